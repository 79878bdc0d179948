import { expect, test } from './support/fixtures.ts';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { type Harness } from './support/harness.ts';
import {
  approveDeviceLogin,
  pageErrors,
  signedInPhone,
} from './support/control.ts';

/**
 * The id as it appears both in the address and in the filters of a saved favourite.
 */
const KENYA = Buffer.from('location_2').toString('base64');
const DAY = 24 * 3600_000;
/**
 * What is sent when the address sets no filter: durations counted from now, from one month back up
 * to today.
 */
const DEFAULT_FILTERS = { date: { gte: '-P1M', lte: 'P0D' } };

/**
 * The filters and the location in them may be missing or null, which is why the check on a saved
 * favourite uses optional chaining.
 */
interface StoredFavourite {
  id: string;
  name: string;
  filters?: { location?: string | null } | null;
}

/**
 * The fields of a stored event the tests judge by; the records hold more than these.
 */
interface StoredEvent {
  id: string;
  name: string;
  date: string;
  isAnnouncement: boolean;
  categoryCode: string;
  coordinates: { latitude: number; longitude: number };
}

/**
 * Reads the store at the moment of the call, without a request, so it leaves no trace in the log
 * that sentFilters reads.
 */
function storedEvents(harness: Harness): StoredEvent[] {
  return harness.standIn.state.store.list<
    StoredEvent & { version: number; [field: string]: unknown }
  >('events');
}

/**
 * Limited to the list column, so that an event card elsewhere on the screen is not counted. The
 * locator is looked up on use and follows a list that changes.
 */
const cardNames = (page: Page) =>
  page.locator('[data-test-list-column] [data-test-event-card-name]');

/**
 * The names the list holds, without the country in front; the list may be
 * behind the details on a small panel.
 */
async function listedNames(page: Page): Promise<string[]> {
  // Waits for presence and not for visibility, since a covered list would otherwise time out.
  await cardNames(page).first().waitFor({ state: 'attached' });
  // The pattern cuts up to the first colon and space: "Kenya: Fuel price protest" gives "Fuel
  // price protest". Later colons in a name stay, because the part before the cut cannot contain
  // one.
  return (await cardNames(page).allTextContents()).map((text) =>
    text.trim().replace(/^[^:]+: /, ''),
  );
}

/** Whether each name shown is that of a stored event the test accepts. */
function allStoredAs(
  harness: Harness,
  names: string[],
  accepts: (event: StoredEvent) => boolean,
): string[] {
  // The result holds the names that fail, so an empty list means success and a failed comparison
  // prints the culprits. When several events share a name, one accepted event is enough.
  const events = storedEvents(harness);
  return names.filter(
    (name) => !events.some((event) => event.name === name && accepts(event)),
  );
}

/** Waits until the map has drawn what it loaded for the filter. */
async function mapSettled(page: Page): Promise<Buffer> {
  const panel = page.locator('[data-test-events-map-panel]');
  await panel.locator('canvas').waitFor();
  // Waiting for removal also succeeds at once if the overlay is not there yet, so the comparison
  // of pictures below still has work to do.
  await panel
    .locator('[data-test-map-loading-overlay]')
    .waitFor({ state: 'detached' });
  await panel
    .locator('[data-test-events-loading]')
    .waitFor({ state: 'detached' });
  // Markers fade in after their data arrives; two equal pictures in a row
  // mean the map has stopped drawing.
  let previous = await panel.locator('canvas').screenshot();
  let still = false;
  // Running out of time is not a failure here: after six seconds the last picture is returned, so
  // a return does not prove that the map stands still.
  await expect
    .poll(
      async () => {
        // Each picture is compared byte for byte with the one before it and then takes its place.
        // A series A, B, B therefore ends at the third picture, and B is returned.
        const next = await panel.locator('canvas').screenshot();
        still = next.equals(previous);
        previous = next;
        return still;
      },
      { intervals: [300], timeout: 6_000 },
    )
    .toBe(true)
    .catch(() => {
      // Still drawing: the caller compares what it has.
    });
  return previous;
}

