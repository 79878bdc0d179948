// Runs inside the browser page that bench/token-gate.ts opens. Every request
// is a real query through services/graphql-client (its request chain, Apollo
// and the token gate as they ship) to a link in the page that answers at
// once, so nothing but the client itself is measured. The same requests go
// through a second client whose gate only calls the request: the
// difference is what the gate costs.
import { ApolloLink, type DocumentNode } from '@apollo/client';
import { parse } from 'graphql';
import { Observable } from 'rxjs';
import AuthenticatedRequestsHandler from 'pelmora-frontend/services/authenticated-requests-handler';
import GraphqlClient, {
  type TokenGate,
} from 'pelmora-frontend/services/graphql-client';
import type Session from 'pelmora-frontend/services/session';
import type { AuthenticatedData } from 'pelmora-frontend/services/session';

const AUTHENTICATOR = 'authenticator:oauth2-device-authorization-grant';

const ITEM: DocumentNode = parse(
  'query benchItem($id: ID!) { item(id: $id) { id name } }',
);

interface BenchSession {
  isAuthenticated: boolean;
  data: { authenticated: AuthenticatedData };
  authenticatorFor(name: string): unknown;
}

export interface SizeResult {
  concurrent: number;
  rounds: number;
  /** Milliseconds per round, side by side. */
  withGateMs: number[];
  withoutGateMs: number[];
  /** Refreshes in each gated round. */
  refreshes: number[];
  /** Requests sent with the token of before the refresh (must be none). */
  staleTokens: number;
  failures: number;
}

export interface LifetimeResult {
  lifetimeSeconds: number;
  concurrent: number;
  refreshes: number;
  staleTokens: number;
}

// Answers every operation at once with the item it asked for, and notes
// the bearer token the request carried.
function answeringLink(sentTokens: string[]): ApolloLink {
  return new ApolloLink(
    (operation) =>
      new Observable<ApolloLink.Result>((observer) => {
        const headers = operation.getContext().headers as
          Record<string, string> | undefined;
        sentTokens.push(headers?.authorization ?? '');
        observer.next({
          data: {
            item: {
              __typename: 'Item',
              id: String(operation.variables.id),
              name: 'answer',
            },
          },
        });
        observer.complete();
      }),
  );
}

function tokenData(
  token: string,
  lifetimeSeconds: number,
  isDue: boolean,
): AuthenticatedData {
  return {
    access_token: token,
    refresh_token: `refresh-of-${token}`,
    expires_in: lifetimeSeconds,
    // A due token: it expires in a second.
    expires_at: Date.now() + (isDue ? 1000 : lifetimeSeconds * 1000),
    authenticator: AUTHENTICATOR,
  };
}

function makeWorld(lifetimeSeconds: number) {
  const session: BenchSession = {
    isAuthenticated: true,
    data: { authenticated: tokenData('old', lifetimeSeconds, true) },
    authenticatorFor: () => authenticator,
  };
  let refreshes = 0;
  // The identity backend's refresh, answered in the page.
  const authenticator = {
    refreshToken(): Promise<AuthenticatedData> {
      refreshes += 1;
      const fresh = tokenData(`fresh-${refreshes}`, lifetimeSeconds, false);
      session.data = { authenticated: fresh };
      return Promise.resolve(fresh);
    },
  };

  class BenchGate extends AuthenticatedRequestsHandler {
    override session = session as unknown as Session;
  }
  const gate = BenchGate.create();
  gate.applicationModelResolved = true;
  const noGate: TokenGate = {
    ensureFreshTokenForRequest: (request) => request(),
  };

  const sentTokens: string[] = [];
  let failures = 0;
  const client = (tokenGate: TokenGate) => {
    class BenchClient extends GraphqlClient {
      override session = session as unknown as Session;
      override intl = { primaryLocale: 'en' } as GraphqlClient['intl'];
      override notifications = {
        error: () => (failures += 1),
      } as unknown as GraphqlClient['notifications'];
      override tokenGate = tokenGate;

      override transportLink(): ApolloLink {
        return answeringLink(sentTokens);
      }
    }
    return BenchClient.create();
  };

  return {
    session,
    gate,
    gated: client(gate),
    ungated: client(noGate),
    sentTokens,
    refreshes: () => refreshes,
    failures: () => failures,
    makeDue: () => {
      session.data = { authenticated: tokenData('old', lifetimeSeconds, true) };
    },
  };
}

let requestSerial = 0;

