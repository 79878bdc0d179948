// The demo: the production build with the phone stand-in in place of the
// phone's native side, talking to the stand-in servers with demo data. The
// desktop browser plays the phone's outer parts (see
// phone-stand-in/src/desktop-browser.ts).
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { startStandIn } from 'pelmora-stand-in/server.ts';
import {
  busyPortMessage,
  DemoPortError,
  demoPorts,
} from '../../scripts/demo-ports.mjs';
import { startAppServer } from './app-server.ts';
import { pointAtStandIn } from './harness.ts';

const ROOT = resolve(import.meta.dirname, '../..');

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function isPortTaken(error: unknown): error is { port: number } {
  const failure = error as { code?: unknown; port?: unknown } | null;
  return failure?.code === 'EADDRINUSE' && typeof failure.port === 'number';
}

let ports: ReturnType<typeof demoPorts>;
try {
  ports = demoPorts();
} catch (error) {
  if (error instanceof DemoPortError) fail(error.message);
  throw error;
}

// The ports were free before the build; another program may have taken one
// since.
async function orRefusedPort<T>(start: () => Promise<T>): Promise<T> {
  try {
    return await start();
  } catch (error) {
    if (isPortTaken(error)) fail(busyPortMessage(error.port));
    throw error;
  }
}

const standIn = await orRefusedPort(() =>
  startStandIn({
    mainPort: ports.backend,
    identityPort: ports.identity,
    seed: 'demo',
    confirmDevicesAutomatically: true,
  }),
);
const phoneOptions = {
  opensBrowserTabs: true,
  followsBrowserNetwork: true,
  demoChannelUrl: `${standIn.mainUrl}/__control/demo/phone`,
};
const app = await orRefusedPort(async () =>
  startAppServer(join(ROOT, 'dist'), pointAtStandIn(standIn), {
    port: ports.app,
    headScripts: [
      {
        path: '/phone-stand-in-options.js',
        body: `globalThis.__pelmoraPhoneStandInOptions = ${JSON.stringify(phoneOptions)};\n`,
      },
      {
        path: '/phone-stand-in.js',
        body: await readFile(
          join(ROOT, 'dist-phone-stand-in/phone-stand-in.js'),
          'utf8',
        ),
      },
    ],
  }),
).catch(async (error: unknown) => {
  await standIn.close();
  throw error;
});

// The login page's tab hands its return back to the app, on either name of
// this machine.
const appPort = new URL(app.url).port;
standIn.state.appOrigins = [app.url, `http://127.0.0.1:${appPort}`];

console.log(`Pelmora demo at ${app.url}`);
console.log(
  `  stand-in main backend ${standIn.mainUrl}, identity backend ${standIn.identityUrl}`,
);
console.log(
  '  change what it shows: bash scripts/demo-control (emergency|outdated-app|network) on|off, or reset',
);
console.log('  stop it with Ctrl+C');

async function stop(): Promise<void> {
  await app.close();
  await standIn.close();
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
