// npx tsx stand-in/cli.ts [--main-port 4300] [--identity-port 4301] [--demo]
import { parseArgs } from 'node:util';
import {
  DEFAULT_IDENTITY_PORT,
  DEFAULT_MAIN_PORT,
  startStandIn,
} from './server.ts';

function port(
  value: string | undefined,
  fallback: number,
  name: string,
): number {
  // An empty value counts as unset; otherwise Number('') would turn it into port 0.
  if (value === undefined || value === '') return fallback;
  const parsed = Number(value);
  // Text such as "43x" becomes NaN and is refused here, where parseInt would have quietly taken
  // 43.
  if (!Number.isInteger(parsed) || parsed < 0 || parsed > 65535) {
    throw new Error(
      `${name} must be a port number, not ${JSON.stringify(value)}`,
    );
  }
  return parsed;
}

const { values } = parseArgs({
  options: {
    'main-port': { type: 'string' },
    'identity-port': { type: 'string' },
    demo: { type: 'boolean', default: false },
  },
});

/**
 * A flag wins over its environment variable, and the default applies when neither is given. A flag
 * given as an empty string also hides the variable and leads to the default.
 */
const standIn = await startStandIn({
  mainPort: port(
    values['main-port'] ?? process.env.STAND_IN_MAIN_PORT,
    DEFAULT_MAIN_PORT,
    'main port',
  ),
  identityPort: port(
    values['identity-port'] ?? process.env.STAND_IN_IDENTITY_PORT,
    DEFAULT_IDENTITY_PORT,
    'identity port',
  ),
  seed: values.demo ? 'demo' : 'empty',
  confirmDevicesAutomatically: values.demo,
  analyticsSigningKey: process.env.STAND_IN_ANALYTICS_SIGNING_KEY || undefined,
});
console.log(
  `stand-in ready main=${standIn.mainUrl} identity=${standIn.identityUrl}`,
);

let isStopping = false;
async function stop() {
  // A second signal while closing is ignored, so close() is called once and the exit waits for it.
  if (isStopping) return;
  isStopping = true;
  await standIn.close();
  process.exit(0);
}
process.on('SIGTERM', () => void stop());
process.on('SIGINT', () => void stop());
