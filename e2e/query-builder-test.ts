/*
 * Changes a dashboard's filters through the sidebar and judges the result by the queries the app
 * then sends, not by what the panels draw. The request log is emptied once the dashboard is up,
 * the filters are edited, and the log is read again. The test polls until two queries carry the
 * country filter, then checks their measures and their exact filters.
 */
import { expect, test } from './support/fixtures.ts';
import assert from 'node:assert/strict';

import {
  clearRequestLog,
  LEFT_DEVICE_LOGIN,
  requestLog,
  signedInPhone,
} from './support/control.ts';

// Mara Lindqvist's "Travel overview": a bookings chart and a people count,
// filtered on Northwind (42).
const TRAVEL_OVERVIEW = Buffer.from('Dashboard-1').toString('base64');
const MANAGER = '7001';

/**
 * The query parameters of a logged request are strings, so the analytics query inside is still
 * JSON text.
 */
interface LoggedRequest {
  query: Record<string, string>;
}

interface Filter {
  member?: string;
  operator?: string;
  values?: string[];
}

/**
 * The part of a parsed query that the checks read. The JSON is cast and not validated, so each
 * field may be absent.
 */
interface LoadedQuery {
  measures?: string[];
  filters?: Filter[];
}

test.use({ quickDeviceLogin: true });

test.describe('the dashboard filter sidebar on the production build', () => {
  test('the manager adds a country filter by its name and a second organisation: the dashboard is edited, dirty, and every panel loads with the organisations first, then the country', async ({
    harness,
  }) => {
    const { page, context, errors } = await signedInPhone(harness, {
      phone: { preferences: { consentGiven: 'true', firstRun: 'true' } },
      userId: MANAGER,
      landsOn: LEFT_DEVICE_LOGIN,
    });
    await page.goto(`/analytics/dashboard/${TRAVEL_OVERVIEW}`);
    await page
      .locator('[data-test-page-mode="VIEW"]')
      .waitFor({ timeout: 15_000 });
    await page.locator('[data-test-single-stat]').waitFor({ timeout: 15_000 });
    // Emptied only after the stat has shown, so that the query behind it is already in the log and
    // goes with it.
    await clearRequestLog(harness);

    await page.locator('[data-test-dashboard-filter-button]').click();
    const sidebar = page.locator('[data-test-dashboard-sidebar]');
    const newFilter = sidebar.locator('[data-test-new-filter-select]');
    // Chosen as a keyboard user does: the search narrows to the one title.
    await newFilter.locator('.ember-power-select-trigger').click();
    const search = newFilter.locator('.ember-power-select-search-input');
    await search.fill('Countries: Country');
    // The pattern is anchored because a plain string would match any option that merely contains
    // "Country".
    await newFilter
      .locator('.ember-power-select-option', { hasText: /^\s*Country\s*$/ })
      .waitFor();
    // Enter takes the highlighted option, so the narrowed list must be there before the key is
    // pressed.
    await search.press('Enter');
    const country = sidebar.locator(
      '[data-test-other-filter="Countries.isoA2"]',
    );
    await country
      .locator('[data-test-operator-select] select')
      .selectOption('equals');
    const values = country.locator(
      '[data-test-filter-values="translated-dimension"]',
    );
    await values.locator('.ember-power-select-trigger').click();
    const valueSearch = values.locator('input');
    // Sends real key presses one by one, where fill would set the text in one go. The name typed
    // here has to arrive in the queries as the code "KE".
    await valueSearch.pressSequentially('Keny');
    await values
      .locator('.ember-power-select-option', { hasText: 'Kenya' })
      .waitFor();
    await valueSearch.press('Enter');

    await sidebar.locator('[data-test-organization-filter] input').click();
    // This adds to the organisation the dashboard already filters on: 42 stays and 43 joins it.
    await sidebar
      .locator('[data-test-organization-row]', {
        hasText: 'Northwind Maritime',
      })
      .click({ timeout: 10_000 });
    // A click beside the picker closes it, and it reports the new choice.
    await sidebar.locator('h2').click();
    await page.locator('[data-test-sidebar-close]').click();

    // Both attributes must sit on the same element, so edit mode and unsaved changes have to hold
    // together.
    await page
      .locator('[data-test-page-mode="EDIT"][data-test-dashboard-dirty="true"]')
      .waitFor({ timeout: 10_000 });
    // Reads the log anew on each call, which lets the poll below see late requests. Each logged
    // load must have a "query" parameter, or JSON.parse throws.
    const loads = async () =>
      (
        await requestLog<LoggedRequest>(
          harness,
          `path=${encodeURIComponent('/cubejs-api/v1/load')}`,
        )
      ).map((request) => JSON.parse(request.query['query']!) as LoadedQuery);
    const withCountry = async () =>
      (await loads()).filter((query) =>
        query.filters?.some((filter) => filter.member === 'Countries.isoA2'),
      );
    // Two or more ends the wait. A surplus query does not pass unnoticed: the comparison of
    // measures that follows allows exactly two.
    await expect
      .poll(async () => (await withCountry()).length, { timeout: 10_000 })
      .toBeGreaterThanOrEqual(2);
    const merged = await withCountry();
    // Sorted because the panels may ask in either order. The inner arrays are compared by their
    // text, which puts "Bookings.count" before "People.count".
    assert.deepEqual(
      merged.map((query) => query.measures).sort(),
      [['Bookings.count'], ['People.count']],
      'each panel once',
    );
    // Array order counts in this comparison, so a query with the country ahead of the
    // organisations fails.
    for (const query of merged) {
      assert.deepEqual(query.filters, [
        {
          member: 'Organizations.organizationId',
          operator: 'equals',
          values: ['42', '43'],
        },
        { member: 'Countries.isoA2', operator: 'equals', values: ['KE'] },
      ]);
    }
    assert.deepEqual(errors, []);
    await context.close();
  });
});
