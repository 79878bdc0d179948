// The demo: the production build with the phone stand-in in place of the
// phone's native side, talking to the stand-in servers with demo data.
import { join, resolve } from 'node:path';
import { startStandIn } from '../../stand-in/server.ts';
import { startAppServer } from './app-server.ts';
import { pointAtStandIn } from './harness.ts';

const ROOT = resolve(import.meta.dirname, '../..');
const APP_PORT = Number(process.env.PELMORA_DEMO_PORT) || 4200;

const standIn = await startStandIn({
  mainPort: 4300,
  identityPort: 4301,
  seed: 'demo',
  confirmDevicesAutomatically: true,
});
const app = await startAppServer(join(ROOT, 'dist'), pointAtStandIn(standIn), {
  port: APP_PORT,
  headScript: {
    path: '/phone-stand-in.js',
    file: join(ROOT, 'dist-phone-stand-in/phone-stand-in.js'),
  },
});

console.log(`Pelmora demo at http://localhost:${APP_PORT}`);
console.log(`stand-in main=${standIn.mainUrl} identity=${standIn.identityUrl}`);

async function stop(): Promise<void> {
  await app.close();
  await standIn.close();
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
