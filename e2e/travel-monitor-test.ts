/*
 * Checks the travel monitor page end to end: a real browser works the page while the test sets up
 * the server's data through `control` calls. The usual order is to prepare the data, sign the
 * manager in, open an address and then compare what the page shows. The helpers turn a place into
 * a mouse click on the map and report which half of the split screen is in sight. State set
 * through `control` and the app's configuration outlives a page load, so the width tests reset the
 * data first and put the configuration back at the end.
 */
import { expect, test } from './support/fixtures.ts';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { pointAtStandIn, type Harness } from './support/harness.ts';
import {
  afterRendering,
  control,
  expectScreenAtEach,
  LEFT_DEVICE_LOGIN,
  records,
  requestLog,
  signedInPhone,
} from './support/control.ts';

/**
 * The bare number, unlike the ids below, because the sign-in takes it as `userId` and the profile
 * records carry it as their `id`.
 */
const MANAGER = '7001';
/**
 * The page's data attributes and the seeded records hold ids in this encoded form: `Person-7003`
 * becomes `UGVyc29uLTcwMDM=`. A selector built from the plain text would match nothing.
 */
const AMARA = Buffer.from('Person-7003').toString('base64');
const LUCIA = Buffer.from('Person-7005').toString('base64');
const WEI = Buffer.from('Person-7004').toString('base64');
const TOMASZ = Buffer.from('Person-maritime-1').toString('base64');
const NORTHWIND_MARITIME = Buffer.from('Organization-43').toString('base64');
const NORTHWIND_AIR_CARGO = Buffer.from('Organization-44').toString('base64');
/**
 * Serves both as the centre of the opened map and as the place to click, so the two must stay the
 * same point.
 */
const AMARA_AT = { latitude: -1.2921, longitude: 36.8219 };
const WEI_AT = { latitude: 1.2903, longitude: 103.8519 };
/**
 * One width for each layout the assertions tell apart: 390 lies below 640, 800 between 640 and
 * `LG`, and 1280 above `LG`.
 */
const WIDTHS = [390, 800, 1280] as const;
// The lg breakpoint: from there on both panels are shown.
const LG = 1024;

/** The manager on a phone of that width, signed in through the device login. */
const signedInManager = (harness: Harness, width: number) =>
  signedInPhone(harness, {
    phone: { preferences: { consentGiven: 'true', firstRun: 'true' } },
    browser: { viewport: { width, height: 900 } },
    userId: MANAGER,
    landsOn: LEFT_DEVICE_LOGIN,
  });

// The page's own elements, as far as the tests touch them.
interface Matching {
  matches(selector: string): boolean;
}

/**
 * The three measures that tell whether a list stands at its end: `scrollTop` plus `clientHeight`
 * reaches `scrollHeight` there.
 */
interface Scrolling {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}

/** Lucía, who stays in São Paulo, also stops in Amara's map cell for a day. */
async function seedLuciaBesideAmara(harness: Harness): Promise<void> {
  // Read once, so that both stops are reckoned from the same instant and the first ends exactly
  // where the second begins, at 20 hours.
  const now = Date.now();
  // Takes hours from now, negative for the past: the first stop runs from `at(-2)` to `at(20)` and
  // so holds the present moment, while the second lasts until hour 144.
  const at = (hours: number) => new Date(now + hours * 3_600_000).toISOString();
  const point = (latitude: number, longitude: number) => ({
    latitude,
    longitude,
    altitude: 0,
  });
  // Has to be in place before the page loads its people. The shift of 0.00005 degrees is about 2.3
  // pixels at zoom 15, so a single click on the one place meets both travellers.
  await control(harness, 'seed', {
    collection: 'travellerStates',
    records: [
      {
        id: LUCIA,
        status: null,
        itineraryStops: [
          {
            id: 'stop-lucia-nairobi',
            description: 'Nairobi',
            confidence: { level: 0.875 },
            // A few metres from Amara: the same cell.
            coordinates: point(AMARA_AT.latitude, AMARA_AT.longitude + 0.00005),
            countryCode: 'KE',
            interval: { lower: at(-2), upper: at(20) },
          },
          {
            id: 'stop-lucia-sao-paulo',
            description: 'São Paulo',
            confidence: { level: 0.875 },
            coordinates: point(-23.5614, -46.6559),
            countryCode: 'BR',
            interval: { lower: at(20), upper: at(6 * 24) },
          },
        ],
      },
    ],
  });
}

