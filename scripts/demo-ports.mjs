// The demo's three ports, each a setting, and the check that they are free.
// Plain Node without packages: scripts/demo runs the check before anything
// is installed or built. `node scripts/demo-ports.mjs check` prints one line
// naming a port that is taken and exits 1.
import { createServer } from 'node:net';
import { pathToFileURL } from 'node:url';

export const DEMO_PORTS = [
  {
    name: 'app',
    variable: 'PELMORA_DEMO_PORT',
    fallback: 4200,
    what: 'the app',
  },
  {
    name: 'backend',
    variable: 'PELMORA_DEMO_BACKEND_PORT',
    fallback: 4300,
    what: 'the stand-in main backend',
  },
  {
    name: 'identity',
    variable: 'PELMORA_DEMO_IDENTITY_PORT',
    fallback: 4301,
    what: 'the stand-in identity backend',
  },
];

export class DemoPortError extends Error {}

/** The ports the environment asks for (0: any free one); a value that is no port is refused. */
export function demoPorts(env = process.env) {
  const ports = {};
  for (const { name, variable, fallback } of DEMO_PORTS) {
    const text = env[variable];
    const port = text === undefined || text === '' ? fallback : Number(text);
    if (!Number.isInteger(port) || port < 0 || port > 65535) {
      throw new DemoPortError(
        `${variable} must be a port number from 0 to 65535, not ${JSON.stringify(text)}.`,
      );
    }
    ports[name] = port;
  }
  return ports;
}

/** The one line for a port another program holds (or two settings share). */
export function busyPortMessage(port, env = process.env) {
  const ports = demoPorts(env);
  const setting = [...DEMO_PORTS]
    .reverse()
    .find(({ name }) => ports[name] === port);
  const which = setting ? ` (${setting.what})` : '';
  const change = setting ? `; set ${setting.variable} to a free port` : '';
  return `Port ${port}${which} is already in use${change}.`;
}

function tryListen(port) {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(null));
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

/** The first demo port that cannot be taken, or null; all are held at once, so a port named twice counts as taken. */
export async function findBusyPort(env = process.env) {
  const ports = demoPorts(env);
  const held = [];
  let busy = null;
  for (const { name } of DEMO_PORTS) {
    if (ports[name] === 0) continue;
    const server = await tryListen(ports[name]);
    if (!server) {
      busy = ports[name];
      break;
    }
    held.push(server);
  }
  await Promise.all(
    held.map((server) => new Promise((resolve) => server.close(resolve))),
  );
  return busy;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    const busy = await findBusyPort();
    if (busy !== null) {
      console.error(busyPortMessage(busy));
      process.exitCode = 1;
    }
  } catch (error) {
    if (!(error instanceof DemoPortError)) throw error;
    console.error(error.message);
    process.exitCode = 1;
  }
}
