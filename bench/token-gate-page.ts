// Runs inside the browser page that bench/token-gate.ts opens: the token gate
// itself, with its tasks, against a zero-latency request function.
import AuthenticatedRequestsHandler from 'pelmora-frontend/services/authenticated-requests-handler';
import type Session from 'pelmora-frontend/services/session';
import type { AuthenticatedData } from 'pelmora-frontend/services/session';

const AUTHENTICATOR = 'authenticator:oauth2-device-authorization-grant';
const DIRECT_BATCHES = 200;

interface BenchSession {
  isAuthenticated: boolean;
  data: { authenticated: AuthenticatedData };
  authenticatorFor(name: string): unknown;
}

export interface RoundResult {
  refreshes: number;
  directMs: number;
  gatedDueMs: number;
  gatedFreshMs: number;
}

function dueData(): AuthenticatedData {
  return {
    access_token: 'old',
    refresh_token: 'refresh',
    expires_at: Date.now() - 1000,
    authenticator: AUTHENTICATOR,
  };
}

export async function run(concurrent: number, rounds: number) {
  let refreshes = 0;
  const session: BenchSession = {
    isAuthenticated: true,
    data: { authenticated: dueData() },
    authenticatorFor: () => authenticator,
  };
  const authenticator = {
    refreshToken(): Promise<AuthenticatedData> {
      refreshes += 1;
      const fresh = {
        access_token: `fresh-${refreshes}`,
        refresh_token: 'refresh',
        expires_at: Date.now() + 3_600_000,
        authenticator: AUTHENTICATOR,
      };
      session.data = { authenticated: fresh };
      return Promise.resolve(fresh);
    },
  };

  class BenchGate extends AuthenticatedRequestsHandler {
    // Stands in for the injected session service.
    override session = session as unknown as Session;
  }
  const gate = BenchGate.create();
  gate.applicationModelResolved = true;

  // Zero latency: the answer is there as soon as it is asked for.
  const request = () =>
    Promise.resolve(session.data.authenticated.access_token);
  const many = <T>(start: () => Promise<T>) =>
    Promise.all(Array.from({ length: concurrent }, start));

  const results: RoundResult[] = [];
  for (let round = 0; round < rounds; round += 1) {
    // One batch of direct calls is below the browser's timer resolution.
    let start = performance.now();
    for (let batch = 0; batch < DIRECT_BATCHES; batch += 1) {
      await many(request);
    }
    const directMs = (performance.now() - start) / DIRECT_BATCHES;

    session.data = { authenticated: dueData() };
    const refreshesBefore = refreshes;
    start = performance.now();
    const tokens = await many(() => gate.ensureFreshTokenForRequest(request));
    const gatedDueMs = performance.now() - start;
    if (tokens.some((token) => token === 'old')) {
      throw new Error('A gated request was sent with the expired token');
    }

    start = performance.now();
    await many(() => gate.ensureFreshTokenForRequest(request));
    const gatedFreshMs = performance.now() - start;

    results.push({
      refreshes: refreshes - refreshesBefore,
      directMs,
      gatedDueMs,
      gatedFreshMs,
    });
  }
  return results;
}

// The build drops an entry's exports; the benchmark script finds it here.
(globalThis as { __tokenGateBench?: { run: typeof run } }).__tokenGateBench = {
  run,
};