/** The filters of the event requests the stand-in took since the last clear. */
function sentFilters(harness: Harness): Record<string, unknown>[] {
  // The list and map requests and the statistics requests are told apart from the rest by their
  // operation name. The filter may travel under either of two variable names, so whichever is
  // present is taken.
  return harness.standIn.state.requests
    .list({ backend: 'main' })
    .filter(
      ({ operationName }) =>
        operationName === 'events' || operationName === 'eventsStatistics',
    )
    .map(({ variables }) => {
      const { filters, filter } = variables ?? {};
      return (filters ?? filter) as Record<string, unknown>;
    });
}

test.use({ quickDeviceLogin: true });

test.describe('the events screen on the production build', () => {
  test('a new user gives consent and signs in on another device, lands on last month’s events, narrows them to civil unrest of the past week, opens one and a reload brings back the same screen', async ({
    harness,
  }) => {
    // No preferences are given, so the app starts as for a new user and asks for consent first.
    const { page, context } = await harness.newPhone(
      {},
      { viewport: { width: 1280, height: 900 } },
    );
    const errors = pageErrors(page);
    await page.goto('/');
    await page.waitForURL('**/consent');
    await page.locator('[data-test-consent-checkbox]').click();
    await page.locator('[data-test-consent-continue]').click();
    await approveDeviceLogin(harness, page);

    // A month back is between 28 and 31 days, so the longest case is used as the limit and no
    // event the app rightly shows is turned away.
    const monthAgo = Date.now() - 31 * DAY;
    const lastMonth = await listedNames(page);
    assert.equal(lastMonth.length, 10, 'a first page of events');
    assert.deepEqual(
      allStoredAs(
        harness,
        lastMonth,
        (event) =>
          Date.parse(event.date) >= monthAgo &&
          Date.parse(event.date) <= Date.now(),
      ),
      [],
      'all of the last month',
    );
    // Kept as the picture to compare with once the filters have been applied.
    const monthOnTheMap = await mapSettled(page);

    // Cleared before the filters are opened, so that the requests for last month's events do not
    // count among those judged below.
    harness.standIn.state.requests.clear();
    await page.locator('[data-test-edit-filters]').click();
    await page
      .locator('[data-test-event-type-select] select')
      .selectOption('events');
    await page.locator('[data-test-category="02000000"]').click();
    await page
      .locator('[data-test-date-range-select] select')
      .selectOption('past_week');
    await page.locator('[data-test-apply-filters]').click();
    // The three choices must arrive in the address, as this is what a reload later restores the
    // screen from.
    await page.waitForURL(
      (url) =>
        url.searchParams.get('eventType') === 'events' &&
        url.searchParams.get('category') === '02000000' &&
        url.searchParams.get('dateFrom') === '-P7D',
    );

    // The app worked out its week a little earlier than this line runs. The extra minute keeps an
    // event right at the edge from being rejected for that delay.
    const weekAgo = Date.now() - 7 * DAY - 60_000;
    await page
      .locator('[data-test-list-column] [data-test-event-card-name]', {
        hasNotText: lastMonth[1]!,
      })
      .first()
      .waitFor();
    const unrest = await listedNames(page);
    assert.notDeepEqual(unrest, lastMonth, 'the list changed');
    // The codes are compared by their first two digits, so events of the finer categories under 02
    // are accepted too, though the request names just '02000000'.
    assert.deepEqual(
      allStoredAs(
        harness,
        unrest,
        (event) =>
          !event.isAnnouncement &&
          event.categoryCode.startsWith('02') &&
          Date.parse(event.date) >= weekAgo,
      ),
      [],
      'civil unrest events of the past week only',
    );
    const unrestOnTheMap = await mapSettled(page);
    assert.ok(!unrestOnTheMap.equals(monthOnTheMap), 'the map redrew');
    const filters = sentFilters(harness);
    assert.ok(filters.length >= 3, 'the list, the map and the charts asked');
    // Shows how the address turns into a request: the event type becomes a flag on announcements,
    // and the single category becomes a list of one.
    for (const sent of filters) {
      assert.equal(sent.isAnnouncement, false);
      assert.deepEqual(sent.ruvoCategories, ['02000000']);
    }
    // Applying filters must not write a map position into the address, which would mean that the
    // map had been moved.
    assert.ok(!new URL(page.url()).searchParams.has('zoom'), 'the map stays');

    await page
      .locator('[data-test-list-column] [data-test-event-card]')
      .first()
      .click();
    const details = page.locator(
      '[data-test-details-column] [data-test-event-details]',
    );
    await details.waitFor();
    const eventId = new URL(page.url()).searchParams.get('eventId');
    // The opened event is looked up by the id in the address, so the details are checked against
    // the stored record and not against the card that was clicked.
    const opened = storedEvents(harness).find((event) => event.id === eventId);
    assert.ok(opened, `an event of the store: ${eventId}`);
    assert.equal(
      (
        await details.locator('[data-test-event-header-name]').textContent()
      )?.trim(),
      opened.name,
    );
    const { latitude, longitude } = opened.coordinates;
    // Four decimals are shown even where the stored number has fewer: 36.8 reads as 36.8000.
    assert.equal(
      (
        await details.locator('[data-test-coordinates-text]').textContent()
      )?.trim(),
      `${latitude.toFixed(4)}, ${longitude.toFixed(4)}`,
    );
    assert.match(
      (await details
        .locator('[data-test-event-information-row="category"]')
        .textContent()) ?? '',
      /^Civil unrest/,
    );
    // Noted before the reload, which must change neither the address nor the open event nor the
    // list.
    const address = page.url();

    await page.reload();
    await details.waitFor();
    assert.equal(page.url(), address, 'the same address');
    assert.equal(
      (
        await details.locator('[data-test-event-header-name]').textContent()
      )?.trim(),
      opened.name,
    );
    assert.deepEqual(await listedNames(page), unrest, 'the same list');
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('a signed-in manager sees the list beside the map, saves Kenya’s events as a favourite and finds it again after a reload; clearing it goes back to the defaults', async ({
    harness,
  }) => {
    const { page, context, errors } = await signedInPhone(harness, {
      browser: { viewport: { width: 1280, height: 900 } },
    });
    const cards = page.locator(
      '[data-test-list-column] [data-test-event-card]',
    );
    // Kept from before any choice was made, as the measure for the list after clearing.
    const everywhere = await listedNames(page);
    await mapSettled(page);

    await page.locator('[data-test-selector-main]').click();
    await page.locator('[data-test-selection-country="KE"]').click();
    // Choosing the country must reach the address before the favourite is made, since the
    // favourite is to save that location.
    await page.waitForURL((url) => url.searchParams.get('location') === KENYA);
    await page
      .locator('[data-test-selector-name]', { hasText: 'Kenya' })
      .waitFor();

    await page.locator('[data-test-selector-favourites]').click();
    await page.locator('[data-test-add-favourite]').click();
    await page.locator('[data-test-favourite-name] input').fill('Kenya watch');
    await page.locator('[data-test-save-favourite]').click();
    await page
      .locator('[data-test-notification="success"]', {
        hasText: '"Kenya watch" has been saved.',
      })
      .waitFor();
    // Once saved, the selection is carried in the address by the favourite's id, which lets the
    // reload below find it.
    await page.waitForURL((url) => url.searchParams.has('subjectOfInterestId'));
    await page
      .locator('[data-test-selector-name]', { hasText: 'Kenya watch' })
      .waitFor();

    // Filtered rather than searched for the first match, so that a favourite saved twice is
    // noticed.
    const saved = harness.standIn.state.store
      .list<StoredFavourite & { version: number; [field: string]: unknown }>(
        'subjectsOfInterest',
      )
      .filter((favourite) => favourite.name === 'Kenya watch');
    assert.equal(saved.length, 1, 'saved once');
    assert.equal(saved[0]!.filters?.location, KENYA, 'with the country');

    // A reload empties the page's memory, so the name that returns has to come from the address
    // and the backend.
    await page.reload();
    await page
      .locator('[data-test-selector-name]', { hasText: 'Kenya watch' })
      .waitFor();
    await cards.first().waitFor();
    await mapSettled(page);

    await page.locator('[data-test-selector-clear]').click();
    // Clearing must leave no parameter at all: the default list is what an empty address stands
    // for.
    await page.waitForURL((url) => url.search === '');
    await page.locator('[data-test-selector-placeholder]').waitFor();
    await page
      .locator('[data-test-list-column] [data-test-event-card-name]', {
        hasText: everywhere[0]!,
      })
      .first()
      .waitFor();
    assert.deepEqual(await listedNames(page), everywhere, 'the default list');

    assert.deepEqual(errors, []);
    await context.close();
  });

  test('on a small window an event opened from its marker puts its details in front, and back brings the map again', async ({
    harness,
  }) => {
    // The seed must contain this event; the rest of the test takes its place and id from the
    // record.
    const nairobi = storedEvents(harness).find(
      (event) => event.name === 'Fuel price protest in central Nairobi',
    )!;
    const { page, context, errors } = await signedInPhone(harness, {
      browser: { viewport: { width: 600, height: 900 } },
    });
    const { latitude, longitude } = nairobi.coordinates;
    // The address puts the event in the middle of the map, so its marker can be clicked without
    // working out a pixel. The right panel is the one with the map.
    await page.goto(
      `/global-events?focusedPanel=right&latitude=${latitude}&longitude=${longitude}&zoom=16`,
    );
    // The click below is made once and not repeated, so the markers should be drawn by then.
    await mapSettled(page);
    const box = (await page
      .locator('[data-test-events-map-panel] canvas')
      .boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);

    const details = page.locator('[data-test-event-details]');
    await details.waitFor();
    assert.equal(
      new URL(page.url()).searchParams.get('eventId'),
      nairobi.id,
      'the marker’s event',
    );
    assert.ok(await details.isVisible(), 'its details in front');
    assert.ok(
      !(await page.locator('[data-test-events-map-panel]').isVisible()),
      'over the map',
    );

    await page.locator('[data-test-details-back]').click();
    // Going back has to drop the event and keep the right panel in front; otherwise the small
    // window would show the list instead of the map.
    await page.waitForURL(
      (url) =>
        url.searchParams.get('focusedPanel') === 'right' &&
        !url.searchParams.has('eventId'),
    );
    assert.ok(
      await page.locator('[data-test-events-map-panel]').isVisible(),
      'the map again',
    );
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('hostile addresses open the screen with the default list, and no request carries what they hold', async ({
    harness,
  }) => {
    const { page, context, errors } = await signedInPhone(harness, {
      browser: { viewport: { width: 1280, height: 900 } },
    });
    // Taken from the plain address, as the list that each query below must still lead to.
    const defaults = await listedNames(page);

    // The queries fail in different ways: a null character, JSON that breaks off, JSON of the
    // wrong shape, text where a number belongs, a latitude beyond 90, numbers that overflow to
    // Infinity, and words outside the known choices.
    for (const query of [
      'eventType=%00',
      'roiMode=polygon&roiRegion=[[',
      'roiMode=polygon&roiRegion=%7B%22a%22%3A1%7D',
      'roiMode=circle&roiRadius=abc&roiLatitude=200&roiLongitude=x',
      'zoom=abc',
      'latitude=1e999&longitude=1e999',
      'zoom=1e999&longitude=-1e999',
      'dateFrom=yesterday',
      `dateTo=${encodeURIComponent('<script>')}`,
      'currentView=admin&focusedPanel=up',
      'eventDetailsFocused=maybe&layerSelectionOpen=%00',
    ]) {
      // The order matters: leaving the app first keeps late requests of the previous round out of
      // the log, which is then cleared before the next address is opened.
      await page.goto('about:blank');
      harness.standIn.state.requests.clear();
      await page.goto(`/global-events?${query}`);
      assert.deepEqual(await listedNames(page), defaults, query);
      // Lets the map finish asking, so that its requests are in the log when it is read.
      await mapSettled(page);
      assert.equal(
        await page.locator('[data-test-application-error]').count(),
        0,
        query,
      );
      const filters = sentFilters(harness);
      // Without this an empty log would pass, as the loop below would have nothing to check.
      assert.ok(filters.length > 0, `${query}: asked`);
      for (const sent of filters) {
        // The map asks week by week with dates of its own; all else sends
        // the screen's filter as it stands.
        const isMapWindow = (sent.date as { gte?: string }).gte !== '-P1M';
        // A request with dates of its own may hold nothing besides them, so a region or category
        // taken from the address would show up as an extra key.
        if (isMapWindow) assert.deepEqual(Object.keys(sent), ['date'], query);
        else assert.deepEqual(sent, DEFAULT_FILTERS, query);
      }
    }
    assert.deepEqual(errors, []);
    await context.close();
  });
});
