import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { SeedName } from './demo-data.ts';
import { createRequestHandler } from './http/backend-server.ts';
import { identityBackend } from './identity-backend/index.ts';
import { attachCable } from './main-backend/cable/cable-server.ts';
import {
  loadSchema,
  type LoadedSchema,
} from './main-backend/graphql/schema-loader.ts';
import { mainBackend } from './main-backend/index.ts';
import { StandInState } from './state.ts';

export interface StandInOptions {
  /** 0 picks a free port. */
  mainPort?: number;
  identityPort?: number;
  host?: string;
  /** The data every reset returns to unless told otherwise. */
  seed?: SeedName;
  /** For the demo: confirm every device code after its first poll. */
  confirmDevicesAutomatically?: boolean;
  /** See `StandInState.appOrigins`. */
  appOrigins?: string[];
  /** Only tests shorten the websocket's ping beat. */
  cablePingIntervalMs?: number;
  /** The key the analytics tokens are signed with; a development key without it. */
  analyticsSigningKey?: string;
  /** A schema loaded from elsewhere than main-backend/ (tests of the area loader). */
  schema?: LoadedSchema;
}

export interface RunningStandIn {
  mainUrl: string;
  identityUrl: string;
  state: StandInState;
  close(): Promise<void>;
}

export const DEFAULT_MAIN_PORT = 4300;
export const DEFAULT_IDENTITY_PORT = 4301;

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function shutDown(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) return resolve();
    server.close(() => resolve());
    // Keep-alive sockets of the browser or of a test's fetch would hold close() open.
    server.closeAllConnections();
  });
}

export async function startStandIn(
  options: StandInOptions = {},
): Promise<RunningStandIn> {
  const host = options.host ?? '127.0.0.1';
  const state = new StandInState(options.seed ?? 'empty', {
    analyticsSigningKey: options.analyticsSigningKey,
  });
  state.confirmsDevicesAutomatically =
    options.confirmDevicesAutomatically ?? false;
  state.appOrigins = options.appOrigins ?? [];
  const loaded = options.schema ?? (await loadSchema());

  const mainServer = createServer(
    createRequestHandler(mainBackend(loaded), state),
  );
  const identityServer = createServer(
    createRequestHandler(identityBackend(), state),
  );
  const cable = attachCable(mainServer, state, loaded, {
    pingIntervalMs: options.cablePingIntervalMs,
  });

  try {
    const mainPort = await listen(
      mainServer,
      options.mainPort ?? DEFAULT_MAIN_PORT,
      host,
    );
    const identityPort = await listen(
      identityServer,
      options.identityPort ?? DEFAULT_IDENTITY_PORT,
      host,
    );
    // The client is configured with "localhost"; cookies (the websocket ticket)
    // are kept per host name, so the URLs handed out use it too.
    const publicHost =
      host === '127.0.0.1' || host === '::1' ? 'localhost' : host;
    return {
      mainUrl: `http://${publicHost}:${mainPort}`,
      identityUrl: `http://${publicHost}:${identityPort}`,
      state,
      async close() {
        cable.close();
        await Promise.all([shutDown(mainServer), shutDown(identityServer)]);
      },
    };
  } catch (error) {
    cable.close();
    await Promise.all([shutDown(mainServer), shutDown(identityServer)]);
    throw error;
  }
}
