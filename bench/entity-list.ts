// The site page's list at scale: 20,000 sites loaded by the page's own loader
// in 40 pages of 500, each merged in by name and rendered before the next
// arrives, against 40 single pages of 500 loaded into an empty list. Both run
// in alternating rounds in one page, through the application's GraphQL client
// answered in the page. A list whose cost per page grows with what it already
// holds, or that renders every row, shows as a ratio well above one.
//
//   npx tsx bench/entity-list.ts [rounds=8]
//
// The loader and the list are Ember code, so they run for real in headless
// Chromium, from a build of the application.
import type { RoundTimes } from './entity-list-page';
import {
  launchChromium,
  loadBenchPage,
  median,
  startPageServer,
} from './support/page-harness';

const ROUNDS = Number(process.argv[2] ?? 8);
// The first rounds warm up the JIT and are left out of the figures.
const WARM_UP_ROUNDS = 2;
const GROWTH_TARGET = 1.5;
const SITES = 20_000;
const MAX_ROWS = 40;

const ms = (value: number) => `${value.toFixed(0)} ms`;

async function main(): Promise<void> {
  const server = await startPageServer();
  const browser = await launchChromium();
  const failures: string[] = [];
  try {
    const page = await browser.newPage({
      viewport: { width: 400, height: 900 },
    });
    page.on('pageerror', (error) => console.error(error));
    await loadBenchPage(page, server, 'entity-list-bench');
    const ratios: number[] = [];
    for (let index = 0; index < ROUNDS; index += 1) {
      const times = (await page.evaluate(() =>
        globalThis.__entityListBench!.round(),
      )) as RoundTimes;
      const ratio = times.growing.ms / times.singleMs;
      const warm = index >= WARM_UP_ROUNDS;
      if (warm) ratios.push(ratio);
      console.log(
        `round ${index + 1}${warm ? '' : ' (warm-up)'}: ${SITES} sites in 40 pages ${ms(times.growing.ms)}, ` +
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
    const growth = median(ratios);
    console.log(
      `ratio load-growth ${growth.toFixed(2)} target ${GROWTH_TARGET}`,
    );
    if (growth > GROWTH_TARGET) failures.push('load-growth above its target');
  } finally {
    await browser.close();
    await server.stop();
  }
  if (failures.length > 0) {
    console.error(`MISSED: ${failures.join('; ')}`);
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
