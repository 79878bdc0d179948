// The token gate under load: 100, 1,000 and 10,000 concurrent queries, each
// a real request through services/graphql-client to a link in the page that
// answers at once, with the token due so that the gate refreshes it, side by
// side (paired rounds, the order turning each round) with the same requests
// through a client that has no gate. Each size must make exactly one refresh;
// the gate's own cost per request must not grow with the number of requests
// waiting, both for requests answered at once and for requests that stay in
// flight for 50 ms (all of them at the gate together, as with a slow server;
// the sizes side by side in every round, the page thread's busy time only);
// and 1,000 requests with a token of 30 s, 60 s or an hour must make one
// refresh, also when a second burst follows at once.
//
//   npx tsx bench/token-gate.ts [requests per size=300000]
//
// The gate is Ember code, so it runs for real in headless Chromium, from a
// build of the application. Left out: the network, the identity backend's
// refresh (answered in the page at once), and the browser's own work outside
// the page thread.
import type {
  GrowthResult,
  LifetimeResult,
  SizeResult,
} from './token-gate-page';
import {
  launchChromium,
  loadBenchPage,
  median,
  reportRatio,
  startPageServer,
} from './support/page-harness';

const REQUESTS_PER_SIZE = Number(process.argv[2] ?? 300_000);
const SIZES = [100, 1000, 10_000];
const LIFETIMES = [30, 60, 3600];
// Enough paired rounds at the largest size for a steady median.
const MIN_ROUNDS = 60;
const LIFETIME_REQUESTS = 1000;
const OVERHEAD_TARGET = 1.05;
const GROWTH_TARGET = 1.5;
const IN_FLIGHT_MS = 50;
const GROWTH_ROUNDS = 12;
const GROWTH_WARM_UP_ROUNDS = 2;
// The first rounds warm up the JIT and are left out of the figures.
const WARM_UP_SHARE = 0.2;

interface Bench {
  runSize(concurrent: number, rounds: number): Promise<SizeResult>;
  runLifetime(lifetime: number, concurrent: number): Promise<LifetimeResult>;
  runGateGrowth(
    sizes: number[],
    rounds: number,
    answerAfterMs: number,
  ): Promise<GrowthResult>;
}

