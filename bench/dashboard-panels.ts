// A dashboard of 20 panels over the stand-in's cubes on the production build,
// the analytics API answering each load after 300 ms, as a real server takes
// its time. Each round opens the dashboard from the list with no analytics
// token held (a fresh page) and waits until all 20 views have drawn, then
// opens the filter sidebar twice. The baseline, in the same page: the same 20
// merged queries sent as the client sends them (GET load, the same token), all
// at once, nothing drawn. The two alternate, 10 rounds each.
//
//   npx tsx bench/dashboard-panels.ts   (after scripts/check has built the app)
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { median } from './support/page-harness';

const ROOT = resolve(import.meta.dirname, '..');
// The end-to-end harness: the production build beside the stand-in on free
// ports, and the system Chromium with the phone stand-in in each context.
// Loaded by a computed name, so that the benchmark's type-check stays out
// of the stand-in's sources.
const HARNESS_MODULE = '../e2e/support/harness.ts';

interface Harness {
  standIn: { mainUrl: string };
  newPhone(options: {
    preferences: Record<string, string>;
  }): Promise<{ page: Page }>;
  close(): Promise<void>;
}
const ROUNDS = 10;
const LOAD_DELAY_MS = 300;
const RATIO_TARGET = 1.5;
const MANAGER = '7001';
const DASHBOARD_ID = Buffer.from('Dashboard-900').toString('base64');
const LOAD_PATH = '/cubejs-api/v1/load';

const month = { dimension: 'Bookings.startDate', granularity: 'month' };
const SHAPES: [string, Record<string, unknown>][] = [
  [
    'BAR_CHART',
    { measures: ['Bookings.count'], dimensions: ['Countries.name'] },
  ],
  ['LINE_CHART', { measures: ['Bookings.count'], timeDimensions: [month] }],
  [
    'PIE_CHART',
    {
      measures: ['StatusRequests.count'],
      dimensions: ['StatusRequests.result'],
    },
  ],
  [
    'RADAR_CHART',
    {
      measures: ['Events.count'],
      dimensions: ['Events.category', 'Events.impactLevel'],
    },
  ],
  ['SINGLE_STAT', { measures: ['People.count'] }],
  [
    'DATA_TABLE',
    {
      measures: ['Bookings.count'],
      dimensions: ['Countries.name'],
      timeDimensions: [month],
    },
  ],
];

function panels() {
  return Array.from({ length: 20 }, (_, index) => {
    const [visualizationType, query] = SHAPES[index % SHAPES.length]!;
    return {
      id: Buffer.from(`DashboardPanel-${900 + index}`).toString('base64'),
      name: `Panel ${index + 1}`,
      description: null,
      cubejsQuery: { dimensions: [], filters: [], ...query },
      x: (index % 3) * 4,
      y: Math.floor(index / 3) * 2,
      width: 4,
      height: 2,
      visualizationType,
    };
  });
}

interface Logged {
  path: string;
  operationName?: string;
  query: Record<string, string>;
  headers: Record<string, string>;
}

async function control(
  harness: Harness,
  method: string,
  command: string,
  body?: unknown,
) {
  const response = await fetch(
    `${harness.standIn.mainUrl}/__control/${command}`,
    {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    },
  );
  if (!response.ok) throw new Error(`${command}: ${await response.text()}`);
  return (await response.json()) as { requests?: Logged[] };
}

const requestLog = async (harness: Harness) =>
  (await control(harness, 'GET', 'requests')).requests ?? [];

async function signIn(harness: Harness): Promise<Page> {
  const { page } = await harness.newPhone({
    preferences: { consentGiven: 'true', firstRun: 'true' },
  });
  await page.goto('/');
  await page.waitForURL('**/device-login');
  const userCode = (
    (await page.locator('[data-test-user-code]').textContent()) ?? ''
  ).trim();
  await control(harness, 'POST', 'identity/approve-device', {
    userCode,
    userId: MANAGER,
  });
  await page.waitForURL((url) => !url.pathname.endsWith('/device-login'), {
    timeout: 15_000,
  });
  return page;
}

const VIEWS =
  '[data-test-panel-data] canvas[data-test-chart-drawn], [data-test-panel-data] [data-test-single-stat], [data-test-panel-data] [data-test-data-table]';

