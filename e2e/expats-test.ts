import { expect, test } from './support/fixtures.ts';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { Harness } from './support/harness.ts';
import { afterRendering } from './support/control.ts';
import {
  canvasBox,
  dragSelectionMarker,
  mapView,
  pixelAt,
} from './support/map-view.ts';

const MANAGER = '7001';
/**
 * The same encoded id marks the row in the page and the record in the store, so one constant
 * serves both the selectors and the lookups. 'Booking-3' becomes 'Qm9va2luZy0z'.
 */
const WEI_BOOKING = Buffer.from('Booking-3').toString('base64');
const EMILE = Buffer.from('Person-7006').toString('base64');
const MAP = '[data-test-expats-map-panel]';
/**
 * Serves both as the target of the marker drag and as the reference the stored coordinates are
 * measured against.
 */
const NAIROBI = { longitude: 36.8219, latitude: -1.2921 };

/**
 * Sends a GET without a body and a JSON POST with one. The choice is made on undefined, so a null
 * or false body would still be posted. The result is unknown, and callers cast it to the shape
 * they expect.
 */
async function control(
  harness: Harness,
  command: string,
  body?: unknown,
): Promise<unknown> {
  const response = await fetch(
    `${harness.standIn.mainUrl}/__control/${command}`,
    body === undefined
      ? {}
      : {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        },
  );
  // The reply is read as text before the status is checked, so that a refused command fails with
  // the server's own words in the message.
  const text = await response.text();
  assert.ok(response.ok, `${command}: ${text}`);
  return JSON.parse(text) as unknown;
}

/**
 * The part of a booking record that these tests read. The interval bounds are UTC instants, and
 * the last second of the stay belongs to it: a stay that ends on 31 March in Singapore has an
 * upper bound of 15:59:59Z that day.
 */
interface StoredBooking {
  id: string;
  personId: string;
  segments: {
    destination?: string;
    countryCode?: string;
    coordinates: { latitude: number; longitude: number };
    interval: { lower: string; upper: string };
  }[];
}

async function storedBookings(harness: Harness): Promise<StoredBooking[]> {
  const { records } = (await control(
    harness,
    'records?collection=bookings',
  )) as { records: StoredBooking[] };
  return records;
}

/**
 * Asks the store anew on each call, so a call before and one after an edit can differ. Gives
 * undefined when the booking is no longer there.
 */
async function weiStay(harness: Harness) {
  const { records } = (await control(
    harness,
    'records?collection=bookings',
  )) as { records: StoredBooking[] };
  return records.find((record) => record.id === WEI_BOOKING);
}

// A Berlin phone: the stay's days must come from its place, not the phone.
async function signedInPhone(harness: Harness, width: number) {
  // With these preferences in place the root address leads to the device login, which the wait
  // below relies on.
  const phone = await harness.newPhone(
    { preferences: { consentGiven: 'true', firstRun: 'true' } },
    { viewport: { width, height: 900 }, timezoneId: 'Europe/Berlin' },
  );
  const { page } = phone;
  await page.goto('/');
  await page.waitForURL('**/device-login');
  const userCode = (
    (await page.locator('[data-test-user-code]').textContent()) ?? ''
  ).trim();
  // Plays the part of the second device: the code shown on the page is approved for the manager
  // from outside the browser.
  await control(harness, 'identity/approve-device', {
    userCode,
    userId: MANAGER,
  });
  // Waits for the login path to be left rather than for a particular screen, so the helper does
  // not depend on where the app lands.
  await page.waitForURL((url) => !url.pathname.endsWith('/device-login'), {
    timeout: 15_000,
  });
  return phone;
}

/**
 * Gives the calendar day of an instant in Singapore, in the wording the page uses. For example
 * 2025-02-28T16:00:00Z is midnight there and gives "March 1, 2025".
 */
const longDate = (instant: string) =>
  new Intl.DateTimeFormat('en-US', {
    timeZone: 'Asia/Singapore',
    year: 'numeric',
    month: 'long',
    day: 'numeric',
  }).format(new Date(instant));

