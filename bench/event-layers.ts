// One year of the event map: 53 weekly batches of 1,000 events from a fixed
// seed, fed through the events screen's feed (utils/event-map-feed, at most
// one hand-over a frame, when the list has grown enough) to the real event
// clusters layer on the stand-in's streets style in headless Chromium. Two
// arms side by side in every round, the order turning each round: grown (the
// feed's one list in a new record, as the events screen passes it) and
// rebuilt (a new list at every hand-over). The layer was placed with an empty
// list before the first batch. Grown must add no source, convert each event
// once, hand the source only the new features after its first collection, and
// take at most a quarter of the rebuilt arm's layer time.
//
//   npx tsx bench/event-layers.ts [rounds=10]
//
// Measured: the time inside the layer's argument updates (conversion and the
// hand-over to the renderer). Left out: the renderer's worker, which
// clusters in a thread of its own, and the drawing (the idle time after the
// last hand-over is printed, not compared); the network and the requests
// (bench/event-map.ts has those).
import type { RunResult } from './event-layers-page';
import {
  alternate,
  loadBenchPage,
  median,
  reportRatio,
  runWithStandIn,
} from './support/page-harness';

const ROUNDS = Math.max(10, Number(process.argv[2] ?? 10));
const BATCHES = 53;
const SIZE = 1000;
const SEED = 20260101;
const RATIO_TARGET = 0.25;

runWithStandIn(async ({ standIn, server, browser }) => {
  const page = await browser.newPage();
  await loadBenchPage(page, server, 'event-layers-bench');
  const styleUrl = `${standIn.mainUrl}/map-styles/liberty/style.json`;
  const runMode = (mode: 'grown' | 'rebuilt') =>
    page.evaluate(
      ([url, name, batches, size, seed]) =>
        (
          globalThis as unknown as {
            __eventLayersBench: {
              run(...values: unknown[]): Promise<unknown>;
            };
          }
        ).__eventLayersBench.run(url, name, batches, size, seed),
      [styleUrl, mode, BATCHES, SIZE, SEED] as const,
    ) as Promise<RunResult>;

  // One round of each first, left out: the page compiles on it.
  await runMode('grown');
  await runMode('rebuilt');
  const grownRuns: RunResult[] = [];
  const rebuiltRuns: RunResult[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const [grown, rebuilt] = await alternate(
      round,
      () => runMode('grown'),
      () => runMode('rebuilt'),
    );
    grownRuns.push(grown);
    rebuiltRuns.push(rebuilt);
  }
  for (const [mode, runs] of [
    ['grown', grownRuns],
    ['rebuilt', rebuiltRuns],
  ] as const) {
    const last = runs.at(-1)!;
    console.log(
      `${mode}: added ${last.added}, handed over ${last.handedOver} (whole collections ${last.setData}, additions ${last.updateData}), ` +
        `built ${last.built}; layer median ${median(runs.map((run) => run.layerMs)).toFixed(1)} ms, ` +
        `idle after the last hand-over median ${median(runs.map((run) => run.idleMs)).toFixed(1)} ms`,
    );
  }
  const ratio = reportRatio(
    'event-layers',
    grownRuns.map(
      (grown, round) => grown.layerMs / rebuiltRuns[round]!.layerMs,
    ),
    {
      target: RATIO_TARGET,
      digits: 3,
      note: 'layer time grown ÷ rebuilt',
    },
  );
  const missed = grownRuns.flatMap((grown, round) =>
    [
      grown.added !== 0 && `grown added ${grown.added} sources, target 0`,
      grown.built !== BATCHES * SIZE &&
        `grown built ${grown.built}, target ${BATCHES * SIZE}`,
      grown.setData > 1 &&
        `grown gave ${grown.setData} whole collections, target at most 1`,
      grown.setData + grown.updateData !== grown.handedOver &&
        `grown: ${grown.setData + grown.updateData} source updates for ${grown.handedOver} hand-overs`,
    ]
      .filter(Boolean)
      .map((line) => `round ${round + 1}: ${line}`),
  );
  if (ratio > RATIO_TARGET)
    missed.push(`ratio ${ratio.toFixed(3)}, target at most ${RATIO_TARGET}`);
  for (const line of missed) console.log(`missed: ${line}`);
  if (missed.length > 0) process.exitCode = 1;
});
