import { expect, test } from './support/fixtures.ts';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { type Harness } from './support/harness.ts';
import { control, pageErrors, records, requestLog } from './support/control.ts';

const DEMO_PASSWORD = 'northwind-demo';
const JONAS = 'jonas.brandt@northwind.example';
const MARA = 'mara.lindqvist@northwind.example';
/**
 * Record ids are the base64 form of a type and number, so "Booking-1" becomes "Qm9va2luZy0x". Nine
 * characters encode without "=" padding, so the id can go into the trip query parameter as it
 * stands.
 */
const JONAS_BOOKING = Buffer.from('Booking-1').toString('base64');
const LUCIAS_AGENCY_BOOKING = Buffer.from('Booking-2').toString('base64');
const JONAS_PERSON = Buffer.from('Person-7002').toString('base64');

/**
 * The part of a stored booking that the edit test reads. Legs are optional, so readers fall back
 * to an empty list.
 */
interface StoredBooking {
  id: string;
  remarks: string | null;
  segments: {
    __typename: string;
    legs?: { departureAirportCode: string; arrivalAirportCode: string }[];
  }[];
}

/** Signs in on the identity backend's login page, as the phone's browser would. */
async function signIn(harness: Harness, page: Page, login: string) {
  await page.goto('/login');
  await page.locator('[data-test-login]').waitFor();
  const [loginUrl] = await page.evaluate(() => {
    const phone = (
      globalThis as { __pelmoraPhoneStandIn?: { openedUrls: string[] } }
    ).__pelmoraPhoneStandIn;
    return [...(phone?.openedUrls ?? [])];
  });
  // The backend plays the login form: it takes the opened URL with the credentials and answers
  // with the redirect address that ends the sign-in.
  const { location } = await control<{ location: string }>(
    harness,
    'identity/sign-in',
    { url: loginUrl, login, password: DEMO_PASSWORD },
  );
  // Only the query of the redirect address is carried over, onto the app's own callback route. A
  // location ending in "?code=a&state=b" leads to "/callback?code=a&state=b".
  await page.goto(`/callback${new URL(location).search}`);
  // Sign-in counts as finished once the path holds neither "/login" nor "/callback". A test that
  // navigated earlier would interrupt the callback page.
  await page.waitForURL((url) => !/\/(login|callback)/.test(url.pathname), {
    timeout: 15_000,
  });
}

