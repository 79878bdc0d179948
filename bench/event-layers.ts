// One year of the event map: 53 weekly batches of 1,000 events from a fixed
// seed, fed to the real event clusters layer on the stand-in's streets style
// in headless Chromium, first grown in place (the same list, a new record per
// batch, as the events screen passes them), then rebuilt (a new list per
// batch). The layer was placed with an empty list before the first batch.
//
//   npx tsx bench/event-layers.ts
import type { RunResult } from './event-layers-page';
import { loadBenchPage, runWithStandIn } from './support/page-harness';

const BATCHES = 53;
const SIZE = 1000;
const SEED = 20260101;
const RATIO_TARGET = 0.25;

runWithStandIn(async ({ standIn, server, browser }) => {
  const page = await browser.newPage();
  await loadBenchPage(page, server, 'event-layers-bench');
  const styleUrl = `${standIn.mainUrl}/map-styles/liberty/style.json`;
  const results: Record<string, RunResult> = {};
  for (const mode of ['grown', 'rebuilt'] as const) {
    const result = (await page.evaluate(
      ([url, name, batches, size, seed]) =>
        (
          globalThis as unknown as {
            __eventLayersBench: {
              run(...values: unknown[]): Promise<unknown>;
            };
          }
        ).__eventLayersBench.run(url, name, batches, size, seed),
      [styleUrl, mode, BATCHES, SIZE, SEED] as const,
    )) as RunResult;
    results[mode] = result;
    console.log(
      `${mode}: added ${result.added}, handed over ${result.handedOver}, built ${result.built}, layer ${result.layerMs.toFixed(1)} ms, idle ${result.idleMs.toFixed(1)} ms`,
    );
  }
  const ratio = results.grown!.layerMs / results.rebuilt!.layerMs;
  console.log(`ratio ${ratio.toFixed(3)}`);
  const grown = results.grown!;
  const missed = [
    grown.added !== 0 && `grown added ${grown.added}, target 0`,
    grown.handedOver !== BATCHES &&
      `grown handed over ${grown.handedOver}, target ${BATCHES}`,
    grown.built !== BATCHES * SIZE &&
      `grown built ${grown.built}, target ${BATCHES * SIZE}`,
    ratio > RATIO_TARGET &&
      `ratio ${ratio.toFixed(3)}, target at most ${RATIO_TARGET}`,
  ].filter(Boolean);
  for (const line of missed) console.log(`missed: ${line}`);
  if (missed.length > 0) process.exitCode = 1;
});