async function main(): Promise<void> {
  const server = await startPageServer();
  const failures: string[] = [];
  const us = (ms: number) => `${(ms * 1000).toFixed(2)} µs`;
  try {
    const browser = await launchChromium();
    try {
      const page = await browser.newPage();
      await loadBenchPage(page, server, 'token-gate-bench');
      const call = <T>(method: keyof Bench, ...args: unknown[]) =>
        page.evaluate(
          ([name, values]) => {
            const bench = (globalThis as unknown as { __tokenGateBench: Bench })
              .__tokenGateBench;
            return (bench[name] as (...a: unknown[]) => Promise<unknown>)(
              ...values,
            );
          },
          [method, args] as const,
        ) as Promise<T>;

      const perRequest = new Map<number, number>();
      const perRequestWithout = new Map<number, number>();
      const overheads = new Map<number, number[]>();
      for (const size of SIZES) {
        const rounds = Math.max(
          MIN_ROUNDS,
          Math.ceil(REQUESTS_PER_SIZE / size),
        );
        const result = await call<SizeResult>('runSize', size, rounds);
        const from = Math.floor(rounds * WARM_UP_SHARE);
        const withGate = result.withGateMs.slice(from);
        const withoutGate = result.withoutGateMs.slice(from);
        // Rounds are paired: each ratio compares two bursts run side by side.
        const ratio = median(withGate.map((ms, i) => ms / withoutGate[i]!));
        const withMs = median(withGate) / size;
        const withoutMs = median(withoutGate) / size;
        perRequest.set(size, withMs);
        perRequestWithout.set(size, withoutMs);
        overheads.set(
          size,
          withGate.map((ms, i) => ms / withoutGate[i]!),
        );
        const refreshCounts = [...new Set(result.refreshes)];
        console.log(
          `${size} concurrent requests, ${rounds} rounds: refreshes per round ${refreshCounts.join(', ')}; ` +
            `${us(withMs)} per request with the gate, ${us(withoutMs)} without, ` +
            `the gate ${us(withMs - withoutMs)}; with ÷ without ${ratio.toFixed(3)}`,
        );
        if (refreshCounts.length !== 1 || refreshCounts[0] !== 1) {
          failures.push(
            `${size} concurrent: not exactly one refresh per round`,
          );
        }
        if (result.staleTokens > 0 || result.failures > 0) {
          failures.push(
            `${size} concurrent: ${result.staleTokens} requests with the old token, ${result.failures} failures`,
          );
        }
      }

      for (const lifetime of LIFETIMES) {
        const result = await call<LifetimeResult>(
          'runLifetime',
          lifetime,
          LIFETIME_REQUESTS,
        );
        console.log(
          `${LIFETIME_REQUESTS} concurrent requests, then ${LIFETIME_REQUESTS} more, token of ${lifetime} s: refreshes ${result.refreshes}`,
        );
        if (result.refreshes !== 1 || result.staleTokens > 0) {
          failures.push(
            `token of ${lifetime} s: ${result.refreshes} refreshes, ${result.staleTokens} requests with the old token`,
          );
        }
      }

      const clientGrowth = perRequest.get(10_000)! / perRequest.get(100)!;
      const clientGrowthWithout =
        perRequestWithout.get(10_000)! / perRequestWithout.get(100)!;
      console.log(
        `client requests per request, 10,000 ÷ 100: ${clientGrowth.toFixed(3)} with the gate, ${clientGrowthWithout.toFixed(3)} without (the client itself)`,
      );

      // The gate's own cost per request, apart from the client's, 10,000 ÷ 100
      // in each round: requests answered at once, and requests in flight.
      const growthOf = async (answerAfterMs: number, name: string) => {
        const result = await call<GrowthResult>(
          'runGateGrowth',
          SIZES,
          GROWTH_ROUNDS,
          answerAfterMs,
        );
        for (const [index, size] of SIZES.entries()) {
          console.log(
            `the gate alone, ${size} concurrent requests answered after ${answerAfterMs} ms: ` +
              `${us(median(result.costMs.map((costs) => costs[index]!)))} per request (median of ${GROWTH_ROUNDS} rounds)`,
          );
        }
        const refreshCounts = [...new Set(result.refreshes)];
        if (refreshCounts.length !== 1 || refreshCounts[0] !== 1) {
          failures.push(`${name}: not exactly one refresh per burst`);
        }
        const first = SIZES.indexOf(100);
        const last = SIZES.indexOf(10_000);
        return reportRatio(
          name,
          result.costMs.map((costs) => costs[last]! / costs[first]!),
          {
            target: GROWTH_TARGET,
            digits: 3,
            note: `the gate's cost per request, 10,000 ÷ 100, answered after ${answerAfterMs} ms`,
          },
        );
      };
      const growth = await growthOf(0, 'gate-cost-growth');
      const growthInFlight = await growthOf(
        IN_FLIGHT_MS,
        'gate-growth-inflight',
      );
      for (const size of SIZES.filter((size) => size !== 10_000)) {
        console.log(
          `with ÷ without at ${size}: ${median(overheads.get(size)!).toFixed(3)}`,
        );
      }
      const overhead = reportRatio('gate-overhead', overheads.get(10_000)!, {
        target: OVERHEAD_TARGET,
        digits: 3,
        note: 'client requests with ÷ without the gate at 10,000, paired rounds',
      });
      if (growthInFlight > GROWTH_TARGET)
        failures.push('in-flight cost per request grows');
      if (growth > GROWTH_TARGET) failures.push('cost per request grows');
      if (overhead > OVERHEAD_TARGET)
        failures.push('gate overhead over target');
    } finally {
      await browser.close();
    }
  } finally {
    await server.stop();
  }
  for (const failure of failures) console.error(`FAIL: ${failure}`);
  if (failures.length > 0) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
