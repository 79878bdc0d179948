/*
 * Drives the analytics screens in a real browser: opening, building, sharing, exporting and
 * leaving dashboards, and the refusal of a user without access. A test signs in a phone of its own
 * through the device login, works on the page through data-test attributes and closes its context
 * at the end. The harness's control calls delay a backend answer or read the log of requests,
 * which shows what the page asked for. Reloads in the middle of a test separate what the backend
 * stored from what the app merely held in memory.
 */
import { expect, test } from './support/fixtures.ts';
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import ExcelJS from 'exceljs';
import type { Download, Locator, Page } from 'playwright-core';
import type { Harness } from './support/harness.ts';
import {
  clearRequestLog,
  control,
  LEFT_DEVICE_LOGIN,
  requestLog,
  signedInPhone,
} from './support/control.ts';

// Mara Lindqvist's "Travel overview" of the demo world.
const TRAVEL_OVERVIEW = Buffer.from('Dashboard-1').toString('base64');
/**
 * User ids handed to the device login. The manager may open analytics; the traveller is sent to
 * the unauthorized page.
 */
const MANAGER = '7001';
const TRAVELLER = '7002';
/**
 * The sharing dialog's entries are looked up by these addresses, while the people are searched for
 * by name.
 */
const JONAS = 'jonas.brandt@northwind.example';
const AMARA = 'amara.okafor@northwind.example';
/**
 * Ten bytes in base64 end in "==", which is why the id is percent-encoded before it goes into a
 * query.
 */
const KENYA = Buffer.from('location_2').toString('base64');
const KENYA_REPORT = `/country-risk?locationId=${encodeURIComponent(KENYA)}`;

/** A phone that has signed in through the device login as that user. */
const signedInAs = (harness: Harness, userId: string) =>
  signedInPhone(harness, {
    phone: { preferences: { consentGiven: 'true', firstRun: 'true' } },
    userId,
    landsOn: LEFT_DEVICE_LOGIN,
  });

/**
 * The part of a logged request that the tests read. Query values are plain text, so a chart's
 * query is searched as a string, not as an object.
 */
interface LoggedRequest {
  path: string;
  query: Record<string, string>;
}

/** From the list: a new dashboard under that title, saved and on view. */
async function addDashboardFromList(page: Page, title: string): Promise<void> {
  // Needs a page signed in as a user who may open analytics.
  await page.goto('/analytics');
  // A row on view shows that the list has loaded before the add button is pressed.
  await page
    .locator('[data-test-dashboard-row]')
    .first()
    .waitFor({ timeout: 15_000 });
  await page.locator('[data-test-add-dashboard]').click();
  await page.locator('[data-test-page-mode="NEW"]').waitFor();
  await page.locator('[data-test-dashboard-title-button]').click();
  await page.locator('[data-test-dashboard-title-input]').fill(title);
  // Enter commits the title; the field only replaces the title button while editing.
  await page.locator('[data-test-dashboard-title-input]').press('Enter');
  await page.locator('[data-test-dashboard-save]').click();
  // Callers read the new dashboard's id from the address straight after this, so the wait for the
  // saved view must stay the last step.
  await page
    .locator('[data-test-page-mode="VIEW"]')
    .waitFor({ timeout: 10_000 });
}

/**
 * Returns the array while it is still empty, and the listener goes on filling it. Call it before
 * the load to be watched, as earlier requests are not recorded. Only the path is kept, without
 * host or query.
 */
function scriptsLoaded(page: Page): string[] {
  const loaded: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script')
      loaded.push(new URL(request.url()).pathname);
  });
  return loaded;
}

// Set outside the describe block, so it holds for the whole file.
test.use({ quickDeviceLogin: true });

