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
import { nextTask } from './support/next-task';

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

export interface GrowthResult {
  sizes: number[];
  /** Per round, per size (in `sizes` order): the gate's cost per request, ms. */
  costMs: number[][];
  refreshes: number[];
}

/**
 * The gate's own cost per request at each size, the sizes side by side in
 * every round, with requests that stay in flight for `answerAfterMs` before
 * they are answered, as a slow server holds them: they are all at the gate at
 * once. Only the page thread's busy time counts: from the first request until
 * every request has been handed on, and from the answers until every caller
 * has its result; the wait for the answers is left out.
 */
export async function runGateGrowth(
  sizes: number[],
  rounds: number,
  answerAfterMs: number,
): Promise<GrowthResult> {
  const world = makeWorld(3600);
  const result: GrowthResult = { sizes, costMs: [], refreshes: [] };
  let pending: (() => void)[] = [];
  const request = () =>
    new Promise<string>((done) => {
      const token = world.session.data.authenticated.access_token ?? '';
      pending.push(() => done(token));
    });
  const busyOfBurst = async (concurrent: number, gated: boolean) => {
    pending = [];
    if (gated) world.makeDue();
    const all = new Array<Promise<string>>(concurrent);
    const start = performance.now();
    for (let i = 0; i < concurrent; i += 1) {
      all[i] = gated
        ? world.gate.ensureFreshTokenForRequest(request)
        : request();
    }
    await nextTask();
    const handedOn = performance.now() - start;
    if (pending.length !== concurrent) {
      throw new Error(`${pending.length} of ${concurrent} requests handed on`);
    }
    await new Promise((done) => setTimeout(done, answerAfterMs));
    const answeredAt = performance.now();
    for (const answer of pending) answer();
    const tokens = await Promise.all(all);
    const busy = handedOn + performance.now() - answeredAt;
    if (tokens.includes('old')) {
      throw new Error('A gated request read the token of before the refresh');
    }
    return busy;
  };
  // Enough bursts at the small sizes for the page's timer to resolve them.
  const burstsOf = (size: number) => Math.max(1, Math.ceil(4000 / size));
  for (let round = 0; round < rounds; round += 1) {
    const costs = new Map<number, number>();
    // The sizes' order turns from round to round.
    const order = sizes.map((_, i) => sizes[(i + round) % sizes.length]!);
    let refreshes = 0;
    for (const size of order) {
      let gatedMs = 0;
      let directMs = 0;
      for (let burst = 0; burst < burstsOf(size); burst += 1) {
        const gatedFirst = (round + burst) % 2 === 0;
        if (gatedFirst) {
          const before = world.refreshes();
          gatedMs += await busyOfBurst(size, true);
          refreshes = Math.max(refreshes, world.refreshes() - before);
          directMs += await busyOfBurst(size, false);
        } else {
          directMs += await busyOfBurst(size, false);
          const before = world.refreshes();
          gatedMs += await busyOfBurst(size, true);
          refreshes = Math.max(refreshes, world.refreshes() - before);
        }
      }
      costs.set(size, (gatedMs - directMs) / (burstsOf(size) * size));
    }
    result.costMs.push(sizes.map((size) => costs.get(size)!));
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
      runGateGrowth: typeof runGateGrowth;
    };
  }
).__tokenGateBench = { runSize, runLifetime, runGateGrowth };