test.describe('manual trip registration on the production build', () => {
  test('Jonas edits his booking: every leg shows, a changed remark is saved and both legs are kept', async ({
    harness,
  }) => {
    const { page, context } = await harness.newPhone({
      preferences: { consentGiven: 'true' },
    });
    // Error collection starts before sign-in, so that errors thrown there also fail the check at
    // the end.
    const errors = pageErrors(page);
    await signIn(harness, page, JONAS);
    await page.goto(`/trip-registration/manual?trip=${JONAS_BOOKING}`);

    const numbers = page.locator('[data-test-flight-number]');
    // allTextContents does not wait for anything, so the first number has to be on screen before
    // the list is read.
    await numbers.first().waitFor();
    // There is one number per leg, not per flight: EK50 covers both MUC-DXB and DXB-NBO, and KQ311
    // covers NBO-MBA.
    assert.deepEqual(await numbers.allTextContents(), [
      'EK50',
      'EK50',
      'KQ311',
    ]);
    assert.equal(
      await page.locator('[data-test-contact-field="phone"]').inputValue(),
      '+49 170 1234567',
    );
    // nth counts from 0, so this is the second card, the DXB to NBO leg. The [\s\S]* part also
    // matches line breaks between the two airports.
    assert.match(
      (await page.locator('[data-test-trip-segment]').nth(1).textContent()) ??
        '',
      /\(DXB\)[\s\S]*\(NBO\)/,
    );
    assert.equal(
      (
        await page.locator('[data-test-accommodation-name]').textContent()
      )?.trim(),
      'Nyali Beach Residence',
    );

    await page
      .locator('[data-test-trip-remarks]')
      .fill('Terminal 2 and the depot');
    await page.locator('[data-test-save-trip]').click();
    // The feedback dialog marks the end of saving. Reading the stored bookings before it appears
    // could still find the old remark.
    await page.locator('[data-test-feedback-modal]').waitFor();
    await page.locator('[data-test-feedback-register-another]').waitFor();
    await page.locator('[data-test-feedback-my-trips]').waitFor();

    const bookings = await records<StoredBooking>(harness, 'bookings');
    const booking = bookings.find((record) => record.id === JONAS_BOOKING);
    assert.equal(booking?.remarks, 'Terminal 2 and the depot');
    // Joins the legs of the air segments in stored order, whether they sit in one segment or
    // several. EK50 with two legs and KQ311 with one give three strings, so a leg lost on saving
    // shows up here.
    const legs = (booking?.segments ?? [])
      .filter((segment) => segment.__typename === 'AirSegment')
      .flatMap((segment) => segment.legs ?? [])
      .map((leg) => `${leg.departureAirportCode}-${leg.arrivalAirportCode}`);
    assert.deepEqual(legs, ['MUC-DXB', 'DXB-NBO', 'NBO-MBA']);

    await page.locator('[data-test-feedback-register-another]').click();
    // Dropping the trip parameter turns the form from editing into registering. The button label
    // is awaited next, because a segment count taken before the form has changed over would say
    // nothing.
    await page.waitForURL((url) => !url.search.includes('trip='));
    await page
      .locator('[data-test-save-trip]')
      .filter({ hasText: 'Register trip' })
      .waitFor();
    assert.equal(await page.locator('[data-test-trip-segment]').count(), 0);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('Mara opening an agency booking of Lucía is not authorised', async ({
    harness,
  }) => {
    const { page, context } = await harness.newPhone({
      preferences: { consentGiven: 'true' },
    });
    await signIn(harness, page, MARA);
    await page.goto(`/trip-registration/manual?trip=${LUCIAS_AGENCY_BOOKING}`);
    // This wait is the check itself: if the app does not redirect, it times out and the test
    // fails.
    await page.waitForURL('**/unauthorized');
    await context.close();
  });
});

/**
 * The browser runs in a zone that is neither the airports' nor the hotel's. A check-in at 15:00
 * wrongly read in São Paulo time, three hours behind UTC, would be stored as 18:00Z instead of
 * 14:00Z.
 */
const SAO_PAULO = 'America/Sao_Paulo';

/** The next 15 January that is still ahead, as "YYYY". */
function nextJanuaryYear(): number {
  const now = new Date();
  const thisYear = now.getUTCFullYear();
  // getUTCMonth counts from 0, so 0 is January. On 14 January the current year is returned; from
  // the 15th on it is the next year, because the day itself no longer counts as ahead.
  return now.getUTCMonth() === 0 && now.getUTCDate() < 15
    ? thisYear
    : thisYear + 1;
}

/** Sets the date and time pickers below `base` to that day and clock. */
async function pick(
  page: Page,
  base: string,
  [year, month, day]: [number, number, number],
  hours: number,
  minutes: number,
): Promise<void> {
  // Callers count months from 1, while the option values of the month select count from 0, so
  // January is chosen as "0". The other parts go in unchanged and unpadded: minute 0 is "0", not
  // "00".
  const parts: [string, number][] = [
    ['date-picker-part="year"', year],
    ['date-picker-part="month"', month - 1],
    ['date-picker-part="day"', day],
    ['time-picker-part="hours"', hours],
    ['time-picker-part="minutes"', minutes],
  ];
  for (const [part, value] of parts) {
    await page
      .locator(`${base} [data-test-${part}] select`)
      .selectOption(String(value));
  }
}

/**
 * Typing the code starts a search, and the click waits until a hit for that code appears. The hit
 * is looked up on the whole page rather than within `end`, so just one list may offer that code at
 * a time.
 */
async function chooseAirport(page: Page, end: string, code: string) {
  await page
    .locator(
      `[data-test-flight-end="${end}"] [data-test-airport-input-search] input`,
    )
    .fill(code);
  await page.locator(`[data-test-airport-hit="${code}"]`).click();
}

/**
 * Reads the field once without retrying, so the page must already have filled it; waitForValue is
 * the one that waits.
 */
const inputValue = (page: Page, selector: string) =>
  page.locator(selector).inputValue();

/** Polls a field until it holds the value; the page fills it later. */
async function waitForValue(page: Page, selector: string, value: string) {
  await expect(page.locator(selector)).toHaveValue(value);
}

const NAME = '[data-test-accommodation-field="name"] input';
const PHONE = '[data-test-accommodation-field="phone"] input';
const MAP_SEARCH =
  '[data-test-trip-map-panel] [data-test-google-maps-input-search] input';

/**
 * One shape for both kinds of segment: a stay is read through its name, phone and interval, a
 * flight through its legs. Hence the optional fields, with __typename telling the kinds apart.
 */
interface StoredSegment {
  __typename: string;
  name?: string;
  phone?: string;
  countryCode?: string;
  country?: { code?: string };
  interval?: { lower: string; upper: string };
  legs?: {
    departureAirportCode: string;
    arrivalAirportCode: string;
    departureDate?: string;
    arrivalDate?: string;
  }[];
}

/**
 * The store returns the bookings of several people, so they are narrowed down by owner here.
 */
async function bookingsOf(harness: Harness, personId: string) {
  const stored = await records<{
    id: string;
    personId: string;
    segments: StoredSegment[];
  }>(harness, 'bookings');
  return stored.filter((record) => record.personId === personId);
}

test.describe('registering a new trip with the map on the production build', () => {
  test('Jonas registers a flight and a hotel found on the map, sees both in My trips, moves the check-out and deletes the trip', async ({
    harness,
  }) => {
    const { page, context } = await harness.newPhone(
      { preferences: { consentGiven: 'true' } },
      { timezoneId: SAO_PAULO, viewport: { width: 1280, height: 900 } },
    );
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await signIn(harness, page, JONAS);
    const year = nextJanuaryYear();
    // The ids known beforehand let the new booking be found by difference, without relying on its
    // position in the store or on a predictable id.
    const before = (await bookingsOf(harness, JONAS_PERSON)).map(
      (booking) => booking.id,
    );

    await page.goto('/my-trips');
    await page.locator('[data-test-add-booking="manual"]').click();
    await page.waitForURL('**/trip-registration/manual');

    await page.locator('[data-test-add-segment="flight"]').click();
    await chooseAirport(page, 'departure', 'MUC');
    await chooseAirport(page, 'arrival', 'HAM');
    await pick(
      page,
      '[data-test-flight-pickers="departure"]',
      [year, 1, 15],
      10,
      0,
    );
    await pick(
      page,
      '[data-test-flight-pickers="arrival"]',
      [year, 1, 15],
      11,
      15,
    );
    await page.locator('[data-test-flight-number-field] input').fill('LH2070');
    // Saving waits for the airline the number names.
    const save = page.locator('[data-test-flight-save]');
    await expect(save).toBeDisabled();
    // Playwright's click waits until the button is enabled, so it also waits for the airline
    // lookup.
    await save.click();
    await page
      .locator('[data-test-flight-number]', { hasText: 'LH2070' })
      .waitFor();

    await page.locator('[data-test-add-segment="accommodation"]').click();
    // At 1280 px the map is available beside the form, so the button that switches to it must be
    // hidden. The hidden state is also met when the button is not in the page at all.
    await page
      .locator('[data-test-select-location-on-map]')
      .waitFor({ state: 'hidden' });
    await page.locator(MAP_SEARCH).fill('Elbblick');
    await page.locator('[data-test-search-hit]').first().click();
    // The page fills the fields after the hit is chosen. Phone and address are read once right
    // after this, so the wait for the name has to come first.
    await waitForValue(page, NAME, 'Hotel Elbblick');
    assert.equal(await inputValue(page, PHONE), '+49 40 3806 1200');
    assert.equal(
      (
        await page
          .locator('[data-test-accommodation-field="address"]')
          .textContent()
      )?.trim(),
      'Große Elbstraße 8, 22767 Hamburg, Germany',
    );
    await pick(
      page,
      '[data-test-accommodation-check-in-pickers]',
      [year, 1, 15],
      15,
      0,
    );
    await pick(
      page,
      '[data-test-accommodation-check-out-pickers]',
      [year, 1, 17],
      10,
      0,
    );
    await page.locator('[data-test-accommodation-save]').click();
    await page
      .locator('[data-test-accommodation-name]', { hasText: 'Hotel Elbblick' })
      .waitFor();

    await page.locator('[data-test-save-trip]').click();
    await page.locator('[data-test-feedback-my-trips]').click();
    await page.waitForURL('**/my-trips');

    // If no new booking was stored, the destructured value is undefined, and the next assertion
    // stops the test there.
    const [booking] = (await bookingsOf(harness, JONAS_PERSON)).filter(
      (candidate) => !before.includes(candidate.id),
    );
    assert.ok(booking, 'the stand-in holds the new trip');
    const hotel = booking.segments.find(
      (segment) => segment.name === 'Hotel Elbblick',
    );
    assert.equal(hotel?.phone, '+49 40 3806 1200');
    // Hamburg is an hour ahead of UTC in January.
    assert.deepEqual(hotel?.interval, {
      lower: `${year}-01-15T14:00:00.000Z`,
      upper: `${year}-01-17T09:00:00.000Z`,
    });
    const flight = booking.segments.find(
      (segment) => segment.__typename === 'AirSegment',
    );
    // Munich and Hamburg are both at UTC+1 in January, so 10:00 to 11:15 is stored as 09:00Z to
    // 10:15Z. Comparing the whole list also proves that there is exactly one leg.
    assert.deepEqual(
      flight?.legs?.map((leg) => [
        leg.departureAirportCode,
        leg.departureDate,
        leg.arrivalAirportCode,
        leg.arrivalDate,
      ]),
      [
        [
          'MUC',
          `${year}-01-15T09:00:00.000Z`,
          'HAM',
          `${year}-01-15T10:15:00.000Z`,
        ],
      ],
      'the wall clocks read at the airports',
    );
    const card = page.locator(`[data-test-booking-card="${booking.id}"]`);
    await card.locator('[data-test-booking-card-header]').click();
    // Locators are looked up anew at each use, so this one and `card` also find the updated stay
    // after the edit.
    const shownStay = card.locator('[data-test-segment-view="full"]', {
      hasText: 'Hotel Elbblick',
    });
    // The stay must read in hotel time: the stored 14:00Z is 3:00 PM in Hamburg but would be 11:00
    // AM in the browser's own zone.
    assert.match(
      (await shownStay.locator('[data-test-segment-start]').textContent()) ??
        '',
      /January 15, \d{4}[\s\S]*3:00\s*PM/,
      'the check-in as typed',
    );
    assert.match(
      (await shownStay.locator('[data-test-segment-end]').textContent()) ?? '',
      /January 17, \d{4}[\s\S]*10:00\s*AM/,
    );
    // Either rendering will do: a full view that mentions HAM or an element marked as an air
    // segment. One match between the two counts is enough.
    assert.equal(
      (await card
        .locator('[data-test-segment-view="full"]', { hasText: 'HAM' })
        .count()) +
        (await card.locator('[data-test-segment="AirSegment"]').count()) >
        0,
      true,
      'the flight too',
    );

    await card.locator('[data-test-edit-booking]').click();
    await page.waitForURL('**/trip-registration/manual?trip=*');
    const stay = page.locator('[data-test-trip-segment="accommodation"]');
    await stay.locator('[data-test-segment-edit]').click();
    // The edit form is filled from the booking, so the pickers are touched only once the stored
    // name is there.
    await waitForValue(page, NAME, 'Hotel Elbblick');
    await pick(
      page,
      '[data-test-accommodation-check-out-pickers]',
      [year, 1, 18],
      10,
      0,
    );
    await page.locator('[data-test-accommodation-save]').click();
    await page
      .locator('[data-test-accommodation-check-out]', { hasText: '18' })
      .waitFor();
    // The flight is changed in the same editing session, so a single save of the trip has to carry
    // both changes.
    const opened = page.locator('[data-test-trip-segment="flight"]');
    await opened.locator('[data-test-segment-edit]').click();
    await pick(
      page,
      '[data-test-flight-pickers="arrival"]',
      [year, 1, 15],
      11,
      30,
    );
    await page.locator('[data-test-flight-save]').click();
    await page
      .locator('[data-test-flight-arrival-when]', { hasText: '11:30' })
      .waitFor();
    await page.locator('[data-test-save-trip]').click();
    await page.locator('[data-test-feedback-my-trips]').click();
    await page.waitForURL('**/my-trips');
    // Looking the booking up by its old id shows that the edit changed that record in place. The
    // new check-out of 10:00 becomes 09:00Z, and the arrival at 11:30 becomes 10:30Z.
    const [moved] = (await bookingsOf(harness, JONAS_PERSON)).filter(
      (candidate) => candidate.id === booking.id,
    );
    assert.equal(
      moved?.segments.find((segment) => segment.name === 'Hotel Elbblick')
        ?.interval?.upper,
      `${year}-01-18T09:00:00.000Z`,
    );
    assert.equal(
      moved?.segments.find((segment) => segment.__typename === 'AirSegment')
        ?.legs?.[0]?.arrivalDate,
      `${year}-01-15T10:30:00.000Z`,
    );
    await card.locator('[data-test-booking-card-header]').click();
    assert.match(
      (await shownStay.locator('[data-test-segment-end]').textContent()) ?? '',
      /January 18, \d{4}[\s\S]*10:00\s*AM/,
      'the moved check-out',
    );

    await card.locator('[data-test-delete-button]').click();
    await page.locator('[data-test-delete-confirm]').click();
    // The card leaves the page before the store is read, so the deletion is checked on screen and
    // in the backend.
    await card.waitFor({ state: 'detached' });
    assert.deepEqual(
      (await bookingsOf(harness, JONAS_PERSON)).filter(
        (candidate) => candidate.id === booking.id,
      ),
      [],
    );
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('at 390 px the map takes the screen: the place waits for apply-and-back; a search without result, a drop at sea, a failed country lookup and a point at 0 change nothing saved', async ({
    harness,
  }) => {
    const { page, context } = await harness.newPhone(
      { preferences: { consentGiven: 'true' } },
      { timezoneId: SAO_PAULO, viewport: { width: 390, height: 844 } },
    );
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await signIn(harness, page, JONAS);
    await page.goto('/trip-registration/manual');
    await page.locator('[data-test-add-segment="accommodation"]').click();
    const toMap = page.locator('[data-test-select-location-on-map]');
    assert.match((await toMap.textContent()) ?? '', /Choose on the map/);
    await toMap.click();
    // The same button has two labels: "Back" while nothing is chosen, and "Apply and back" once a
    // place is ready to be taken over.
    const back = page.locator('[data-test-map-back]');
    await back.waitFor();
    assert.equal((await back.textContent())?.trim(), 'Back');
    // isVisible answers at once, so the wait for the back button above is what makes sure the map
    // has already replaced the form.
    assert.equal(
      await page.locator('[data-test-trip-form]').isVisible(),
      false,
    );

    await page.locator(MAP_SEARCH).fill('Elbblick');
    await page.locator('[data-test-search-hit]').first().click();
    await page
      .locator('[data-test-map-back]', { hasText: 'Apply and back' })
      .waitFor();
    // On the narrow screen the chosen place reaches the form through this click, unlike on the
    // wide one, where choosing the hit is enough.
    await back.click();
    await waitForValue(page, NAME, 'Hotel Elbblick');
    assert.equal(
      await page.locator('[data-test-trip-map-panel]').isVisible(),
      false,
    );

    // Nothing found, nothing changes.
    await toMap.click();
    await page.locator(MAP_SEARCH).fill('Atlantis');
    await page.locator('[data-test-search-no-results]').waitFor();
    // The maps script's test handle: the next address lookup finds nothing.
    // Passed as text, so the test runner's helpers stay out of the page.
    await page.evaluate(`globalThis.__pelmoraMapsStandIn = {
      calls: [],
      answers: { predictions: [], details: [], geocode: [{ status: 'ZERO_RESULTS', results: [] }] },
    }`);
    const pin = page.locator('[data-test-trip-pin]');
    // The pin is dragged by real mouse events from its centre, 30 px right and 20 px down. The
    // five steps give the map intermediate moves, as a hand would.
    const box = (await pin.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(
      box.x + box.width / 2 + 30,
      box.y + box.height / 2 + 20,
      { steps: 5 },
    );
    await page.mouse.up();
    // The call list was emptied just before, so a geocode entry can only come from this drag.
    // Going back without waiting for it could pass before the lookup had even been asked.
    await page.waitForFunction(
      "globalThis.__pelmoraMapsStandIn.calls.some((call) => call.kind === 'geocode')",
    );
    await back.click();
    await waitForValue(page, NAME, 'Hotel Elbblick');

    // The country lookup fails: the marker message, no fields, no save.
    await control(harness, 'queue', {
      operationName: 'countryLookupByPoint',
      response: { networkError: true },
    });
    await toMap.click();
    await page.locator(MAP_SEARCH).fill('Hamburg');
    // The anchored pattern picks the city itself and not a longer hit that merely contains its
    // name.
    await page
      .locator('[data-test-search-hit]', { hasText: /^Hamburg, Germany$/ })
      .click();
    await back.click();
    await page.locator('[data-test-marker-error]').waitFor();
    // After the failed lookup the name field is gone altogether, not just empty, and there is no
    // button to save the stay.
    assert.equal(await page.locator(NAME).count(), 0);
    assert.equal(
      await page.locator('[data-test-accommodation-save]').count(),
      0,
    );

    // A point on the equator is no place.
    await control(harness, 'queue', {
      operationName: 'countryLookupByPoint',
      response: { data: { countryLookupByPoint: { code: 'GA' } } },
    });
    await toMap.click();
    // Adds a reply to the handle set up earlier, which works because the page has not been
    // reloaded since. Latitude and longitude are functions, as on a Google Maps LatLng object.
    await page.evaluate(`globalThis.__pelmoraMapsStandIn.answers.geocode.push({
      results: [
        {
          formatted_address: 'Route du Cap, Gabon',
          geometry: { location: { lat: () => 0, lng: () => 9.3 } },
        },
      ],
    })`);
    // The pin is measured again, since its place on screen may differ after the map was closed and
    // reopened.
    const again = (await pin.boundingBox())!;
    await page.mouse.move(
      again.x + again.width / 2,
      again.y + again.height / 2,
    );
    await page.mouse.down();
    await page.mouse.move(
      again.x + again.width / 2 - 30,
      again.y + again.height / 2,
      { steps: 5 },
    );
    await page.mouse.up();
    await page
      .locator('[data-test-map-back]', { hasText: 'Apply and back' })
      .waitFor();
    await back.click();
    await waitForValue(page, NAME, 'Route du Cap, Gabon');
    await page.locator('[data-test-accommodation-save]').click();
    // The name is filled in, yet latitude 0 makes the coordinates invalid, so the stay is refused
    // and the trip cannot be saved.
    assert.equal(
      await page
        .locator('[data-test-accommodation-coordinates]')
        .getAttribute('data-test-invalid'),
      'true',
    );
    assert.equal(
      await page.locator('[data-test-save-trip]').isDisabled(),
      true,
    );
    assert.deepEqual(errors, []);
    await context.close();
  });
});

test.describe('the calendar registration on the production build', () => {
  test('Jonas finds his registration address, and the linked card from the backend holds it', async ({
    harness,
  }) => {
    const { page, context } = await harness.newPhone({
      preferences: { consentGiven: 'true' },
    });
    await signIn(harness, page, JONAS);
    await page.goto('/my-trips');
    await page.locator('[data-test-add-booking="calendar"]').click();
    await page.waitForURL('**/trip-registration/calendar');
    const address = page.locator('[data-test-registration-email]');
    assert.equal(
      (await address.textContent())?.trim(),
      'trips+jonas-brandt@pelmora.example',
    );
    const link = page.locator('[data-test-vcard-download]');
    const href = (await link.getAttribute('href')) ?? '';
    // The plus sign must arrive as %2B, because a bare "+" in a query is commonly decoded as a
    // space.
    assert.match(
      href,
      /\/api\/v1\/vcard\?email=trips%2Bjonas-brandt%40pelmora\.example$/,
    );
    assert.equal(await link.getAttribute('rel'), 'noopener noreferrer');
    // This fetch runs in Node, not in the page, so the link has to be an absolute URL.
    const card = await (await fetch(href)).text();
    assert.match(
      card,
      /EMAIL;TYPE=INTERNET:trips\+jonas-brandt@pelmora\.example/,
    );
    await context.close();
  });
});

test.describe('My trips on the production build', () => {
  test('Mara sees every one of her trips, her Hamburg days among them, read page by page; the add button is short below 768 px, its title always long', async ({
    harness,
  }) => {
    const MARA_PERSON = Buffer.from('Person-7001').toString('base64');
    const hers = (
      await records<{ personId: string; correlationId?: string }>(
        harness,
        'bookings',
      )
    ).filter((record) => record.personId === MARA_PERSON);
    // Makes sure the stored data really contains the seven Hamburg trips; the count of cards below
    // is compared with the total alone.
    assert.equal(
      hers.filter((record) => record.correlationId?.startsWith('NW-HAM-'))
        .length,
      7,
    );
    // The two widths lie on either side of the 768 px breakpoint, where the label changes.
    for (const [width, text] of [
      [767, 'Add trip'],
      [768, 'Register a trip by hand'],
    ] as const) {
      const { page, context } = await harness.newPhone(
        { preferences: { consentGiven: 'true' } },
        { timezoneId: SAO_PAULO, viewport: { width, height: 900 } },
      );
      await signIn(harness, page, MARA);
      const asked = async () =>
        (await requestLog(harness, 'operationName=SelfBookings')).length;
      // The request log keeps growing across sign-ins and both widths, so only the difference from
      // this point on is counted.
      const before = await asked();
      await page.goto('/my-trips');
      const cards = page.locator('[data-test-booking-card]');
      await cards.first().waitFor();
      assert.equal(await cards.count(), hers.length, `${width}: every trip`);
      // With 12 trips, for example, Math.ceil(12 / 5) expects 3 requests, the last one for a page
      // of two.
      assert.equal(
        (await asked()) - before,
        Math.ceil(hers.length / 5),
        'one request per page of five',
      );
      const manual = page.locator('[data-test-add-booking="manual"]');
      // innerText returns only rendered text, so a label hidden by the styles is left out, which
      // textContent would include.
      assert.equal((await manual.innerText()).trim(), text, `${width} px`);
      assert.equal(
        await manual.getAttribute('title'),
        'Register a trip by hand',
      );
      await context.close();
    }
  });
});