/** From the row's click until every panel shows its view; then the sidebar twice. */
async function openDashboard(page: Page): Promise<number> {
  await page.goto('/analytics');
  const row = page.locator(
    `[data-test-dashboard-row="${DASHBOARD_ID}"] [data-test-dashboard-link]`,
  );
  await row.waitFor({ timeout: 30_000 });
  const started = Date.now();
  await row.click();
  await page.waitForFunction(
    ([selector, count]) =>
      document.querySelectorAll(selector as string).length === count &&
      document.querySelectorAll('[data-test-panel-loading]').length === 0,
    [VIEWS, 20] as const,
    { timeout: 60_000, polling: 10 },
  );
  const drawnMs = Date.now() - started;
  for (let time = 0; time < 2; time++) {
    await page.locator('[data-test-dashboard-filter-button]').click();
    await page.locator('[data-test-dashboard-sidebar]').waitFor();
    await page.locator('[data-test-sidebar-close]').click();
    await page
      .locator('[data-test-dashboard-sidebar]')
      .waitFor({ state: 'detached' });
  }
  return drawnMs;
}

/** The same queries with the same token, all at once, answers read and dropped. */
function sendLoads(page: Page, urls: string[], token: string): Promise<number> {
  return page.evaluate(
    async ([addresses, authorization]) => {
      const started = performance.now();
      await Promise.all(
        (addresses as string[]).map((address) =>
          fetch(address, {
            headers: { authorization: authorization as string },
          }).then((response) => response.json()),
        ),
      );
      return performance.now() - started;
    },
    [urls, token] as const,
  );
}

async function main(): Promise<void> {
  if (
    !existsSync(join(ROOT, 'dist/index.html')) ||
    !existsSync(join(ROOT, 'dist-phone-stand-in/phone-stand-in.js'))
  ) {
    execFileSync('bash', ['scripts/vite-build'], {
      cwd: ROOT,
      stdio: 'inherit',
    });
    execFileSync(
      'bash',
      ['scripts/vite-build', '--config', 'phone-stand-in/vite.config.mjs'],
      { cwd: ROOT, stdio: 'inherit' },
    );
  }
  const { startHarness } = (await import(HARNESS_MODULE)) as {
    startHarness: () => Promise<Harness>;
  };
  const harness = await startHarness();
  try {
    await control(harness, 'POST', 'identity/settings', { deviceInterval: 1 });
    await control(harness, 'POST', 'seed', {
      collection: 'dashboards',
      records: [
        {
          id: DASHBOARD_ID,
          ownerUserId: MANAGER,
          name: 'Twenty panels',
          panels: panels(),
          queryProperties: { dateRange: 'last 12 months', filters: [] },
          aclEntries: [],
        },
      ],
    });
    await control(harness, 'POST', 'analytics', { loadDelayMs: LOAD_DELAY_MS });
    const page = await signIn(harness);

    const drawn: number[] = [];
    const loads: number[] = [];
    let urls: string[] = [];
    let token = '';
    for (let round = 0; round < ROUNDS; round++) {
      await control(harness, 'DELETE', 'requests');
      drawn.push(await openDashboard(page));
      if (round === 0) {
        const log = await requestLog(harness);
        const tokenFetches = log.filter(
          (entry) => entry.operationName === 'FetchCubejsToken',
        ).length;
        const metaFetches = log.filter(
          (entry) => entry.path === '/cubejs-api/v1/meta',
        ).length;
        console.log(`token-fetches ${tokenFetches}`);
        console.log(`meta-fetches ${metaFetches}`);
        // The first twenty loads are the opening's; the sidebar's changes load again.
        const opening = log
          .filter((entry) => entry.path === LOAD_PATH)
          .slice(0, 20);
        urls = opening.map(
          (entry) =>
            `${harness.standIn.mainUrl}${LOAD_PATH}?query=${encodeURIComponent(entry.query['query'] ?? '')}`,
        );
        token = opening[0]?.headers['authorization'] ?? '';
        if (opening.length !== 20)
          throw new Error(`the opening sent ${opening.length} loads`);
      }
      loads.push(await sendLoads(page, urls, token));
    }
    const drawnMedian = median(drawn);
    const loadsMedian = median(loads);
    console.log(`panels-drawn median ${drawnMedian.toFixed(0)} ms`);
    console.log(`loads median ${loadsMedian.toFixed(0)} ms`);
    const ratio = drawnMedian / loadsMedian;
    console.log(
      `ratio panels-drawn ${ratio.toFixed(2)} target ${RATIO_TARGET}`,
    );
    if (ratio > RATIO_TARGET) process.exitCode = 1;
  } finally {
    await harness.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
