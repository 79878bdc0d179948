/*
 * Drives the Sites page at desktop and phone width: filtering, editing, deleting, and adding sites
 * by place search or by dragging a marker. Changes are made through the page and checked in the
 * visible list with listShows, which retries until names and order match, and for added sites also
 * in the stored record with storedSite. Steps on the map turn coordinates into pixels using the
 * view held in the page's address, so a click or drag only hits if the point lies inside that
 * view.
 */
import { expect, test } from './support/fixtures.ts';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { type Harness } from './support/harness.ts';
import {
  control,
  LEFT_DEVICE_LOGIN,
  records,
  signedInPhone,
} from './support/control.ts';
import {
  canvasBox,
  dragSelectionMarker,
  pixelAt,
  type LngLat,
} from './support/map-view.ts';

const MANAGER = '7001';
const MAP = '[data-test-sites-map-panel]';
/**
 * The lists are compared in order, so this has to match the order in which the page shows the
 * seeded sites.
 */
const NORTHWIND_SITES = [
  'Hamburg headquarters',
  'Mombasa port office',
  'Nairobi liaison office',
  'Singapore warehouse',
];

interface StoredSite {
  name: string;
  address?: string | null;
  country?: { code?: string } | null;
  countryCode?: string | null;
  coordinates: { latitude: number; longitude: number };
}

/**
 * Matches the exact name and gives undefined if no site has it, which the callers assert against
 * before reading coordinates.
 */
const storedSite = async (harness: Harness, name: string) =>
  (await records<StoredSite>(harness, 'sites')).find(
    (site) => site.name === name,
  );

/** Chooses a contact through the person search of the site form. */
async function addContact(page: Page, name: string): Promise<void> {
  await page.locator('[data-test-site-manager-add-contact]').click();
  // Only the first word is typed, "Amara" for "Amara Okafor". The full name then picks the right
  // person among the hits.
  await page
    .locator('[data-test-search-people] input')
    .fill(name.split(' ')[0]!);
  await page
    .locator('[data-test-search-people] [data-test-entity-chip]', {
      hasText: name,
    })
    .click({ timeout: 10_000 });
}

/**
 * Clicks where a point lies on the map, in the view the address holds,
 * until what the click opens shows: the markers are drawn some frames after
 * the map has loaded.
 */
async function clickOnMapUntil(
  page: Page,
  point: LngLat,
  opened: Locator,
): Promise<void> {
  // Each attempt measures the canvas and works out the pixel again, as the view may have moved
  // since the last one. A click that opens nothing gives up after one second and is repeated, for
  // 20 seconds at most.
  await expect(async () => {
    const box = await canvasBox(page, MAP);
    const at = pixelAt(page, box, point);
    await page.mouse.click(at.x, at.y);
    await opened.waitFor({ timeout: 1000 });
  }).toPass({ timeout: 20_000 });
}

const saveButton = (page: Page) =>
  page.locator('[data-test-site-manager-save]');

const signedInManager = (harness: Harness, width: number) =>
  signedInPhone(harness, {
    phone: { preferences: { consentGiven: 'true', firstRun: 'true' } },
    browser: { viewport: { width, height: 900 } },
    userId: MANAGER,
    landsOn: LEFT_DEVICE_LOGIN,
  });

/**
 * A single reading without waiting: an empty or still loading list gives an empty array. Use it
 * through listShows where the list may be changing.
 */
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
  // Calls read again for every attempt and compares deeply, so a list has to match in length and
  // order. Pass a function that reads afresh, since a promise made beforehand would keep its first
  // result.
  await expect.poll(read, { timeout: timeoutMs }).toEqual(expected);
}

const listShows = (page: Page, expected: string[]) =>
  until(() => rowNames(page), expected);

test.use({ quickDeviceLogin: true });