test.describe('analytics on the production build', () => {
  test('the manager opens a dashboard by its address: the loading screen, then its frame, with the analytics chunk only then', async ({
    harness,
  }) => {
    const { page, context, errors } = await signedInAs(harness, MANAGER);
    // Attached after the sign-in, so the reload below is what brings the start page's scripts into
    // the record.
    const scripts = scriptsLoaded(page);
    const isAnalyticsChunk = (path: string) => /route_analytics/.test(path);

    await page.reload();
    await page.waitForURL(LEFT_DEVICE_LOGIN, { timeout: 15_000 });
    // Waits for the network to fall quiet, so that a chunk fetched late by the first screen would
    // still be caught by the check below.
    await page.waitForLoadState('networkidle');
    assert.deepEqual(
      scripts.filter(isAnalyticsChunk),
      [],
      'not on the first screen',
    );

    // Must be queued before the move: the answer held back for 1.5 seconds keeps the loading
    // screen up long enough to be seen.
    await control(harness, 'queue', {
      operationName: 'dashboard',
      response: { delayMs: 1500 },
    });
    // Within the running app, as a link inside it would go there.
    const address = JSON.stringify(`/analytics/dashboard/${TRAVEL_OVERVIEW}`);
    // pushState fires no popstate event of its own, so one is dispatched to make the router read
    // the new address. A page.goto would load the whole app again instead of entering the route
    // from the running one.
    await page.evaluate(
      `history.pushState({}, '', ${address}); dispatchEvent(new PopStateEvent('popstate'))`,
    );
    await page
      .locator('[data-test-analytics-loading]')
      .waitFor({ timeout: 10_000 });
    // The frame and the mode are asked for together: the view has to stand inside the dashboard's
    // frame.
    await page
      .locator('[data-test-dashboard-frame] [data-test-page-mode="VIEW"]')
      .waitFor({ timeout: 10_000 });
    assert.equal(
      await page
        .locator('[data-test-dashboard-title]')
        .textContent()
        .then((text) => text?.trim()),
      'Travel overview',
    );
    // The same array as before, filled further by the move.
    assert.ok(
      scripts.some(isAnalyticsChunk),
      'the analytics chunk came with the screen',
    );

    // An id that names no dashboard has to end on the application's error page, not on an endless
    // loading screen.
    await page.goto(
      `/analytics/dashboard/${encodeURIComponent('not-a-dashboard')}`,
    );
    await page
      .locator('[data-test-application-error]')
      .waitFor({ timeout: 15_000 });
    // Holds for the failed lookup too: the error page must come without an error being recorded.
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('the manager opens the list and sees the two demo dashboards', async ({
    harness,
  }) => {
    const { page, context } = await signedInAs(harness, MANAGER);
    await page.goto('/analytics');
    await page
      .locator('[data-test-dashboard-list]')
      .waitFor({ timeout: 15_000 });
    const names = await page
      .locator('[data-test-dashboard-name]')
      .allTextContents();
    // The comparison covers order as well as names, and a third dashboard would fail it.
    assert.deepEqual(
      names.map((name) => name.trim()),
      ['Security incidents East Africa', 'Travel overview'],
    );
    await context.close();
  });

  test('the manager adds a dashboard, renames and saves it, finds its name after a reload, then copies and deletes it from the list', async ({
    harness,
  }) => {
    const { page, context, errors } = await signedInAs(harness, MANAGER);
    // Reads the rows as they stand, without waiting, so a wait for the expected change has to come
    // first.
    const rowNames = async () =>
      (await page.locator('[data-test-dashboard-name]').allTextContents()).map(
        (name) => name.trim(),
      );
    await addDashboardFromList(page, 'Port calls');
    // Kept now because the id is taken from it later, when the page is back on the list.
    const viewUrl = page.url();
    assert.match(new URL(viewUrl).pathname, /^\/analytics\/dashboard\/[^/]+$/);

    // After a reload the title can only come from what was saved.
    await page.reload();
    await page
      .locator('[data-test-page-mode="VIEW"]')
      .waitFor({ timeout: 15_000 });
    assert.equal(
      (await page.locator('[data-test-dashboard-title]').textContent())?.trim(),
      'Port calls',
    );

    await page.locator('[data-test-dashboard-back]').click();
    await page.locator('[data-test-dashboard-list]').waitFor();
    // The row's attribute holds the plain id, while the address may carry it percent-encoded, for
    // example "%3D" for "=".
    const id = decodeURIComponent(new URL(viewUrl).pathname.split('/').pop()!);
    const row = page.locator(`[data-test-dashboard-row="${id}"]`);
    await row.locator('[data-test-copy-dashboard]').click();
    await page
      .locator('[data-test-dashboard-name]', { hasText: 'Copy of Port calls' })
      .waitFor({ timeout: 10_000 });
    // Compares whole names. A text search for "Port calls" would also be satisfied by "Copy of
    // Port calls".
    assert.ok((await rowNames()).includes('Port calls'));

    // Both go again, so that the demo's own two are left as they were.
    for (const name of ['Port calls', 'Copy of Port calls']) {
      // The pattern is anchored for the same reason: a plain "Port calls" would match both rows in
      // the first round, and Playwright refuses to click when a locator finds two elements.
      await page
        .locator('[data-test-dashboard-row]', {
          has: page.locator('[data-test-dashboard-name]', {
            hasText: new RegExp(`^\\s*${name}\\s*$`),
          }),
        })
        .locator('[data-test-delete-dashboard]')
        .click();
      await page.locator('[data-test-deletion-confirm]').click();
      // Waits until the row is gone, so the next round and the final comparison do not meet the
      // old list.
      await page
        .locator('[data-test-dashboard-name]', {
          hasText: new RegExp(`^\\s*${name}\\s*$`),
        })
        .waitFor({ state: 'detached', timeout: 10_000 });
    }
    assert.deepEqual(await rowNames(), [
      'Security incidents East Africa',
      'Travel overview',
    ]);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('the demo dashboard draws its chart and single number with one token and a load per panel, and loads both again for a new range', async ({
    harness,
  }) => {
    const { page, context, errors } = await signedInAs(harness, MANAGER);
    // Emptied before the page opens, so the counts below start from zero for this dashboard.
    await clearRequestLog(harness);
    await page.goto(`/analytics/dashboard/${TRAVEL_OVERVIEW}`);
    await page
      .locator('[data-test-chart-type="bar"]')
      .waitFor({ timeout: 15_000 });
    await page.locator('[data-test-single-stat]').waitFor();
    const canvas = await page
      .locator('[data-test-chart-type="bar"]')
      .boundingBox();
    // The box is null for an element that is not visible, and a chart that failed to lay out could
    // have no width or height.
    assert.ok(canvas && canvas.width > 0 && canvas.height > 0, 'drawn');
    assert.match(
      (await page.locator('[data-test-single-stat]').textContent()) ?? '',
      /\d/,
    );
    // Asks the backend's log afresh at each call, so it can be polled.
    const loads = () =>
      requestLog<LoggedRequest>(
        harness,
        `path=${encodeURIComponent('/cubejs-api/v1/load')}`,
      );
    // Two panels share one token: a second fetch here would mean that they asked for it
    // separately.
    assert.equal(
      (await requestLog(harness, 'operationName=FetchCubejsToken')).length,
      1,
    );
    assert.equal((await loads()).length, 2);

    await page
      .locator('[data-test-time-range-select] select')
      .selectOption('last 30 days');
    // Choosing a range counts as a change to the dashboard and turns the view into editing.
    await page.locator('[data-test-page-mode="EDIT"]').waitFor();
    // Two loads from opening plus two for the new range make four. Polling for at least four lets
    // a surplus request through to the exact count below.
    await expect
      .poll(async () => (await loads()).length, { timeout: 10_000 })
      .toBeGreaterThanOrEqual(4);
    // Leaves out the two loads of the first drawing; a fifth request would make this three and
    // fail.
    const again = (await loads()).slice(2);
    assert.equal(again.length, 2, 'both panels load again');
    // The single number has no time dimension of its own to take the range.
    assert.ok(
      again.some((request) =>
        String(request.query['query']).includes('last 30 days'),
      ),
      'the chart with the new range',
    );
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('the manager shares a new dashboard from the list with Jonas as viewer and Amara as manager, found by search, and finds both again after a reload', async ({
    harness,
  }) => {
    const { page, context, errors } = await signedInAs(harness, MANAGER);
    await addDashboardFromList(page, 'Crew');
    // The id identifies the row exactly, whatever other dashboards the list holds.
    const id = decodeURIComponent(
      new URL(page.url()).pathname.split('/').pop()!,
    );
    await page.locator('[data-test-dashboard-back]').click();
    const row = page.locator(`[data-test-dashboard-row="${id}"]`);
    await row.waitFor({ timeout: 10_000 });

    const dialog = page.locator('[data-test-sharing-modal]');
    const search = dialog.locator('[data-test-sharing-search] input');
    const entry = (email: string) =>
      dialog.locator(`[data-test-acl-entry="${email}"]`);
    // Gives the option's value, "read" or "manage", not the label shown to the user.
    const roleOf = (email: string) =>
      entry(email).locator('[data-test-acl-entry-role] select').inputValue();
    await row.locator('[data-test-share-dashboard]').click();
    for (const [text, name] of [
      ['Jonas', 'Jonas Brandt'],
      ['Amara', 'Amara Okafor'],
    ] as const) {
      // Typed key by key, so the search sees the input grow as it does under a user's hands.
      await search.pressSequentially(text);
      await dialog
        .locator('[data-test-sharing-person]', { hasText: name })
        .click({ timeout: 10_000 });
      // Emptied for the next name, which would otherwise be typed after the first, as
      // "JonasAmara".
      await search.fill('');
    }
    // Only Amara's role is changed. Jonas keeps the one given on adding, which the check after the
    // reload expects to be "read".
    await entry(AMARA)
      .locator('[data-test-acl-entry-role] select')
      .selectOption('manage');
    await dialog.locator('[data-test-sharing-save]').click();
    // The dialog closing marks the end of the save; reloading earlier could cut it off.
    await dialog.waitFor({ state: 'detached', timeout: 10_000 });

    await page.reload();
    await row.waitFor({ timeout: 15_000 });
    await row.locator('[data-test-share-dashboard]').click();
    // Entries are awaited because the roles read next come from the reopened dialog.
    await entry(JONAS).waitFor({ timeout: 10_000 });
    assert.equal(await roleOf(JONAS), 'read');
    assert.equal(await roleOf(AMARA), 'manage');
    await page.locator('[data-test-modal-close]').click();
    await dialog.waitFor({ state: 'detached' });

    // Removes the dashboard this test added.
    await row.locator('[data-test-delete-dashboard]').click();
    await page.locator('[data-test-deletion-confirm]').click();
    await row.waitFor({ state: 'detached', timeout: 10_000 });
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('unsaved changes hold the back link, the browser back button and a reload; discard goes where the user was going, query parameters included', async ({
    harness,
  }) => {
    const { page, context, errors } = await signedInAs(harness, MANAGER);
    const unloadDialogs: string[] = [];
    // Once a listener is attached, Playwright leaves dialogs to it, and an unanswered one would
    // block the page. Dismissing a beforeunload dialog means staying on the page.
    page.on('dialog', (dialog) => {
      unloadDialogs.push(dialog.type());
      void dialog.dismiss();
    });
    // Goes through the list instead of straight to the editor, so that the history holds an entry
    // for the back button to return to.
    await page.goto('/analytics');
    await page
      .locator(`[data-test-dashboard-row="${TRAVEL_OVERVIEW}"]`)
      .locator('[data-test-edit-dashboard]')
      .click({ timeout: 15_000 });
    await page.locator('[data-test-page-mode="EDIT"]').waitFor();
    const editUrl = page.url();
    const title = page.locator('[data-test-dashboard-title]');
    const leave = page.locator('[data-test-leave-message]');

    // Without a change no question may come. This also sets the base for the check after the edit.
    await page.reload();
    await page.locator('[data-test-page-mode="EDIT"]').waitFor();
    assert.deepEqual(unloadDialogs, [], 'a clean dashboard reloads freely');

    await page.locator('[data-test-dashboard-title-button]').click();
    await page.locator('[data-test-dashboard-title-input]').fill('Unsaved');
    await page.locator('[data-test-dashboard-title-input]').press('Enter');

    // The dismissed dialog stops the reload, so the call runs into its three-second limit. That
    // rejection is expected and swallowed; the two checks below decide the outcome.
    await page.reload({ timeout: 3_000 }).catch(() => undefined);
    assert.deepEqual(unloadDialogs, ['beforeunload'], 'a dirty one asks');
    assert.equal((await title.textContent())?.trim(), 'Unsaved');

    await page.locator('[data-test-dashboard-back]').click();
    await leave.waitFor();
    // Cancelling has to keep both the address and the unsaved title.
    await page.locator('[data-test-leave-cancel]').click();
    await leave.waitFor({ state: 'detached' });
    assert.equal(page.url(), editUrl);
    assert.equal((await title.textContent())?.trim(), 'Unsaved');

    // The browser's back button, towards the list this screen came from.
    await page.evaluate('history.back()');
    await leave.waitFor({ timeout: 10_000 });
    // The browser changes the address before the app hears of the move, so it has to be put back
    // while the question is open.
    assert.equal(page.url(), editUrl, 'the address names the screen shown');
    await page.locator('[data-test-leave-cancel]').click();
    await leave.waitFor({ state: 'detached' });

    // A move with query parameters, as a link inside the app makes it.
    await page.evaluate(
      `history.pushState({}, '', ${JSON.stringify(KENYA_REPORT)}); dispatchEvent(new PopStateEvent('popstate'))`,
    );
    await leave.waitFor({ timeout: 10_000 });
    // Discarding resumes the move that was held, here the one to the country report.
    await page.locator('[data-test-leave-discard]').click();
    // searchParams gives the decoded value, so it is compared with the plain id and not with its
    // encoded form.
    await page.waitForURL(
      (url) =>
        url.pathname === '/country-risk' &&
        url.searchParams.get('locationId') === KENYA,
      { timeout: 10_000 },
    );

    // Emptied in place, because the listener keeps pushing into this same array.
    unloadDialogs.length = 0;
    // Has no catch, unlike the reload above: here it has to go through.
    await page.reload();
    assert.deepEqual(unloadDialogs, [], 'none once the dashboard is left');
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('the manager builds a dashboard of two panels on the panel page, saves it, finds both after a reload and exports the chart as TSV and XLSX', async ({
    harness,
  }) => {
    const { page, context } = await signedInAs(harness, MANAGER);
    // Gathers the messages of exceptions that the page itself leaves uncaught.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const downloads: Download[] = [];
    // The popup closes as its attachment starts; the opener gets the download.
    page.on('download', (download) => downloads.push(download));

    // Chosen as a keyboard user does: the search narrows to the one title.
    const choose = async (select: Locator, title: string) => {
      await select.locator('.ember-power-select-trigger').click();
      const search = select.locator('.ember-power-select-search-input');
      await search.fill(title);
      // The option shows only the part after the colon: "Bookings: Country code" is found as
      // "Country code". Waiting for it keeps Enter from choosing before the search has narrowed
      // the list.
      await select
        .locator('.ember-power-select-option', {
          hasText: title.split(': ')[1]!,
        })
        .first()
        .waitFor();
      await search.press('Enter');
    };
    // Runs one panel from the add button to its confirmation. The callback chooses the query's
    // members before the type is set and the preview requested.
    const addPanel = async (
      name: string,
      build: () => Promise<void>,
      type: string,
    ) => {
      await page.locator('[data-test-dashboard-add-panel]').first().click();
      await page.locator('[data-test-query-builder-section]').first().waitFor();
      await page.locator('[data-test-panel-name-input] input').fill(name);
      await build();
      await page
        .locator('[data-test-visualization-type-select] select')
        .selectOption(type);
      await page.locator('[data-test-panel-preview-button]').click();
      await page
        .locator('[data-test-panel-preview-view]')
        .waitFor({ timeout: 15_000 });
      await page.locator('[data-test-panel-confirm]').click();
      // Back in NEW, as the panel so far belongs to a dashboard that has not been saved.
      await page.locator('[data-test-page-mode="NEW"]').waitFor();
    };

    await page.goto('/analytics/dashboard/new');
    await page
      .locator('[data-test-page-mode="NEW"]')
      .waitFor({ timeout: 15_000 });
    await addPanel(
      'Bookings by destination',
      async () => {
        await choose(
          page.locator('[data-test-member-group="measures"]'),
          'Bookings: Number of bookings',
        );
        await choose(
          page.locator('[data-test-member-group="dimensions"]'),
          'Bookings: Country code',
        );
        // The time dimension has its own group, and its granularity is chosen only after the
        // member. With the measure and the country it gives the export its three columns.
        await choose(page.locator('[data-test-time-group]'), 'Bookings: Start');
        await page
          .locator('[data-test-granularity-select] select')
          .selectOption('month');
      },
      'BAR_CHART',
    );
    await addPanel(
      'People',
      () =>
        choose(
          page.locator('[data-test-member-group="measures"]'),
          'People: Number of people',
        ),
      'SINGLE_STAT',
    );
    // One save stores both panels; the reload after it shows that they were kept.
    await page.locator('[data-test-dashboard-save]').click();
    await page
      .locator('[data-test-page-mode="VIEW"]')
      .waitFor({ timeout: 10_000 });
    await page.reload();
    await page
      .locator('[data-test-chart-type="bar"]')
      .waitFor({ timeout: 15_000 });
    await page.locator('[data-test-single-stat]').waitFor();
    assert.deepEqual(
      (
        await page.locator('[data-test-dashboard-panel-name]').allTextContents()
      ).map((name) => name.trim()),
      ['Bookings by destination', 'People'],
    );

    // Picks the panel that contains the bar chart, so the menu steps below cannot land on the
    // single number's panel.
    const chart = page.locator('[data-test-dashboard-panel]', {
      has: page.locator('[data-test-chart-type="bar"]'),
    });
    const files: Record<string, Buffer> = {};
    // The first value names the file in the results, the second is the tab's label, which differs
    // for the workbook.
    for (const [format, tab] of [
      ['TSV', 'TSV'],
      ['XLSX', 'Excel'],
    ] as const) {
      const before = downloads.length;
      await chart.locator('[data-test-panel-menu-button]').click();
      await chart.locator('[data-test-panel-menu-entry="export"]').click();
      await chart.locator(`[data-test-tab="${tab}"]`).click();
      await chart.locator('[data-test-panel-export-download]').click();
      await chart
        .locator('[data-test-panel-export-modal="finished"]')
        .waitFor({ timeout: 15_000 });
      // The finished dialog may appear before the download event, hence the polling. The exact
      // count after it rejects a second download: the first round goes from 0 to 1, the next from
      // 1 to 2.
      await expect
        .poll(() => downloads.length, { timeout: 5_000 })
        .toBeGreaterThan(before);
      assert.equal(downloads.length, before + 1, `one ${format} download`);
      // Resolves only when the download has finished, so the file is complete when it is read.
      const path = await downloads.at(-1)!.path();
      files[format] = await readFile(path);
      // Closed so that the next round can reach the panel's menu again.
      await chart.locator('[data-test-modal-close]').click();
    }

    // Without trimEnd a closing line break would yield an extra, empty row.
    const [header, ...rows] = files
      .TSV!.toString('utf8')
      .trimEnd()
      .split('\n')
      .map((line) => line.split('\t'));
    // Measure, country and period, one column for each.
    assert.equal(header!.length, 3);
    // Two empty exports would agree with each other, so rows are required before the files are
    // compared.
    assert.ok(rows.length > 0, 'the panel has rows');
    const workbook = new ExcelJS.Workbook();
    // Copying into a new Uint8Array gives a buffer with exactly the file's bytes; a Node Buffer
    // can be a slice of a larger shared one.
    await workbook.xlsx.load(new Uint8Array(files.XLSX!).buffer);
    // ExcelJS counts rows and cells from 1, so position 0 is empty. The filter drops that gap, and
    // the cells are read at index + 1.
    const sheetRows = workbook.worksheets[0]!.getSheetValues()
      .filter(Boolean)
      .map((row) =>
        Array.from({ length: header!.length }, (_, index) => {
          // The workbook holds counts as numbers and periods as dates.
          const cell = (row as unknown[])[index + 1];
          // Brings a date into the text form of the TSV, such as "2024-03-01T00:00:00.000", by
          // dropping the "Z".
          if (cell instanceof Date) return cell.toISOString().replace('Z', '');
          // Numbers become text to match the TSV's cells; an empty cell becomes an empty string.
          return typeof cell === 'string' || typeof cell === 'number'
            ? String(cell)
            : '';
        }),
      );
    // Header, row order and cell values all have to agree.
    assert.deepEqual(
      sheetRows,
      [header, ...rows],
      'the same rows in both files',
    );
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('a traveller who opens an analytics address lands on unauthorized', async ({
    harness,
  }) => {
    const { page, context } = await signedInAs(harness, TRAVELLER);
    // The address names an existing dashboard, so the refusal comes from the user's rights and not
    // from a missing record.
    await page.goto(`/analytics/dashboard/${TRAVEL_OVERVIEW}`);
    await page.waitForURL('**/unauthorized', { timeout: 15_000 });
    // The address alone does not show that the page was drawn.
    await page.locator('[data-test-unauthorized]').waitFor();
    await context.close();
  });
});
