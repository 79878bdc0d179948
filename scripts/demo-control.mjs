// The client of scripts/demo-control: one POST to the running demo's control
// API, and one line saying what happened.
import { DemoPortError, demoPorts } from './demo-ports.mjs';

/**
 * Each key is both the first command-line word and the last URL segment; each value completes the
 * success line, as in "Turned the phone’s network off".
 */
const SWITCHES = {
  emergency: 'the system-emergency notice',
  'outdated-app': 'the outdated app version',
  network: 'the phone’s network',
};
const USAGE =
  'usage: bash scripts/demo-control emergency|outdated-app|network on|off, or bash scripts/demo-control reset';

/**
 * Marks failures whose message is enough for the user; the catch at the bottom prints that line
 * without a stack trace.
 */
class Refused extends Error {}

async function run(what, state, ...rest) {
  let body;
  // A reset takes no state and posts without a body or content type. A switch sends an object even
  // for off, { on: false }, which is truthy and so still goes out as JSON.
  if (what === 'reset' && state === undefined) {
    body = undefined;
  } else if (
    Object.hasOwn(SWITCHES, what) &&
    (state === 'on' || state === 'off') &&
    rest.length === 0
  ) {
    body = { on: state === 'on' };
  } else {
    throw new Refused(USAGE);
  }

  // Read outside the try below, so a bad port setting surfaces as DemoPortError with its own
  // message rather than as a demo that does not answer.
  const port = demoPorts().backend;
  let response;
  try {
    // Stable enough in Node 20 for one request.
    // eslint-disable-next-line n/no-unsupported-features/node-builtins
    response = await fetch(`http://localhost:${port}/__control/demo/${what}`, {
      method: 'POST',
      headers: body ? { 'content-type': 'application/json' } : {},
      body: body ? JSON.stringify(body) : undefined,
    });
  } catch {
    throw new Refused(
      `No demo answers on port ${port}; start it with "bash scripts/demo" (or set PELMORA_DEMO_BACKEND_PORT as it was started with).`,
    );
  }
  // An answer that is not JSON becomes an empty object, so a refusal can still be reported by its
  // status code.
  const answer = await response.json().catch(() => ({}));
  if (!response.ok) {
    throw new Refused(`The demo refused: ${answer.error ?? response.status}`);
  }

  const done =
    what === 'reset'
      ? 'Demo data and phone reset to the signed-out start'
      : `Turned ${SWITCHES[what]} ${state}`;
  const tabs =
    answer.tabs === 0
      ? 'no demo tab is open; it shows when you open one'
      : `${answer.tabs} open demo tab${answer.tabs === 1 ? '' : 's'} updated`;
  return `${done}; ${tabs}.`;
}

try {
  console.log(await run(...process.argv.slice(2)));
} catch (error) {
  if (!(error instanceof Refused || error instanceof DemoPortError))
    throw error;
  console.error(error.message);
  process.exitCode = 1;
}