test.describe('the site page on the production build', () => {
  test('a manager opens Sites from the menu, filters, edits a site and its contacts, deletes one and picks another organisation', async ({
    harness,
  }) => {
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
    // Limited to the countries block, so that a hit of another kind containing "Kenya" is not
    // clicked instead.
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
    // The site has this one contact before the edit, which is the starting point for the two
    // expected after it.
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
    // Polled because the panel can be back before its contacts are up to date. The added person
    // comes after the existing one.
    await until(() => detailsContacts(page), ['Jonas Brandt', 'Amara Okafor']);

    assert.equal(
      (await page.locator('[data-test-site-name]').textContent())?.trim(),
      'Mombasa port office (Kilindini)',
    );
    await page.locator('[data-test-close-site-details]').click();
    // The Kenya filter is still on, so the list holds two rows again, with the new name in the old
    // place.
    await listShows(page, [
      'Mombasa port office (Kilindini)',
      'Nairobi liaison office',
    ]);

    // 5. Singapore warehouse is deleted.
    await page.goto('/travel-monitor/sites');
    // Opening the page anew drops the filter, so all four sites are back, and the new name has to
    // come from the stored site.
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
    // The first button only asks; the site goes once this one confirms.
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
    // The rows of the previous organisation may linger for a moment, which the polling in
    // listShows bridges.
    await listShows(page, ['Santos container terminal']);
    assert.deepEqual(errors, []);
  });

  test('at 390 px a manager adds a site in Paris: the place search, the apply bar, a name and a contact; it is listed last with its marker drawn', async ({
    harness,
  }) => {
    // The tests here add, rename and delete sites, and this one expects exactly the four seeded
    // ones.
    await control(harness, 'reset', { seed: 'demo' });
    await control(harness, 'identity/settings', { deviceInterval: 1 });
    const { page, errors } = await signedInManager(harness, 390);
    await page.goto('/travel-monitor/sites');
    await listShows(page, NORTHWIND_SITES);

    await page.locator('[data-test-add-site]').click();
    await page.locator('[data-test-site-manager-select-location]').click();
    const search = page.locator(
      `${MAP} [data-test-google-maps-input-search] input`,
    );
    await search.fill('Paris');
    // The pattern is anchored at both ends, so a hit that merely contains "Paris, France" within a
    // longer text does not count.
    await page
      .locator(`${MAP} [data-test-search-hit]`, { hasText: /^Paris, France$/ })
      .click({ timeout: 10_000 });
    const apply = page.locator(`${MAP} [data-test-apply-and-back]`);
    await page
      .locator(`${MAP} [data-test-apply-and-back]`, {
        hasText: 'Apply and back',
      })
      .waitFor({ timeout: 10_000 });
    // isVisible answers at once, so it is asked only after the apply bar has appeared.
    assert.equal(
      await page.locator('[data-test-site-manager]').isVisible(),
      false,
      'the form waits behind the map',
    );
    await apply.click();
    // The country shows that the chosen place has reached the form, after which the address can be
    // read without waiting.
    await page
      .locator('[data-test-site-manager-country-name]', { hasText: 'France' })
      .waitFor({ timeout: 10_000 });
    assert.equal(
      (
        await page.locator('[data-test-site-manager-address]').textContent()
      )?.trim(),
      'Paris, France',
    );
    await page
      .locator('[data-test-site-manager-name] input')
      .fill('Paris sales office');
    await addContact(page, 'Amara Okafor');
    await saveButton(page).click();
    // The form leaves the page once the save is through, so the list and the stored site are
    // checked only after this.
    await page
      .locator('[data-test-site-manager]')
      .waitFor({ state: 'detached', timeout: 10_000 });
    // By name, Paris would come before Singapore, but a newly added site is expected at the end of
    // the list.
    await listShows(page, [...NORTHWIND_SITES, 'Paris sales office']);
    const stored = await storedSite(harness, 'Paris sales office');
    assert.ok(stored, 'stored');
    // Allows 0.01 degrees, roughly a kilometre, around the centre of Paris instead of fixing the
    // exact point the search returns.
    assert.ok(
      Math.abs(stored.coordinates.latitude - 48.8566) < 0.01 &&
        Math.abs(stored.coordinates.longitude - 2.3522) < 0.01,
      JSON.stringify(stored.coordinates),
    );

    // The map, fitted to Paris still, draws the site's marker where a
    // click opens it.
    await page
      .locator('[data-test-sites-panel] [data-test-show-map-button]')
      .click();
    // Aims at the stored coordinates, not at the city's centre from above, because the marker is
    // drawn where the site was saved.
    await clickOnMapUntil(
      page,
      stored.coordinates,
      page.locator('[data-test-site-name]', { hasText: 'Paris sales office' }),
    );
    await until(() => detailsContacts(page), ['Amara Okafor']);
    assert.deepEqual(errors, []);
  });

  test('at 1280 px a drag into the sea gives no address and no country, and Save waits for a chosen one; a failing geocoder gives no address, and the site is saved', async ({
    harness,
  }) => {
    await control(harness, 'reset', { seed: 'demo' });
    await control(harness, 'identity/settings', { deviceInterval: 1 });
    const { page, errors } = await signedInManager(harness, 1280);
    // The marker's first place (0, 0), the sea to the south-west and
    // Nairobi are all in view.
    await page.goto('/travel-monitor/sites?longitude=10&latitude=-8&zoom=3');
    await listShows(page, NORTHWIND_SITES);
    await page.locator('[data-test-add-site]').click();
    await page
      .locator('[data-test-site-manager-name] input')
      .fill('Gulf of Guinea buoy');
    const sea = { longitude: -12, latitude: -16 };
    // The drag starts where the marker lies now, at (0, 0) for a new site. The second drag further
    // down therefore has to start from sea, where this one ends.
    await dragSelectionMarker(page, MAP, { longitude: 0, latitude: 0 }, sea);
    // This select stands in when no country was found for the point. With a known one, the form
    // shows a country name instead, as it does for Nairobi below.
    const countrySelect = page.locator(
      '[data-test-site-manager-country-select] select',
    );
    await countrySelect.waitFor({ timeout: 10_000 });
    assert.equal(
      (
        await page.locator('[data-test-site-manager-address]').textContent()
      )?.trim(),
      'No address',
    );
    assert.ok(await saveButton(page).isDisabled(), 'waits for a country');
    // The first country of the list.
    await countrySelect.selectOption({ index: 1 });
    // The button is unlocked only after the page has taken in the choice, so the test waits for it
    // before going on.
    await page
      .locator('[data-test-site-manager-save]:not([disabled])')
      .waitFor({ timeout: 5000 });

    // The geocoder fails for the next point: the maps script's test handle.
    const handle = {
      calls: [],
      answers: {
        predictions: [],
        details: [],
        geocode: [{ status: 'UNKNOWN_ERROR' }],
      },
    };
    // Set only now, so the first drag was still answered normally. The handle begins with an empty
    // list of calls, so the count of 1 checked below belongs to the second drag alone.
    await page.evaluate(
      `window.__pelmoraMapsStandIn = ${JSON.stringify(handle)}`,
    );
    const nairobi = { longitude: 36.8219, latitude: -1.2921 };
    await dragSelectionMarker(page, MAP, sea, nairobi);
    // Kenya appears although the geocoder has failed, so the country does not depend on its
    // answer. It also takes the place of the country chosen by hand for the sea.
    await page
      .locator('[data-test-site-manager-country-name]', { hasText: 'Kenya' })
      .waitFor({ timeout: 10_000 });
    assert.equal(
      (
        await page.locator('[data-test-site-manager-address]').textContent()
      )?.trim(),
      'No address',
    );
    const calls = await page.evaluate<number>(
      'window.__pelmoraMapsStandIn.calls.length',
    );
    assert.equal(calls, 1, 'the geocoder was asked');
    await saveButton(page).click();
    await page
      .locator('[data-test-site-manager]')
      .waitFor({ state: 'detached', timeout: 10_000 });
    await listShows(page, [...NORTHWIND_SITES, 'Gulf of Guinea buoy']);
    const stored = await storedSite(harness, 'Gulf of Guinea buoy');
    // The point comes from a mouse drag at zoom 3, where a single pixel covers a noticeable part
    // of a degree. Hence the margin of 0.5 instead of the 0.01 used for the searched place.
    assert.ok(
      stored &&
        Math.abs(stored.coordinates.latitude - nairobi.latitude) < 0.5 &&
        Math.abs(stored.coordinates.longitude - nairobi.longitude) < 0.5,
      JSON.stringify(stored),
    );
    assert.deepEqual(errors, []);
  });
});
