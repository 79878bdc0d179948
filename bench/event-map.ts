// The event map over a year: "-P1Y" asks for 53 weekly windows of 1,000
// events each from the stand-in's benchmark seed. Arm A feeds the event
// clusters layer on a real map (headless Chromium, WebGL, the stand-in's
// streets style) and runs from the first request until the map is idle after
// the last window; arm B is the same loading with no map. The arms alternate
// and the medians are compared.
//
//   npx tsx bench/event-map.ts [rounds per arm=5]
import type { ArmResult } from './event-map-page';
import { loadBenchPage, median, runWithStandIn } from './support/page-harness';

const ROUNDS = Number(process.argv[2] ?? 5);
const RATIO_TARGET = 1.5;
const FILTERS = { isAnnouncement: false, date: { gte: '-P1Y', lte: 'P0D' } };

runWithStandIn(async ({ standIn, server, browser }) => {
  await standIn.control('POST', 'reset', { seed: 'event-map-bench' });
  const { token } = await standIn.control<{ token: string }>('POST', 'tokens', {
    userId: '7001',
    expiresIn: 3600,
  });
  const page = await browser.newPage();
  await loadBenchPage(page, server, 'event-map-bench');
  const styleUrl = `${standIn.mainUrl}/map-styles/liberty/style.json`;
  const runArm = (withMap: boolean) =>
    page.evaluate(
      ([url, bearer, style, filters, map]) =>
        (
          globalThis as unknown as {
            __eventMapBench: {
              run(...values: unknown[]): Promise<unknown>;
            };
          }
        ).__eventMapBench.run({ url, token: bearer }, style, filters, map),
      [standIn.mainUrl, token, styleUrl, FILTERS, withMap] as const,
    ) as Promise<ArmResult>;

  // One round of each first, left out: the stand-in builds its index and
  // the page compiles on it.
  await runArm(true);
  await runArm(false);
  const withMap: ArmResult[] = [];
  const withoutMap: ArmResult[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    withMap.push(await runArm(true));
    withoutMap.push(await runArm(false));
  }
  const a = median(withMap.map((result) => result.ms));
  const b = median(withoutMap.map((result) => result.ms));
  const last = withMap.at(-1)!;
  const perWindow = median(withoutMap.flatMap((result) => result.requestMs));
  console.log(
    `${last.batches} windows, ${last.events} events per run; ${ROUNDS} rounds per arm`,
  );
  console.log(
    `A (map): median ${a.toFixed(0)} ms, source updates ${withMap.map((result) => result.sourceUpdates).join(', ')}`,
  );
  console.log(
    `A: last window in after a median ${median(withMap.map((result) => result.loadedMs)).toFixed(0)} ms; source updates at ${last.updateAtMs.map((at) => at.toFixed(0)).join(', ')} ms in the last round`,
  );
  console.log(`B (no map): median ${b.toFixed(0)} ms`);
  console.log(
    `stand-in: median ${perWindow.toFixed(1)} ms from request to answer per window, six in flight`,
  );
  const ratio = a / b;
  console.log(`ratio ${ratio.toFixed(2)}x (target ≤ ${RATIO_TARGET}x)`);
  if (last.batches !== 53 || last.events !== 53_000) {
    console.log(
      `missed: ${last.batches} windows of ${last.events} events, target 53 of 53,000`,
    );
    process.exitCode = 1;
  }
  if (ratio > RATIO_TARGET) process.exitCode = 1;
});