/**
 * Selects one of the six dropdowns of the date range. The month values count from 0, so '2' is
 * March, while days and years are plain numbers.
 */
const datePart = (end: 'from' | 'to', part: 'day' | 'month' | 'year') =>
  `[data-test-date-range-${end}] [data-test-date-picker-part="${part}"] select`;

/**
 * Answers for the present moment without waiting, and gives false when nothing matches. Callers
 * must first wait for something that shows the layout has settled.
 */
async function visible(page: Page, selector: string): Promise<boolean> {
  return page.locator(selector).first().isVisible();
}

/**
 * Keeps the order of the rows, which the comparison with an expected list therefore checks as
 * well.
 */
const rowNames = async (page: Page) =>
  (
    await page
      .locator('[data-test-expat-row] [data-test-entity-title]')
      .allTextContents()
  ).map((name) => name.trim());

/** Waits until the address says what is expected of it. */
async function addressComesTo(
  page: Page,
  holds: (url: URL) => boolean,
): Promise<void> {
  await page.waitForURL(holds, { timeout: 10_000 });
}

test.use({ quickDeviceLogin: true });

test.describe('the expatriate page on the production build', () => {
  test('a manager opens Expatriates from the menu, moves Wei to March next year in Singapore days and deletes him', async ({
    harness,
  }) => {
    const { page, context } = await signedInPhone(harness, 1280);
    const errors: string[] = [];
    // Collects uncaught exceptions of the page from here on; what happens during sign-in is not
    // counted. The list is compared with an empty one at the end, so a failure prints the
    // messages.
    page.on('pageerror', (error) => errors.push(error.message));

    await page.locator('[data-test-navbar-group="travel-monitor"]').hover();
    await page
      .locator('[data-test-navbar-item="travel-monitor-expats"]')
      .click();
    await page.waitForURL('**/travel-monitor/expats**');
    const wei = page.locator(`[data-test-expat-row="${WEI_BOOKING}"]`);
    await wei.waitFor({ timeout: 20_000 });
    assert.match((await wei.textContent()) ?? '', /Singapore/);
    assert.match((await wei.textContent()) ?? '', /Wei Chen/);

    // The expected period comes from the store, not from fixed dates, so the check holds whatever
    // days the seed gives the stay. It has to be read before the edit below changes it.
    const stored = await weiStay(harness);
    const interval = stored!.segments[0]!.interval;
    await wei.click();
    const period = page.locator('[data-test-expat-details-period]');
    // Line breaks and indentation in the markup count as text, so runs of white space are folded
    // into one space before comparing.
    assert.equal(
      ((await period.textContent()) ?? '').replace(/\s+/g, ' ').trim(),
      `${longDate(interval.lower)} → ${longDate(interval.upper)}`,
    );

    await page.locator('[data-test-edit-expat]').click();
    const nextYear = String(new Date().getUTCFullYear() + 1);
    // The last day first, so that the range never turns round on the way.
    await page.locator(datePart('to', 'year')).selectOption(nextYear);
    // The month goes before the day here, because day 31 does not exist in some months the stay
    // may have ended in.
    await page.locator(datePart('to', 'month')).selectOption('2');
    await page.locator(datePart('to', 'day')).selectOption('31');
    // For the start the day goes first: day 1 exists in every month, so the later change of month
    // cannot land on a missing day. The year goes last, when the end already lies in March of that
    // year.
    await page.locator(datePart('from', 'day')).selectOption('1');
    await page.locator(datePart('from', 'month')).selectOption('2');
    await page.locator(datePart('from', 'year')).selectOption(nextYear);
    await page.locator('[data-test-expat-manager-save]').click();
    // The store is read only after the form has gone, otherwise the old interval could still be
    // there.
    await page
      .locator('[data-test-expat-manager]')
      .waitFor({ state: 'detached' });

    // Day 0 of month 2 is the day before 1 March, so this is 28 February, or the 29th in a leap
    // year. Singapore is eight hours ahead of UTC: 1 March 00:00 there is 16:00Z the day before,
    // and 31 March 23:59:59 is 15:59:59Z.
    const lastOfFebruary = new Date(Date.UTC(Number(nextYear), 2, 0));
    assert.deepEqual((await weiStay(harness))?.segments[0]?.interval, {
      lower: `${lastOfFebruary.toISOString().slice(0, 10)}T16:00:00Z`,
      upper: `${nextYear}-03-31T15:59:59Z`,
    });
    assert.match(
      (await page.locator('[data-test-expat-details-name]').textContent()) ??
        '',
      /Wei Chen/,
      'his details stay open',
    );
    // The locator looks the element up again, so it reads the period after the save. Counted in
    // Berlin days the start would read as the last day of February, 17:00.
    assert.equal(
      ((await period.textContent()) ?? '').replace(/\s+/g, ' ').trim(),
      `March 1, ${nextYear} → March 31, ${nextYear}`,
    );

    await page
      .locator('[data-test-delete-expat] [data-test-delete-button]')
      .click();
    await page.locator('[data-test-delete-confirm]').click();
    await page
      .locator('[data-test-notification="success"]', {
        hasText: 'The expatriate stay has been deleted.',
      })
      .waitFor();
    // Wei's stay was the one listed, so its removal must bring up the text for an empty list.
    await page.locator('[data-test-no-expats]').waitFor();
    assert.equal(
      (await page.locator('[data-test-no-expats]').textContent())?.trim(),
      'No expatriates found.',
    );
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('what shows by width, the focus leaving the filter input, and a press outside that drops the typed text', async ({
    harness,
  }) => {
    await control(harness, 'reset', { seed: 'demo' });
    await control(harness, 'identity/settings', { deviceInterval: 1 });
    // The middle width is the odd one out: at 800 px the list stays beside the details, while at
    // 390 and 1280 px the open details take its place.
    const layouts = [
      // width, details beside the list without a choice, list beside the open details
      { width: 390, placeholder: false, listWithDetails: false },
      { width: 800, placeholder: true, listWithDetails: true },
      { width: 1280, placeholder: false, listWithDetails: false },
    ];
    for (const { width, placeholder, listWithDetails } of layouts) {
      // A new phone for each width keeps the filter text and the open details of one round out of
      // the next.
      const { page, context } = await signedInPhone(harness, width);
      await page.goto('/travel-monitor/expats');
      const wei = page.locator(`[data-test-expat-row="${WEI_BOOKING}"]`);
      await wei.waitFor({ timeout: 20_000 });
      // The row has been waited for just before, because this check does not wait by itself.
      assert.equal(
        await visible(page, '[data-test-no-entity-selected]'),
        placeholder,
        `${width}: the no-selection placeholder`,
      );
      await wei.click();
      await page.locator('[data-test-expat-details]').waitFor();
      assert.equal(
        await visible(page, '[data-test-expats-list]'),
        listWithDetails,
        `${width}: the list beside the open details`,
      );
      await page.locator('[data-test-close-expat-details]').click();
      // Where the details had replaced the list, this shows that closing them brings it back.
      await wei.waitFor();

      const input = page.locator('[data-test-expats-filters-input] input');
      await page.locator('[data-test-secondary-filters-display]').click();
      await input.waitFor();
      // Types key by key, as a user does, and leaves the focus in the input, which the focus
      // checks below start from.
      await input.pressSequentially('wei');
      const dropdown = page.locator('[data-test-expats-selection]');
      await dropdown.locator('[data-test-top-match]').waitFor();
      // The focus moving into the dropdown keeps the input open.
      await dropdown.click({ position: { x: 2, y: 2 } });
      // That something stays open can be checked too early: without this wait the input could
      // still be there just before it closes.
      await afterRendering(page);
      assert.ok(
        await input.isVisible(),
        `${width}: open while in the dropdown`,
      );
      assert.equal(await input.inputValue(), 'wei');

      // The focus leaving for elsewhere closes it and keeps the text.
      await input.focus();
      await page.keyboard.press('Tab');
      await input.waitFor({ state: 'detached' });
      // The closed input was removed from the page, so the one that opens now is new. Its value
      // shows that the text was held outside the element.
      await page.locator('[data-test-secondary-filters-display]').click();
      assert.equal(await input.inputValue(), 'wei', `${width}: text kept`);

      // A press outside the input and the dropdown closes it and drops the text.
      await page
        .locator('[data-test-expats-panel]')
        .click({ position: { x: 1, y: 1 } });
      await input.waitFor({ state: 'detached' });
      await page.locator('[data-test-secondary-filters-display]').click();
      assert.equal(await input.inputValue(), '', `${width}: text dropped`);
      await context.close();
    }
  });

  test('at 1280 px a manager adds a stay for Émile: the person, a drag of the marker to Nairobi, 1–31 March next year in Nairobi days, and his marker on the map', async ({
    harness,
  }) => {
    await control(harness, 'reset', { seed: 'demo' });
    await control(harness, 'identity/settings', { deviceInterval: 1 });
    const { page, context } = await signedInPhone(harness, 1280);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // Both the marker's first place (0, 0) and Nairobi are in view.
    await page.goto('/travel-monitor/expats?longitude=18&latitude=0&zoom=3');
    await page
      .locator(`[data-test-expat-row="${WEI_BOOKING}"]`)
      .waitFor({ timeout: 20_000 });

    await page.locator('[data-test-add-expat]').click();
    await page.locator('[data-test-expat-manager-add-person]').click();
    await page.locator('[data-test-search-people] input').fill('Émile');
    await page
      .locator('[data-test-search-people] [data-test-entity-chip]', {
        hasText: 'Émile Durand',
      })
      .click({ timeout: 10_000 });
    // The marker appears once a person has been chosen, and it starts at 0, 0, which is where the
    // drag picks it up.
    await page.locator(`${MAP} [data-test-selection-marker]`).waitFor();
    await dragSelectionMarker(
      page,
      MAP,
      { longitude: 0, latitude: 0 },
      NAIROBI,
    );
    const destination = page.locator(
      '[data-test-expat-manager-destination] input',
    );
    await destination.waitFor({ timeout: 10_000 });
    // Nobody typed this: the name is filled in from the place where the marker was dropped.
    assert.equal(await destination.inputValue(), 'Nairobi, Kenya');
    await page
      .locator('[data-test-expat-manager-country-name]', { hasText: 'Kenya' })
      .waitFor({ timeout: 10_000 });

    const nextYear = String(new Date().getUTCFullYear() + 1);
    await page.locator(datePart('to', 'year')).selectOption(nextYear);
    await page.locator(datePart('to', 'month')).selectOption('2');
    await page.locator(datePart('to', 'day')).selectOption('31');
    await page.locator(datePart('from', 'day')).selectOption('1');
    await page.locator(datePart('from', 'month')).selectOption('2');
    await page.locator(datePart('from', 'year')).selectOption(nextYear);
    await page.locator('[data-test-expat-manager-save]').click();
    await page
      .locator('[data-test-expat-manager]')
      .waitFor({ state: 'detached', timeout: 10_000 });

    // The new booking's id is not known beforehand, so it is found by its person. If nothing was
    // saved, the optional chaining below makes the comparison fail instead of throwing.
    const emile = (await storedBookings(harness)).find(
      (record) => record.personId === EMILE,
    );
    // Nairobi is three hours ahead of UTC, so 1 March 00:00 there is 21:00Z on the last day of
    // February, and 31 March 23:59:59 is 20:59:59Z.
    const lastOfFebruary = new Date(Date.UTC(Number(nextYear), 2, 0));
    assert.deepEqual(emile?.segments[0]?.interval, {
      lower: `${lastOfFebruary.toISOString().slice(0, 10)}T21:00:00Z`,
      upper: `${nextYear}-03-31T20:59:59Z`,
    });
    assert.equal(emile?.segments[0]?.destination, 'Nairobi, Kenya');
    assert.equal(emile?.segments[0]?.countryCode, 'KE');
    const placed = emile?.segments[0]?.coordinates;
    assert.ok(placed, 'stored with a place');
    // A drop is no finer than a pixel. At zoom 3 the world is 4096 px wide, about 0.09° a pixel,
    // so 0.3° allows a little over three pixels.
    assert.ok(
      Math.abs(placed.latitude - NAIROBI.latitude) < 0.3 &&
        Math.abs(placed.longitude - NAIROBI.longitude) < 0.3,
      `dropped on Nairobi: ${JSON.stringify(placed)}`,
    );
    assert.deepEqual(await rowNames(page), ['Wei Chen', 'Émile Durand']);

    // His marker answers a click where his stay is, once it is drawn.
    const box = await canvasBox(page, MAP);
    // Taken from the stored place and not from NAIROBI, since the drop may be a few pixels off.
    const at = pixelAt(page, box, placed);
    // A click before the marker is drawn hits the bare map, so the click is repeated. The short
    // inner wait leaves room for several tries.
    await expect(async () => {
      await page.mouse.click(at.x, at.y);
      await page
        .locator('[data-test-expat-details-name]', { hasText: 'Émile Durand' })
        .waitFor({ timeout: 1_000 });
    }).toPass({ timeout: 20_000 });
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('an address of nonsense shows the map at 0, 0, zoom 1; each pan or zoom is one history entry', async ({
    harness,
  }) => {
    const { page, context } = await signedInPhone(harness, 1280);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // None of the three values is usable: 'abc' is no number, 95 lies beyond the pole, and 1e999
    // overflows to Infinity.
    await page.goto(
      '/travel-monitor/expats?zoom=abc&latitude=95&longitude=1e999',
    );
    const box = await canvasBox(page, MAP);
    await afterRendering(page);
    const entries = () => page.evaluate<number>('history.length');
    // Signing in has already added entries, so the counts below are relative to this one.
    const before = await entries();

    // At zoom 1 the world is 1024 px wide: 128 px to the right is 45° west of 0.
    const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await page.mouse.move(middle.x, middle.y);
    await page.mouse.down();
    await page.mouse.move(middle.x + 128, middle.y, { steps: 8 });
    // The pointer rests before it lets go, as a hand does that ends a pan:
    // a release right after moving throws the map on (inertia).
    await page.waitForTimeout(300);
    await page.mouse.up();
    await addressComesTo(page, (url) => url.searchParams.has('longitude'));
    const panned = mapView(page);
    const pannedAddress = page.url();
    // Two degrees are under six pixels at this zoom. The zoom itself is compared exactly, as a pan
    // must not change it.
    assert.ok(
      Math.abs(panned.longitude - -45) < 2 &&
        Math.abs(panned.latitude) < 2 &&
        panned.zoom === 1,
      `from the defaults: ${page.url()}`,
    );
    assert.equal(await entries(), before + 1, 'one entry for the pan');

    // Zooming takes place around the pointer, so it goes back to the middle first.
    await page.mouse.move(middle.x, middle.y);
    await page.mouse.wheel(0, -400);
    await addressComesTo(
      page,
      (url) => Number(url.searchParams.get('zoom')) > 1,
    );
    await expect
      .poll(entries, { message: 'one entry for the zoom' })
      .toBe(before + 2);
    await afterRendering(page);
    const zoomed = mapView(page);
    // Counted a second time after rendering, because the poll above ends at the first match and
    // would miss an extra entry written late.
    assert.equal(await entries(), before + 2, 'one entry for the zoom');

    await page.goBack();
    // The whole address must match the one noted after the pan, so going back a single step has to
    // undo the zoom and nothing else.
    await addressComesTo(page, (url) => url.href === pannedAddress);
    assert.notEqual(mapView(page).zoom, zoomed.zoom, 'back to the pan');
    assert.deepEqual(errors, []);
    await context.close();
  });
});
