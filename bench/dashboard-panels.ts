// Dashboards of 20 and of 40 panels over the stand-in's cubes on the
// production build, the analytics API answering each load after 300 ms, as a
// real server takes its time. Each round opens the dashboard from the list
// with no analytics token held (a fresh page) and waits until every panel's
// view has drawn (scrolling down to each one in turn, as a user reading the
// dashboard does: panels below the screen draw when they come into view),
// then opens the filter sidebar twice. The baseline, in the same page: the
// same merged queries sent as the client sends them (GET load, the same
// token), all at once, nothing drawn. The two arms alternate which goes
// first, 10 rounds a size, one ratio a round.
//
//   npx tsx bench/dashboard-panels.ts   (after scripts/check has built the app)
//
// Left out: the sign-in, the dashboard list's own load, and the time spent
// scrolling between panels beyond the scroll itself.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { alternate, median, reportRatio } from './support/page-harness';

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
const PANEL_COUNTS = [20, 40];
const LOAD_DELAY_MS = 300;
const RATIO_TARGET = 1.5;
const MANAGER = '7001';
const dashboardId = (panelCount: number) =>
  Buffer.from(`Dashboard-9${panelCount}`).toString('base64');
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

function panels(count: number) {
  return Array.from({ length: count }, (_, index) => {
    const [visualizationType, query] = SHAPES[index % SHAPES.length]!;
    return {
      id: Buffer.from(`DashboardPanel-${count}-${900 + index}`).toString(
        'base64',
      ),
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

/**
 * From the row's click until every panel shows its view, each scrolled into
 * view once the ones above it have drawn; then the sidebar twice.
 */
async function openDashboard(page: Page, panelCount: number): Promise<number> {
  await page.goto('/analytics');
  const row = page.locator(
    `[data-test-dashboard-row="${dashboardId(panelCount)}"] [data-test-dashboard-link]`,
  );
  await row.waitFor({ timeout: 30_000 });
  const started = Date.now();
  await row.click();
  await page.waitForFunction(
    ([selector, count]) => {
      const panels = [
        ...document.querySelectorAll('[data-test-dashboard-panel]'),
      ];
      if (panels.length !== count) return false;
      const waiting = panels.find(
        (panel) => !panel.querySelector(selector as string),
      );
      if (!waiting) {
        return (
          document.querySelectorAll('[data-test-panel-loading]').length === 0
        );
      }
      waiting.scrollIntoView({ block: 'nearest' });
      return false;
    },
    [VIEWS, panelCount] as const,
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
      records: PANEL_COUNTS.map((count) => ({
        id: dashboardId(count),
        ownerUserId: MANAGER,
        name: `${count} panels`,
        panels: panels(count),
        queryProperties: { dateRange: 'last 12 months', filters: [] },
        aclEntries: [],
      })),
    });
    await control(harness, 'POST', 'analytics', { loadDelayMs: LOAD_DELAY_MS });
    const page = await signIn(harness);

    let isMissed = false;
    for (const panelCount of PANEL_COUNTS) {
      // The first opening finds the loads the baseline sends.
      await control(harness, 'DELETE', 'requests');
      await openDashboard(page, panelCount);
      const log = await requestLog(harness);
      const tokenFetches = log.filter(
        (entry) => entry.operationName === 'FetchCubejsToken',
      ).length;
      const metaFetches = log.filter(
        (entry) => entry.path === '/cubejs-api/v1/meta',
      ).length;
      console.log(`${panelCount} panels: token-fetches ${tokenFetches}`);
      console.log(`${panelCount} panels: meta-fetches ${metaFetches}`);
      // The first loads are the opening's; the sidebar's changes load again.
      const opening = log
        .filter((entry) => entry.path === LOAD_PATH)
        .slice(0, panelCount);
      const urls = opening.map(
        (entry) =>
          `${harness.standIn.mainUrl}${LOAD_PATH}?query=${encodeURIComponent(entry.query['query'] ?? '')}`,
      );
      const token = opening[0]?.headers['authorization'] ?? '';
      if (opening.length !== panelCount)
        throw new Error(`the opening sent ${opening.length} loads`);

      const drawn: number[] = [];
      const loads: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const [drawnMs, loadsMs] = await alternate(
          round,
          () => openDashboard(page, panelCount),
          () => sendLoads(page, urls, token),
        );
        drawn.push(drawnMs);
        loads.push(loadsMs);
      }
      console.log(
        `${panelCount} panels: drawn median ${median(drawn).toFixed(0)} ms, loads alone median ${median(loads).toFixed(0)} ms`,
      );
      const ratio = reportRatio(
        `panels-drawn-${panelCount}`,
        drawn.map((ms, round) => ms / loads[round]!),
        { target: RATIO_TARGET },
      );
      if (ratio > RATIO_TARGET) isMissed = true;
    }
    if (isMissed) process.exitCode = 1;
  } finally {
    await harness.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