/** The screen closed in on a place, with the map in front below lg. */
const zoomedOn = ({ latitude, longitude }: typeof AMARA_AT) =>
  `/travel-monitor?lat=${latitude}&lon=${longitude}&zoom=15&focusedPanel=right`;

/**
 * Zero at the equator, positive to the north and negative to the south; latitude -1.2921 gives
 * about -0.02255. The full square map spans 2π of this measure, which is why `pixelOf` divides by
 * that.
 */
const mercatorY = (latitude: number) =>
  Math.log(Math.tan(Math.PI / 4 + (latitude * Math.PI) / 360));

/** The page pixel of a place on the map, from the view the address holds. */
async function pixelOf(page: Page, place: typeof AMARA_AT) {
  // `boundingBox` gives null for a canvas that is not visible, and reading `box.x` would then
  // throw. Below `LG` the map must therefore be the panel in front when this is called.
  const box = (await page
    .locator('[data-test-split-screen-panel="right"] canvas')
    .first()
    .boundingBox())!;
  // The view is taken from the address at the time of the call, so a map that has moved and
  // written its new view there is followed.
  const url = new URL(page.url());
  // A parameter that is absent reads as 0, since `Number(null)` is 0, and one that is no number
  // gives NaN. The address therefore needs `lat`, `lon` and `zoom`, which `zoomedOn` supplies.
  const read = (name: string) => Number(url.searchParams.get(name));
  // The width of the whole world in pixels, doubling with each zoom level: 512 × 2^15 = 16,777,216
  // at zoom 15, where 0.001 degrees of longitude come to about 47 pixels.
  const worldSize = 512 * 2 ** read('zoom');
  // Both offsets start from the middle of the canvas, because the address holds the map's centre.
  // The vertical one is subtracted, as latitude grows upwards and page pixels grow downwards. For
  // a place equal to the centre both offsets are zero and the click lands mid-canvas.
  return {
    x:
      box.x +
      box.width / 2 +
      ((place.longitude - read('lon')) / 360) * worldSize,
    y:
      box.y +
      box.height / 2 -
      ((mercatorY(place.latitude) - mercatorY(read('lat'))) / (2 * Math.PI)) *
        worldSize,
  };
}

/**
 * Clicks the map's group at a place, as the pointer would, until the list
 * answers: the group layer draws a moment after the map itself.
 */
async function clickGroupAt(
  page: Page,
  place: typeof AMARA_AT,
  answered: () => Promise<boolean>,
): Promise<void> {
  // This wait ends at once when there is no overlay in the page, so it cannot prove by itself that
  // the group is drawn; the repeated clicks below cover that.
  await page
    .locator('[data-test-map-loading-overlay]')
    .waitFor({ state: 'detached', timeout: 20_000 });
  // The group answers clicks once it is drawn.
  await expect(async () => {
    // Worked out anew for each attempt, since the map or the panel may have moved after the
    // previous click.
    const { x, y } = await pixelOf(page, place);
    await page.mouse.click(x, y);
    // A poll that runs out after 800 ms throws, and `toPass` answers the throw with another click
    // until its own 20 seconds are over. `answered` should thus test a state that lasts, such as
    // an open panel, not a passing one.
    await expect
      .poll(answered, { timeout: 800, message: 'the map group answered' })
      .toBe(true);
  }).toPass({ timeout: 20_000 });
}

