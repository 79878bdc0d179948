// The site page's list at scale, in two parts.
//
// Loading: 20,000 sites loaded by the page's own loader in 40 pages of 500,
// each merged in by name and rendered before the next arrives, against 40
// single pages of 500 loaded into an empty list, the two side by side in
// every round, the order turning each round. A list whose cost per page grows
// with what it already holds, or that renders every row, shows as a ratio
// well above one.
//
// Scrolling: the list of 1,000 and of 50,000 sites scrolled from top to
// bottom in 200 steps, each step timed from the scroll to the painted frame
// that shows the row at the middle of the view; the 95th percentile of the
// steps at 50,000 against the one at 1,000, both sizes in every round, the
// order turning each round.
//
//   npx tsx bench/entity-list.ts [rounds=10]
//
// The loader and the list are Ember code, so they run for real in headless
// Chromium, from a build of the application. Its GraphQL client answers in
// the page: the network and the server are left out, and so is the map beside
// the list on the real screen.
import type { RoundTimes, ScrollTimes } from './entity-list-page';
import {
  alternate,
  launchChromium,
  loadBenchPage,
  reportRatio,
  startPageServer,
} from './support/page-harness';

const ROUNDS = Math.max(10, Number(process.argv[2] ?? 10));
// The first rounds warm up the JIT and are left out of the figures.
const WARM_UP_ROUNDS = 2;
const GROWTH_TARGET = 1.5;
const SCROLL_TARGET = 1.5;
const SITES = 20_000;
const MAX_ROWS = 40;
const SCROLL_SIZES = [1000, 50_000] as const;
const SCROLL_STEPS = 200;

const ms = (value: number) => `${value.toFixed(0)} ms`;

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[
    Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)
  ]!;
}

async function main(): Promise<void> {
  // The list is laid out by the application's styles, as on the screen.
  const server = await startPageServer({ withAppStyles: true });
  const failures: string[] = [];
  try {
    const browser = await launchChromium();
    try {
      const page = await browser.newPage({
        viewport: { width: 400, height: 900 },
      });
      page.on('pageerror', (error) => console.error(error));
      await loadBenchPage(page, server, 'entity-list-bench');

      const ratios: number[] = [];
      for (let index = 0; index < WARM_UP_ROUNDS + ROUNDS; index += 1) {
        const times = (await page.evaluate(
          (isSingleFirst) => globalThis.__entityListBench!.round(isSingleFirst),
          index % 2 === 1,
        )) as RoundTimes;
        const ratio = times.growing.ms / times.singleMs;
        const warm = index >= WARM_UP_ROUNDS;
        if (warm) ratios.push(ratio);
        console.log(
          `load round ${index + 1}${warm ? '' : ' (warm-up)'}: ${SITES} sites in 40 pages ${ms(times.growing.ms)}, ` +
            `${times.growing.rows} rows in the document; 40 single pages into an empty list ${ms(times.singleMs)}; ` +
            `÷ ${ratio.toFixed(2)}`,
        );
        if (times.growing.listed !== SITES)
          failures.push(
            `round ${index + 1}: ${times.growing.listed} sites listed`,
          );
        if (times.growing.rows >= MAX_ROWS)
          failures.push(
            `round ${index + 1}: ${times.growing.rows} rows rendered`,
          );
      }
      const growth = reportRatio('load-growth', ratios, {
        target: GROWTH_TARGET,
      });
      if (growth > GROWTH_TARGET) failures.push('load-growth above its target');

      const scrollOf = (count: number) =>
        page.evaluate(
          ([size, steps]) => globalThis.__entityListBench!.scroll(size, steps),
          [count, SCROLL_STEPS] as const,
        ) as Promise<ScrollTimes>;
      const [small, large] = SCROLL_SIZES;
      const scrollRatios: number[] = [];
      for (let index = 0; index < 1 + ROUNDS; index += 1) {
        const [few, many] = await alternate(
          index,
          () => scrollOf(small),
          () => scrollOf(large),
        );
        const p95 = (times: ScrollTimes) => percentile(times.stepMs, 0.95);
        const warm = index >= 1;
        if (warm) scrollRatios.push(p95(many) / p95(few));
        console.log(
          `scroll round ${index + 1}${warm ? '' : ' (warm-up)'}: 95th percentile of ${SCROLL_STEPS} steps ` +
            `${p95(few).toFixed(1)} ms at ${few.listed}, ${p95(many).toFixed(1)} ms at ${many.listed}; ` +
            `steps without a row in view ${few.blankSteps}, ${many.blankSteps}; ` +
            `steps whose row was first seen in a later frame ${few.laterFrameSteps}, ${many.laterFrameSteps}`,
        );
        for (const [times, count] of [
          [few, small],
          [many, large],
        ] as const) {
          if (times.listed !== count)
            failures.push(`scroll at ${count}: ${times.listed} sites listed`);
          if (times.blankSteps > 0)
            failures.push(
              `scroll at ${count}: ${times.blankSteps} steps showed no row`,
            );
        }
      }
      const scrollRatio = reportRatio('scroll-p95', scrollRatios, {
        target: SCROLL_TARGET,
        note: `95th percentile of a scroll step, ${large} ÷ ${small} sites`,
      });
      if (scrollRatio > SCROLL_TARGET)
        failures.push('scroll-p95 above its target');
    } finally {
      await browser.close();
    }
  } finally {
    await server.stop();
  }
  if (failures.length > 0) {
    console.error(`MISSED: ${[...new Set(failures)].join('; ')}`);
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