// `concurrent` queries at once, each for an item of its own, so that Apollo
// neither deduplicates nor answers one from another.
async function burst(client: GraphqlClient, concurrent: number) {
  const requests = new Array<Promise<unknown>>(concurrent);
  const start = performance.now();
  for (let i = 0; i < concurrent; i += 1) {
    requestSerial += 1;
    requests[i] = client.query(
      {
        query: ITEM,
        variables: { id: String(requestSerial) },
        fetchPolicy: 'no-cache',
      },
      'item.id',
    );
  }
  const answers = await Promise.all(requests);
  const elapsed = performance.now() - start;
  if (answers.some((answer) => typeof answer !== 'string')) {
    throw new Error('A request came back without its answer');
  }
  return elapsed;
}

export async function runSize(
  concurrent: number,
  rounds: number,
): Promise<SizeResult> {
  const world = makeWorld(3600);
  const result: SizeResult = {
    concurrent,
    rounds,
    withGateMs: [],
    withoutGateMs: [],
    refreshes: [],
    staleTokens: 0,
    failures: 0,
  };
  for (let round = 0; round < rounds; round += 1) {
    // Alternating which goes first keeps warm caches and collections fair.
    const order = round % 2 === 0 ? ['with', 'without'] : ['without', 'with'];
    for (const kind of order) {
      if (kind === 'with') {
        world.makeDue();
        const before = world.refreshes();
        world.sentTokens.length = 0;
        result.withGateMs.push(await burst(world.gated, concurrent));
        result.refreshes.push(world.refreshes() - before);
        result.staleTokens += world.sentTokens.filter((token) =>
          token.endsWith(' old'),
        ).length;
      } else {
        result.withoutGateMs.push(await burst(world.ungated, concurrent));
      }
    }
  }
  result.failures = world.failures();
  return result;
}

export interface GateOnlyResult {
  concurrent: number;
  /** Milliseconds per round: requests that answer at once, through the gate and called directly. */
  gatedMs: number[];
  directMs: number[];
  refreshes: number[];
}

/**
 * The gate's own cost: the same bursts with a request function that answers
 * at once, through the gate (token due, one refresh) and called directly.
 */
export async function runGateOnly(
  concurrent: number,
  rounds: number,
): Promise<GateOnlyResult> {
  const world = makeWorld(3600);
  const request = () =>
    Promise.resolve(world.session.data.authenticated.access_token);
  const many = (start: () => Promise<unknown>) => {
    const all = new Array<Promise<unknown>>(concurrent);
    for (let i = 0; i < concurrent; i += 1) all[i] = start();
    return Promise.all(all);
  };
  const result: GateOnlyResult = {
    concurrent,
    gatedMs: [],
    directMs: [],
    refreshes: [],
  };
  // A burst of 100 is below the browser's timer resolution, so each sample
  // times enough bursts for 20,000 requests; each gated burst starts with a
  // due token and makes its one refresh.
  const bursts = Math.max(1, Math.ceil(20_000 / concurrent));
  for (let round = 0; round < rounds; round += 1) {
    let start = performance.now();
    for (let burst = 0; burst < bursts; burst += 1) {
      await many(request);
    }
    result.directMs.push((performance.now() - start) / bursts);

    let refreshes = 0;
    start = performance.now();
    for (let burst = 0; burst < bursts; burst += 1) {
      world.makeDue();
      const before = world.refreshes();
      const tokens = await many(() =>
        world.gate.ensureFreshTokenForRequest(request),
      );
      refreshes = Math.max(refreshes, world.refreshes() - before);
      if (tokens.includes('old')) {
        throw new Error('A gated request read the token of before the refresh');
      }
    }
    result.gatedMs.push((performance.now() - start) / bursts);
    result.refreshes.push(refreshes);
  }
  return result;
}

/** One burst with a due token of the given lifetime: how many refreshes it makes. */
export async function runLifetime(
  lifetimeSeconds: number,
  concurrent: number,
): Promise<LifetimeResult> {
  const world = makeWorld(lifetimeSeconds);
  world.makeDue();
  world.sentTokens.length = 0;
  await burst(world.gated, concurrent);
  // A second burst right after: the refreshed token is still fresh.
  await burst(world.gated, concurrent);
  return {
    lifetimeSeconds,
    concurrent,
    refreshes: world.refreshes(),
    staleTokens: world.sentTokens.filter((token) => token.endsWith(' old'))
      .length,
  };
}

// The build drops an entry's exports; the benchmark script finds it here.
(
  globalThis as {
    __tokenGateBench?: {
      runSize: typeof runSize;
      runLifetime: typeof runLifetime;
      runGateOnly: typeof runGateOnly;
    };
  }
).__tokenGateBench = { runSize, runLifetime, runGateOnly };
