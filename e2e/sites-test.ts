import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './support/harness.ts';
import {
  control,
  LEFT_DEVICE_LOGIN,
  signedInPhone,
} from './support/control.ts';

const MANAGER = '7001';

const signedInManager = (harness: Harness, width: number) =>
  signedInPhone(harness, {
    phone: { preferences: { consentGiven: 'true', firstRun: 'true' } },
    browser: { viewport: { width, height: 900 } },
    userId: MANAGER,
    landsOn: LEFT_DEVICE_LOGIN,
  });

async function rowNames(page: Page): Promise<string[]> {
  const titles = page.locator('[data-test-site-row] [data-test-entity-title]');
  return (await titles.allTextContents()).map((name) => name.trim());
}

async function detailsContacts(page: Page): Promise<string[]> {
  const names = page.locator(
    '[data-test-site-details] [data-test-contact-name]',
  );
  return (await names.allTextContents()).map((name) => name.trim());
}

/** Waits until a reading of the page gives what is expected. */
async function until<T>(
  read: () => Promise<T>,
  expected: T,
  timeoutMs = 20_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let last = await read();
  while (JSON.stringify(last) !== JSON.stringify(expected)) {
    if (Date.now() > deadline) assert.deepEqual(last, expected);
    await new Promise((resolve) => setTimeout(resolve, 100));
    last = await read();
  }
}

const listShows = (page: Page, expected: string[]) =>
  until(() => rowNames(page), expected);

describe('the site page on the production build', () => {
  let harness: Harness;

  before(async () => {
    harness = await startHarness();
    await control(harness, 'identity/settings', { deviceInterval: 1 });
  });
  after(async () => {
    await harness.close();
  });

  test('a manager opens Sites from the menu, filters, edits a site and its contacts, deletes one and picks another organisation', async () => {
    const { page, errors } = await signedInManager(harness, 1280);
    const bar = page.locator('[data-test-navbar]');
    await bar.locator('[data-test-navbar-entry="travel-monitor"]').hover();
    await bar.locator('[data-test-navbar-item="travel-monitor-sites"]').click();
    await page.waitForURL(/\/travel-monitor\/sites/);

    // 1. Northwind's sites in name order.
    await listShows(page, [
      'Hamburg headquarters',
      'Mombasa port office',
      'Nairobi liaison office',
      'Singapore warehouse',
    ]);

    // 2. The Kenya filter leaves two.
    await page.locator('[data-test-secondary-filters-display]').click();
    await page.locator('[data-test-sites-filter-input] input').fill('Kenya');
    const kenya = page.locator(
      '[data-test-sites-dropdown] [data-test-selection-block="countries"] [data-test-entity-chip="select"]',
      { hasText: 'Kenya' },
    );
    await kenya.click({ timeout: 10_000 });
    await listShows(page, ['Mombasa port office', 'Nairobi liaison office']);

    // 3. Mombasa's contact is Jonas.
    await page
      .locator('[data-test-site-row] [data-test-entity-title]', {
        hasText: 'Mombasa port office',
      })
      .click();
    await page.locator('[data-test-site-details]').waitFor();
    assert.deepEqual(await detailsContacts(page), ['Jonas Brandt']);

    // 4. Renamed, with Amara added; the site keeps its place.
    await page.locator('[data-test-edit-site]').click();
    await page
      .locator('[data-test-site-manager-name] input')
      .fill('Mombasa port office (Kilindini)');
    await page.locator('[data-test-site-manager-add-contact]').click();
    await page.locator('[data-test-search-people] input').fill('Amara');
    await page
      .locator('[data-test-search-people] [data-test-entity-chip]', {
        hasText: 'Amara Okafor',
      })
      .click({ timeout: 10_000 });
    await page.locator('[data-test-site-manager-save]').click();
    await page.locator('[data-test-site-details]').waitFor({ timeout: 10_000 });
    await until(() => detailsContacts(page), ['Jonas Brandt', 'Amara Okafor']);

    assert.equal(
      (await page.locator('[data-test-site-name]').textContent())?.trim(),
      'Mombasa port office (Kilindini)',
    );
    await page.locator('[data-test-close-site-details]').click();
    await listShows(page, [
      'Mombasa port office (Kilindini)',
      'Nairobi liaison office',
    ]);

    // 5. Singapore warehouse is deleted.
    await page.goto('/travel-monitor/sites');
    await listShows(page, [
      'Hamburg headquarters',
      'Mombasa port office (Kilindini)',
      'Nairobi liaison office',
      'Singapore warehouse',
    ]);
    await page
      .locator('[data-test-site-row] [data-test-entity-title]', {
        hasText: 'Singapore warehouse',
      })
      .click();
    await page.locator('[data-test-delete-button]').click();
    await page.locator('[data-test-delete-confirm]').click();
    await listShows(page, [
      'Hamburg headquarters',
      'Mombasa port office (Kilindini)',
      'Nairobi liaison office',
    ]);

    // 6. Northwind Maritime's site.
    const picker = page.locator('[data-test-single-organization-picker] input');
    await picker.click();
    await picker.fill('Maritime');
    await page
      .locator('[data-test-organization-option]', {
        hasText: 'Northwind Maritime',
      })
      .click({ timeout: 10_000 });
    await listShows(page, ['Santos container terminal']);
    assert.deepEqual(errors, []);
  });
});