/** Which panels of the split screen can be seen. */
async function panelsShown(page: Page): Promise<string[]> {
  // A snapshot: `isVisible` does not wait, so callers first wait for something that shows the
  // change is done. The fixed order, left before right, lets them compare with a literal list.
  const shown: string[] = [];
  for (const side of ['left', 'right']) {
    if (
      await page.locator(`[data-test-split-screen-panel="${side}"]`).isVisible()
    ) {
      shown.push(side);
    }
  }
  return shown;
}

/**
 * Counts what the log holds so far, including requests from the page's first load. The number is
 * useful as a difference between two readings.
 */
async function peopleQueries(harness: Harness): Promise<number> {
  return (await requestLog(harness, 'operationName=people')).length;
}

// Set at the top level, so it covers all tests here, each of which goes through the device login
// in `signedInManager`.
test.use({ quickDeviceLogin: true });

test.describe('the travel monitor on the production build', () => {
  test('the manager sees the travellers on the list and the map, asks Amara for her status and sees her answer arrive live', async ({
    harness,
  }) => {
    // Prepared before the request goes out. The delay of 1500 ms makes the answer arrive on a page
    // that is already open, which is what the live update needs to be tested.
    await control(harness, 'travellers/answers', {
      delayMs: 1500,
      callStatus: 'ANSWERED',
      result: 'OK',
      status: 'OK',
    });
    const { page, errors } = await signedInManager(harness, 1280);
    // The map asks for an icon only for what it draws.
    const icons: string[] = [];
    // Attached before the page is opened, or the icons asked for during loading would be missed.
    page.on('request', (request) => {
      const match = /icons\/map\/([^/@]+?)(@2x)?\.png$/.exec(request.url());
      if (match) icons.push(match[1]!);
    });

    await page.goto('/travel-monitor');
    const cards = page.locator('[data-test-person-card]');
    await cards.first().waitFor({ timeout: 20_000 });
    // Keeps the first word of each name, so the comparison below does not depend on surnames.
    const names = (
      await cards.locator('[data-test-person-name]').allTextContents()
    ).map((name) => name.trim().split(' ')[0]);
    // Both sides are sorted: the list may come in any order, but a missing or an additional
    // traveller fails.
    assert.deepEqual(
      [...names].sort(),
      ['Amara', 'Jonas', 'Lucía', 'Wei'].sort(),
    );
    await page
      .locator('[data-test-map-loading-overlay]')
      .waitFor({ state: 'detached', timeout: 20_000 });
    // Polled because the icon requests can follow the overlay's removal. A name passes when it
    // starts with `A` and a digit, or with `T` after an optional `S-`.
    await expect
      .poll(
        () =>
          icons.some(
            (name) => /^(A\d-)?(S-)?T/.test(name) || /^A\d/.test(name),
          ),
        { message: 'group points drawn' },
      )
      .toBe(true);

    await page
      .locator(
        `[data-test-person-card="${AMARA}"] [data-test-person-card-press]`,
      )
      .click();
    await page
      .locator(`[data-test-person-details="${AMARA}"]`)
      .waitFor({ timeout: 10_000 });

    // Read once the details are open, so that the queries of loading and opening are already
    // counted and what follows is measured alone.
    const before = await peopleQueries(harness);
    await page
      .locator(
        `[data-test-person-details="${AMARA}"] [data-test-request-status]`,
      )
      .click();
    await page
      .locator('[data-test-notification="success"]')
      .waitFor({ timeout: 10_000 });

    const status = page.locator(
      `[data-test-person-card="${AMARA}"] [data-test-person-status-line]`,
    );
    // Retries until the text is exactly `OK`, leaving room for the 1500 ms delay and the delivery
    // to the page.
    await expect(status).toHaveText('OK', { timeout: 15_000 });
    const details = page.locator(`[data-test-person-details="${AMARA}"]`);
    await details
      .locator('[data-test-call-overview]')
      .getByText('Answered')
      .waitFor({ timeout: 5000 });
    // Read once without retrying, which is why it stands after the wait for `Answered`. The word
    // boundaries allow other text around the status.
    assert.match(
      (await details.locator('[data-test-header-status]').textContent()) ?? '',
      /\bOK\b/,
      'the new status in the details',
    );
    // An unchanged count shows that the new status reached the card without the list being fetched
    // again.
    assert.equal(await peopleQueries(harness), before, 'no new people query');
    assert.deepEqual(errors, []);
  });

  test('on a wide screen the search field takes the focus; a mouse-down outside it and the dropdown closes it, one inside the dropdown does not', async ({
    harness,
  }) => {
    const { page } = await signedInManager(harness, 1280);
    await page.goto('/travel-monitor');
    await page
      .locator('[data-test-person-card]')
      .first()
      .waitFor({ timeout: 20_000 });
    await page.locator('[data-test-secondary-filters-display]').click();
    const field = page.locator('.secondary-filters-input input');
    await field.waitFor();
    // The focus is looked up inside the browser right after the field appears, with no click on
    // the field in between that could have given it the focus.
    assert.ok(
      await field.evaluate((element) =>
        (element as unknown as Matching).matches(':focus'),
      ),
      'focused',
    );
    await field.pressSequentially('Am');
    const dropdown = page.locator('.country-and-entity-selection-dropdown');
    await dropdown.waitFor();
    const box = (await dropdown.boundingBox())!;
    // A point 5 pixels inside the lower left corner, so the press falls within the dropdown's own
    // box.
    await page.mouse.move(box.x + 5, box.y + box.height - 5);
    await page.mouse.down();
    await page.mouse.up();
    // Gives the page time to draw a wrong closing. Without it the next assertion could pass merely
    // because the field had not yet gone.
    await afterRendering(page);
    assert.equal(await field.count(), 1, 'inside the dropdown: still open');
    assert.equal(await field.inputValue(), 'Am');
    const header = (await page
      .locator('[data-test-list-header] [data-test-tab-selector]')
      .first()
      .boundingBox())!;
    // A point just inside the tab selector, which belongs to neither the field nor the dropdown.
    await page.mouse.move(header.x + 2, header.y + 2);
    await page.mouse.down();
    await page.mouse.up();
    await field.waitFor({ state: 'detached' });
    assert.equal(await dropdown.count(), 0, 'back to the results');
    await page.locator('[data-test-secondary-filters-display]').click();
    // Opening the field again shows that closing dropped the typed `Am` instead of merely hiding
    // it.
    assert.equal(await field.inputValue(), '', 'the text emptied');
  });

  test('5,000 people: the count, a few rows in the page, the end reached by scrolling', async ({
    harness,
  }) => {
    const generated = await control<{ organizationId: string }>(
      harness,
      'generate',
      { people: 5000, stopsPerPerson: 1, seed: 5 },
    );
    const { page } = await signedInManager(harness, 800);
    // The `orgs` parameter holds a JSON list, so the brackets and quotes must be encoded for the
    // address.
    const orgs = encodeURIComponent(JSON.stringify([generated.organizationId]));
    // A date range that holds every generated stop, so that everybody is listed.
    await page.goto(`/travel-monitor?orgs=${orgs}&pfrom=-P60D&pto=P60D`);
    await page
      .locator('[data-test-tab-selector]')
      .getByText('5,000')
      .waitFor({ timeout: 60_000 });
    const rows = page.locator('[data-test-person-card]');
    await rows.first().waitFor();
    // Remembered to tell later whether the rows in the page were exchanged by the scrolling.
    const firstBefore = await rows
      .first()
      .getAttribute('data-test-person-card');
    // With 5,000 people listed, fewer than 60 cards in the page means that rows are drawn for the
    // visible stretch alone.
    assert.ok((await rows.count()) < 60, `${await rows.count()} rows`);
    const list = page.locator('#person-list');
    // Scrolled down again and again as the list grows under the scrolling.
    await expect
      .poll(
        () =>
          list.evaluate((target) => {
            const element = target as unknown as Scrolling;
            // The browser limits the value to the furthest possible position: with a height of
            // 3,000 and 800 in sight it becomes 2,200. The sum of 3,000 then passes the test
            // against 2,998, whose 2 pixels allow for rounding.
            element.scrollTop = element.scrollHeight;
            return (
              element.scrollTop + element.clientHeight >=
              element.scrollHeight - 2
            );
          }),
        { intervals: [50], timeout: 10_000, message: 'the end of the list' },
      )
      .toBe(true);
    // A different first card shows that the drawn stretch moved along; had the list simply grown,
    // the first row would still be the same.
    await expect(rows.first(), 'other rows drawn').not.toHaveAttribute(
      'data-test-person-card',
      firstBefore ?? '',
    );
    assert.ok((await rows.count()) < 60, 'still a few rows');
  });

  test('a hostile address opens the screen with its defaults', async ({
    harness,
  }) => {
    const { page, errors } = await signedInManager(harness, 390);
    // Three broken values at once: `orgs` decodes to `{not-json`, which does not parse, `geoh`
    // uses the letter a, which the geohash alphabet lacks, and `lat` is not a number.
    await expectScreenAtEach(
      page,
      ['/travel-monitor?orgs=%7Bnot-json&geoh=aaaaaaaa&lat=abc'],
      '[data-test-main-section]',
      { timeout: 20_000 },
    );
    // No banner means that the bad cell was not taken as a filter on the list.
    assert.equal(await page.locator('[data-test-geohash-banner]').count(), 0);
    assert.deepEqual(errors, []);
  });

  for (const width of WIDTHS) {
    test(`at ${width} px: a map group, a card, a stop and closing bring their panels forward; two people in one cell; details from a map click; an empty list; the pickers by right and flag`, async ({
      harness,
    }) => {
      // The steps below change the traveller's stops and the manager's rights, so each width
      // starts from the demo data again. The additional stop is seeded after this.
      await control(harness, 'reset', { seed: 'demo' });
      await seedLuciaBesideAmara(harness);
      const isWide = width >= LG;
      const { page, errors } = await signedInManager(harness, width);
      // The people tab comes first.
      const personTab = page
        .locator('[data-test-list-header] [data-test-tab-text]')
        .first();
      const banner = page.locator('[data-test-geohash-banner]');

      // Two people in one cell: the list and its count narrow to them.
      await page.goto(zoomedOn(AMARA_AT));
      await page
        .locator('[data-test-split-screen-panel="right"] canvas')
        .first()
        .waitFor({ timeout: 20_000 });
      // The expected panels follow one pattern from here on: both at 1280, and at 390 and 800 just
      // the one that the last action brought forward.
      assert.deepEqual(
        await panelsShown(page),
        isWide ? ['left', 'right'] : ['right'],
        'the map in front',
      );
      // Waits for `attached`, because below `LG` the cards exist behind the map and a wait for a
      // visible card would run out.
      await page
        .locator('[data-test-person-card]')
        .first()
        .waitFor({ state: 'attached', timeout: 20_000 });
      // The tab's count before narrowing, kept to check that removing the filter restores it. Its
      // text can be read even while the panel is hidden.
      const everybody = (await personTab.textContent())?.trim();
      await clickGroupAt(page, AMARA_AT, () => banner.isVisible());
      assert.deepEqual(
        await panelsShown(page),
        isWide ? ['left', 'right'] : ['left'],
        'a map group brings the list forward',
      );
      assert.equal((await personTab.textContent())?.trim(), '2');
      // Runs of white space are folded into one blank, so line breaks in the markup do not matter
      // to the comparison.
      assert.equal(
        (await banner.textContent())?.replace(/\s+/g, ' ').trim(),
        'Only the people at the place chosen on the map are listed. Show all people',
      );
      const listed = await Promise.all(
        (
          await page
            .locator('[data-test-list="person"] [data-test-person-card]')
            .all()
        ).map((card) => card.getAttribute('data-test-person-card')),
      );
      // Compares ids, not just the number 2, so two wrong people would fail.
      assert.deepEqual(listed.sort(), [AMARA, LUCIA].sort());
      await page.locator('[data-test-remove-geohash]').click();
      await banner.waitFor({ state: 'detached' });
      assert.equal((await personTab.textContent())?.trim(), everybody);

      // A card opens the details; its stop brings the map forward.
      await page
        .locator(
          `[data-test-person-card="${AMARA}"] [data-test-person-card-press]`,
        )
        .click();
      const details = page.locator(`[data-test-person-details="${AMARA}"]`);
      await details.waitFor();
      assert.deepEqual(
        await panelsShown(page),
        isWide ? ['left', 'right'] : ['left'],
      );
      // The second threshold: at 390 the list gives way to the details, at 800 and 1280 it stays
      // beside them.
      assert.equal(
        await page.locator('[data-test-results]').isVisible(),
        width >= 640,
        'a phone shows the details in place of the list',
      );
      await details
        .locator(
          '[data-test-stop="stop-amara-nairobi"] [data-test-show-on-map]',
        )
        .click();
      assert.deepEqual(
        await panelsShown(page),
        isWide ? ['left', 'right'] : ['right'],
        'a stop brings the map forward',
      );

      // Details opened by a map click: closing them brings the map back.
      await page.goto(zoomedOn(WEI_AT));
      // Here the awaited answer is the details panel and not the banner: a place with one
      // traveller opens that person directly.
      await clickGroupAt(page, WEI_AT, () =>
        page.locator(`[data-test-person-details="${WEI}"]`).isVisible(),
      );
      assert.deepEqual(
        await panelsShown(page),
        isWide ? ['left', 'right'] : ['left'],
      );
      await page.locator('[data-test-close-details]').click();
      assert.deepEqual(
        await panelsShown(page),
        isWide ? ['left', 'right'] : ['right'],
        'closing brings the map back',
      );

      if (isWide) {
        // A small left panel gives way to the details, and comes back.
        await page.locator('[data-test-split-screen-panel="left"]').waitFor();
        await page.locator('[data-test-switch-view-button]').click();
        const header = page.locator('[data-test-list-header]');
        const results = page.locator('[data-test-results]');
        await page
          .locator(
            `[data-test-person-card="${WEI}"] [data-test-person-card-press]`,
          )
          .click();
        // Waited for first, since the two visibility checks below do not wait and could otherwise
        // see the layout from before the click.
        await page.locator(`[data-test-person-details="${WEI}"]`).waitFor();
        assert.equal(await header.isVisible(), false, 'header hidden');
        assert.equal(await results.isVisible(), false, 'list hidden');
        await page.locator('[data-test-close-details]').click();
        await header.waitFor();
        assert.equal(await results.isVisible(), true, 'list back');
      }

      // An empty list: the loading icon while the people load, then the
      // placeholder. Air Cargo has nobody on the road.
      await control(harness, 'queue', {
        operationName: 'people',
        response: { hold: 'people' },
      });
      // The response was queued as held before this load, so the people query stays open and the
      // loading icon remains.
      await page.goto(
        `/travel-monitor?orgs=${encodeURIComponent(JSON.stringify([NORTHWIND_AIR_CARGO]))}`,
      );
      const personList = page.locator('[data-test-list="person"]');
      await personList
        .locator('[data-test-loading-icon]')
        .waitFor({ timeout: 20_000 });
      // Released once the icon has been seen; an earlier release could let the icon come and go
      // unnoticed.
      await control(harness, 'release', { hold: 'people' });
      await personList.getByText('No people found.').waitFor();
      assert.equal(
        await personList.locator('[data-test-loading-icon]').count(),
        0,
      );

      // Without the right to see others: no picker, the own organisation
      // even when the address names another, and only the request button
      // without the reset right.
      const [profile] = (
        await records<{ id: string; effectivePermissions: object }>(
          harness,
          'identityProfiles',
        )
      ).filter((record) => record.id === MANAGER);
      // The spreads keep the profile's other permissions and replace the travel one alone.
      // `profile` itself stays unchanged, so it can be seeded again below to restore the rights.
      await control(harness, 'seed', {
        collection: 'identityProfiles',
        records: [
          {
            ...profile,
            effectivePermissions: {
              ...profile!.effectivePermissions,
              TravelManagementPermission: {
                rules: [
                  {
                    actions: [
                      'view_travel_monitor',
                      'request_traveller_status',
                    ],
                    scope: 'self',
                  },
                ],
              },
            },
          },
        ],
      });
      await page.goto(
        `/travel-monitor?orgs=${encodeURIComponent(JSON.stringify([NORTHWIND_MARITIME]))}`,
      );
      await page
        .locator('[data-test-person-card]')
        .first()
        .waitFor({ timeout: 20_000 });
      const ownPeople = await Promise.all(
        (await page.locator('[data-test-person-card]').all()).map((card) =>
          card.getAttribute('data-test-person-card'),
        ),
      );
      // The address asked for the other organisation, so both checks are needed: its traveller is
      // absent, and the list is filled from the manager's own.
      assert.ok(!ownPeople.includes(TOMASZ), 'none of the other organisation');
      assert.ok(ownPeople.includes(AMARA), 'the own organisation');
      assert.equal(
        await page
          .locator(
            '[data-test-single-organization-picker], [data-test-multi-organizations-picker]',
          )
          .count(),
        0,
        'no picker',
      );
      assert.equal(
        await page.locator('[data-test-bulk-request]').isVisible(),
        true,
      );
      // Counted instead of tested for visibility: the button must be missing from the page, not
      // just hidden.
      assert.equal(await page.locator('[data-test-bulk-reset]').count(), 0);

      // One organisation at a time: the single picker reports a list of one.
      await control(harness, 'seed', {
        collection: 'identityProfiles',
        records: [profile],
      });
      // Kept in a variable because it is used twice, as the ground for the changed configuration
      // and to restore it in `finally`.
      const base = pointAtStandIn(harness.standIn);
      // Builds on the result of `base`, so its adjustments stay in force and one flag differs. It
      // comes before the page load, so that the page starts with the flag off.
      harness.app.setConfig((built) => {
        const config = base(built) as Record<string, Record<string, unknown>>;
        return {
          ...config,
          featureFlags: {
            ...config.featureFlags,
            ENABLE_MULTI_ORG_SELECTION: false,
          },
        };
      });
      // A failing step would otherwise leave the flag off for whatever uses this harness next.
      try {
        await page.goto('/travel-monitor');
        const picker = page.locator('[data-test-single-organization-picker]');
        await picker.waitFor({ timeout: 20_000 });
        assert.equal(
          await page.locator('[data-test-multi-organizations-picker]').count(),
          0,
        );
        await picker.locator('input').click();
        await page
          .locator(`[data-test-organization-option="${NORTHWIND_MARITIME}"]`)
          .click();
        // The address changes some time after the click; parsing it earlier could find no `orgs`
        // at all.
        await page.waitForURL(/orgs=/);
        assert.deepEqual(
          JSON.parse(new URL(page.url()).searchParams.get('orgs')!),
          [NORTHWIND_MARITIME],
        );
        // The address alone would not prove that the choice took effect; a traveller of the chosen
        // organisation must also appear in the list.
        await page
          .locator(`[data-test-person-card="${TOMASZ}"]`)
          .waitFor({ timeout: 20_000 });
      } finally {
        harness.app.setConfig(base);
      }
      // Checked last, so it covers all page loads of this width, including those with reduced
      // rights.
      assert.deepEqual(errors, []);
    });
  }
});
