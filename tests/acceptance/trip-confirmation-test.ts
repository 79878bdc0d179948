import { module, test } from 'qunit';
import {
  blur,
  click,
  currentRouteName,
  fillIn,
  focus,
  find,
  settled,
  visit,
  waitUntil,
} from '@ember/test-helpers';
import { setupApplicationTest } from 'pelmora-frontend/tests/helpers';
import { shownNotifications } from 'pelmora-frontend/tests/helpers/graphql';
import { pinTime } from 'pelmora-frontend/tests/helpers/pinned-time';
import {
  queuePlacesAnswer,
  stopWatchingPlaces,
  watchPlaces,
} from 'pelmora-frontend/tests/helpers/places-stand-in';
import {
  clearReceivedRequests,
  heldRequests,
  queueAnswer,
  receivedRequests,
  releaseHeld,
  resetStandIn,
  type QueuedResponse,
} from 'pelmora-frontend/tests/helpers/stand-in';
import { until } from 'pelmora-frontend/tests/helpers/until';
import { onReport } from 'pelmora-frontend/utils/error-reporter';
import { currentReferrerPolicy } from 'pelmora-frontend/utils/referrer-policy';
import moment, { loadTimeZoneData } from 'pelmora-frontend/utils/moment';
import type TripConfirmationIndexController from 'pelmora-frontend/controllers/trip-confirmation/index';

const TOKEN = 'trip-7c1e4f2a-amara-kisumu';
const CONFIRM = '[data-test-confirm-trip]';

/**
 * Builds a complete answer in which a case names only what differs. The overrides are spread last
 * and replace whole values: `{ organization: null }` drops the entire organisation, while `{ from:
 * 'soon' }` leaves the destination and the end as they are. The default times carry no offset, so
 * the zone has to come from the separate lookup.
 */
const tripAnswer = (
  trip: Record<string, unknown>,
  user: Record<string, unknown> = {},
): QueuedResponse => ({
  data: {
    trip: {
      destination: 'Kisumu, Kenya',
      from: '2024-03-01T10:30:00',
      to: '2024-03-04T18:00:00',
      ...trip,
    },
    user: {
      firstName: 'Amara',
      lastName: 'Okafor',
      email: 'amara.okafor@northwind.example',
      phone: '+254 700 123456',
      defaultLanguage: 'en',
      organization: {
        backgroundColor: '#0b1f33',
        primaryColor: '#f2a900',
        theme: 'DARK',
        logo: null,
      },
      ...user,
    },
  },
});

const queueTrip = (response: QueuedResponse) =>
  queueAnswer({ operationName: 'unconfirmedTrip', response });

/**
 * The zone lookup is matched by its path, not by an operation name as the GraphQL requests are.
 * The status is a parameter so that a case can make the lookup fail.
 */
const queueZone = (body: unknown, status = 200) =>
  queueAnswer({ path: '/api/timezone/lookup', response: { status, body } });

/** Enters the page anew: visiting the address already shown would change nothing. */
async function open(token = TOKEN): Promise<void> {
  await visit('/trip-confirmation/error');
  await visit(`/trip-confirmation/${token}`);
}

/**
 * The container hands out one controller instance per application, so this is the one the page is
 * using, and each call reads its current state.
 */
function controller(owner: {
  lookup(name: string): unknown;
}): TripConfirmationIndexController {
  return owner.lookup(
    'controller:trip-confirmation/index',
  ) as TripConfirmationIndexController;
}

module('Acceptance | trip-confirmation', function (hooks) {
  setupApplicationTest(hooks, {
    phone: { preferences: { firstRun: 'true', consentGiven: 'true' } },
  });
  // Runs once, before the module's first test; without the data, named zones could not be turned
  // into offsets.
  hooks.before(() => loadTimeZoneData());
  // The date lies before the default trip of March 2024. Tokyo is at +09:00 and the trip at
  // +03:00, so a time formatted in the device's zone by mistake would be noticed.
  pinTime(hooks, { at: '2024-02-20T12:00:00', zone: 'Asia/Tokyo' });

  hooks.beforeEach(async function () {
    await resetStandIn('demo');
    await clearReceivedRequests();
    watchPlaces();
  });
  hooks.afterEach(function () {
    stopWatchingPlaces();
    // The locale is global to moment, and one test opens the page in German; left alone it would
    // reach later tests.
    moment.locale('en');
  });

  test('loading the trip', async function (assert) {
    const reports: unknown[] = [];
    const stopListening = onReport((report) => reports.push(report));
    try {
      // A token the backend refuses: the error page, one report, no notice.
      await visit('/trip-confirmation/no-such-trip');
      assert.strictEqual(currentRouteName(), 'trip-confirmation.error');
      assert.dom('[data-test-trip-confirmation-error]').includesText('Pelmora');
      assert.strictEqual(reports.length, 1, 'reported once');
      assert.deepEqual(shownNotifications(this.owner), []);
    } finally {
      // Placed in `finally` so that a visit that throws does not leave the listener collecting
      // reports from later tests.
      stopListening();
    }

    // An answer that arrives but cannot be used ends on the error page like a refused token: here
    // the user has no organisation, next the start cannot be read as a date-time. A missing
    // destination, further down, still opens the page.
    await queueTrip(tripAnswer({}, { organization: null }));
    await open();
    assert.strictEqual(
      currentRouteName(),
      'trip-confirmation.error',
      'no organisation',
    );

    await queueTrip(tripAnswer({ from: 'soon' }));
    await open();
    assert.strictEqual(
      currentRouteName(),
      'trip-confirmation.error',
      'no date-time',
    );

    await queueTrip(tripAnswer({ destination: null }));
    await open();
    assert.strictEqual(currentRouteName(), 'trip-confirmation.index');
    // Without a destination there is nothing to geocode, so the map falls back to the point 0, 0
    // at zoom 1. That point is only a fallback: no coordinates are shown and the trip cannot be
    // confirmed.
    assert.deepEqual(
      [controller(this.owner).markerCoordinates, controller(this.owner).zoom],
      [{ latitude: 0, longitude: 0 }, 1],
      'no destination',
    );
    assert.dom('[data-test-marker-error]').exists();
    assert.dom('[data-test-confirmation-coordinates]').doesNotExist();
    assert.dom(CONFIRM).isDisabled();

    // Nothing is queued this time, so the demo trip is loaded and its destination is found, which
    // brings the zoom to 13.
    await open();
    assert.strictEqual(controller(this.owner).zoom, 13, 'geocoded');
    assert.dom('[data-test-coordinates-text]').hasText('-0.0917, 34.768');
    assert.dom('[data-test-confirmation-from]').hasText(/\+03:00$/);

    await queueTrip(tripAnswer({}));
    // With an empty `tzid` the page falls back to `offset`. The sign in Etc zone names is
    // reversed: Etc/GMT-3 is three hours ahead of UTC, so 10:30 is shown as 10:30 AM +03:00.
    await queueZone({ tzid: '', offset: 'Etc/GMT-3' });
    await open();
    assert.strictEqual(controller(this.owner).trip.timezone, 'Etc/GMT-3');
    assert
      .dom('[data-test-confirmation-from]')
      .hasText('March 1, 2024 10:30 AM +03:00');

    await queueTrip(tripAnswer({}));
    // The lookup succeeds, but the name is not in the loaded zone data. The time stays blank
    // instead of being shown in a wrong zone, and confirming is blocked.
    await queueZone({ tzid: 'Mars/Olympus' });
    await open();
    assert.dom('[data-test-timezone-error]').exists('an unknown zone');
    assert.dom('[data-test-confirmation-from]').hasText('');
    assert.dom(CONFIRM).isDisabled();

    await queueTrip(tripAnswer({}));
    // A lookup that fails outright leads to the same error element as an unknown zone name.
    await queueZone({ error: 'down' }, 503);
    await open();
    assert.dom('[data-test-timezone-error]').exists('a failed lookup');
  });

  test('two tokens in a run are two requests and two trips; the fixed pages and the theme', async function (assert) {
    await queueTrip(tripAnswer({ destination: 'Nairobi, Kenya' }));
    await open('another-trip-token');
    assert
      .dom('[data-test-confirmation-field="destination"] input')
      .hasValue('Nairobi, Kenya');
    // The answer says `DARK`; the theme service holds the variant in lower case.
    assert.strictEqual(
      this.owner.lookup('service:custom-layout-theme').themeVariant,
      'dark',
    );
    assert.strictEqual(
      this.owner.lookup('service:custom-layout-theme').primaryColor,
      '#f2a900',
    );
    // Opened in the same run with the other token: the field must show this trip, not the Nairobi
    // one loaded before.
    await open();
    assert
      .dom('[data-test-confirmation-field="destination"] input')
      .hasValue('Kisumu, Kenya');
    const requests = await receivedRequests({
      operationName: 'unconfirmedTrip',
    });
    // Each token travels as the bearer of its own request, in the order of the visits. A trip
    // reused from the first visit would leave a single entry here.
    assert.deepEqual(
      requests.map((request) => request.headers.authorization),
      ['Bearer another-trip-token', `Bearer ${TOKEN}`],
    );
    // The token is part of the address. Under this policy the browser sends no Referer header, so
    // the address is not passed on with requests for other resources.
    assert.strictEqual(currentReferrerPolicy(), 'no-referrer');

    await visit('/trip-confirmation/success');
    assert.strictEqual(currentRouteName(), 'trip-confirmation.success');
    assert
      .dom('[data-test-trip-confirmation-title="text"]')
      .hasText('Trip confirmed');
    await visit('/trip-confirmation/error');
    assert.strictEqual(currentRouteName(), 'trip-confirmation.error');

    // The traveller's own language decides the texts, and it still applies on the success page,
    // which is visited without loading a trip again.
    await queueTrip(tripAnswer({}, { defaultLanguage: 'de' }));
    await open();
    assert.dom(CONFIRM).hasText('Reise bestätigen');
    await visit('/trip-confirmation/success');
    assert
      .dom('[data-test-trip-confirmation-success] h1')
      .hasText('Reise bestätigt');
    // Without a token the address matches no page of this section. Having left the section, the
    // document must also have dropped its referrer policy.
    await visit('/trip-confirmation');
    assert.strictEqual(currentRouteName(), 'not-found');
    assert.notStrictEqual(currentReferrerPolicy(), 'no-referrer', 'left');
  });

  test('moving the marker', async function (assert) {
    await open();
    // The phone field starts empty and that alone keeps the button disabled, so a number is needed
    // for the enabled check further down.
    await fillIn('[data-test-confirmation-field="phone"] input', '+254 700 1');
    const page = controller(this.owner);
    // Near Nairobi: the calendar's destination follows the geocoder.
    page.moveMarker(-1.29, 36.82);
    await settled();
    assert.strictEqual(page.trip.destination, 'Nairobi, Kenya');
    assert.strictEqual(page.trip.timezone, 'Africa/Nairobi');

    // Two quick moves answered in reverse order: the second's text and zone.
    queuePlacesAnswer('geocode', { delay: 300 });
    queuePlacesAnswer('geocode', { delay: 0 });
    // This answer is held until it is released by name, so the first move's zone can be made to
    // arrive after the second's.
    await queueAnswer({
      path: '/api/timezone/lookup',
      response: { hold: 'first-zone', body: { tzid: 'Europe/Berlin' } },
    });
    await queueZone({ tzid: 'Europe/Paris' });
    page.moveMarker(52.52, 13.405);
    // The second move waits until the first lookup has taken the held answer. Moving sooner could
    // let the two lookups swap their queued zones.
    await until(async () => (await heldRequests())['first-zone'] === 1);
    assert.dom(CONFIRM).isDisabled('during a move');
    page.moveMarker(48.8566, 2.3522);
    // Paris must be in place before Berlin is released, which makes the outdated answer the last
    // to arrive. A page that took answers as they came would end on Europe/Berlin.
    await waitUntil(() => page.trip.timezone === 'Europe/Paris');
    await releaseHeld('first-zone');
    await settled();
    assert.strictEqual(page.trip.destination, 'Paris, France');
    assert.strictEqual(page.trip.timezone, 'Europe/Paris');
    assert.dom(CONFIRM).isEnabled();

    // A typed destination stays; an answer without a zone changes nothing.
    await fillIn('[data-test-confirmation-field="destination"] input', 'Rue X');
    // When the trip loads, this same answer yields Etc/GMT-3. After a move the zone already known
    // is kept, so Europe/Paris remains.
    await queueZone({ tzid: '', offset: 'Etc/GMT-3' });
    page.moveMarker(-1.29, 36.82);
    await settled();
    assert.strictEqual(page.trip.destination, 'Rue X');
    assert.strictEqual(page.trip.timezone, 'Europe/Paris');
  });

  test('the fields and the confirmation', async function (assert) {
    await open();
    const field = (name: string) =>
      `[data-test-confirmation-field="${name}"] input`;
    const invalid = (name: string) =>
      `[data-test-confirmation-field="${name}"] [data-test-field-invalid]`;
    // Nothing is judged before the traveller has been in a field; one left
    // empty is judged on leaving.
    assert.strictEqual(
      (find(field('phone')) as HTMLInputElement).value,
      '',
      'the phone number is not known yet',
    );
    assert
      .dom('[data-test-field-invalid]')
      .doesNotExist('nothing marked at first');
    assert.dom(CONFIRM).isDisabled('but nothing is confirmed either');
    await focus(field('phone'));
    assert.dom(invalid('phone')).doesNotExist('not while in the field');
    await blur(field('phone'));
    assert.dom(invalid('phone')).exists('judged once left');
    // Filled values read as values on the organisation's dark page: dark
    // text on the white field, never the scheme's light text.
    assert.strictEqual(
      getComputedStyle(find(field('firstName')) as Element).color,
      'rgb(31, 41, 55)',
    );
    // In this order every other field is valid, so the button follows the case.
    const cases: [string, string, boolean][] = [
      ['phone', '', false],
      ['phone', '+49-170-1234567', false],
      ['phone', '0170 1234567', false],
      ['phone', '+49 170 1234567', true],
      ['email', 'a b@c', false],
      ['email', 'a+b@c', false],
      ['email', 'a@b', true],
      ['firstName', '   ', false],
    ];
    for (const [name, value, isValid] of cases) {
      await fillIn(field(name), value);
      // A count of 0 demands that no mark is there, so one assertion serves both outcomes.
      assert
        .dom(invalid(name))
        .exists({ count: isValid ? 0 : 1 }, `${name} "${value}"`);
      assert.strictEqual(
        (find(CONFIRM) as HTMLButtonElement).disabled,
        !isValid,
        `${name} "${value}": the button`,
      );
    }
    // The last case left the first name blank, so it has to be filled again before anything can be
    // confirmed.
    await fillIn(field('firstName'), 'Amara');
    await fillIn(field('phone'), '+254 700 123456');
    await fillIn(field('email'), 'amara.okafor@northwind.example');
    assert.dom(CONFIRM).isEnabled();

    // The backend's refusals show under their fields.
    await queueAnswer({
      operationName: 'confirmTrip',
      response: {
        data: {
          confirmTrip: {
            clientMutationId: null,
            errors: [
              {
                message: 'is at sea',
                path: ['input', 'tripConfirmation', 'trip', 'coordinates'],
              },
              {
                message: 'is unknown',
                path: ['input', 'tripConfirmation', 'trip', 'coordinates'],
              },
            ],
          },
        },
      },
    });
    // Taken before confirming, because the dates sent are compared with it after the page has
    // moved on to success.
    const { trip } = controller(this.owner);
    await click(CONFIRM);
    // Both errors end in the same path, so their messages are joined with a comma in one place.
    assert
      .dom('[data-test-coordinates-errors]')
      .hasText('is at sea, is unknown');

    await queueAnswer({
      operationName: 'confirmTrip',
      response: { networkError: true },
    });
    await click(CONFIRM);
    // This is the full list of notifications, so the refusal above must have appeared at its field
    // only. The page stays open after the failure and can be confirmed again.
    assert.deepEqual(shownNotifications(this.owner), [
      'error: The trip could not be confirmed. Please try again.',
    ]);

    await queueAnswer({
      operationName: 'confirmTrip',
      response: {
        hold: 'confirm',
        data: { confirmTrip: { clientMutationId: null, errors: [] } },
      },
    });
    await clearReceivedRequests();
    // Neither click is awaited: the helper resolves only once the app has settled, and the second
    // click has to fall while the first request is still held.
    void click(CONFIRM);
    void click(CONFIRM);
    await until(async () => (await heldRequests()).confirm === 1);
    await releaseHeld('confirm');
    await settled();
    const sent = await receivedRequests({ operationName: 'confirmTrip' });
    assert.strictEqual(sent.length, 1, 'one mutation');
    // Dates are sent as UTC with a literal Z, which the brackets keep moment from reading as a
    // format token. A start of 10:30 at +03:00, for example, goes out as 07:30:00Z.
    assert.deepEqual(
      (sent[0]?.variables as { input: { tripConfirmation: { trip: unknown } } })
        .input.tripConfirmation.trip,
      {
        destination: 'Kisumu, Kenya',
        coordinates: { latitude: -0.0917, longitude: 34.768 },
        from: moment.utc(trip.from).format('YYYY-MM-DDTHH:mm:ss[Z]'),
        to: moment.utc(trip.to).format('YYYY-MM-DDTHH:mm:ss[Z]'),
      },
    );
    assert.strictEqual(currentRouteName(), 'trip-confirmation.success');
  });

  test('bad addresses open the error page and store nothing', async function (assert) {
    // In order: an escape cut short that cannot be decoded, an encoded line break, a letter
    // outside ASCII, and a token of 5,000 characters. The message takes the first 12 characters to
    // keep the last one readable.
    for (const token of ['%E0%A4%A', 'a%0Ab', 'caf%C3%A9', 'x'.repeat(5000)]) {
      await visit(`/trip-confirmation/${token}`);
      assert.strictEqual(
        currentRouteName(),
        'trip-confirmation.error',
        token.slice(0, 12),
      );
    }
    assert.false(document.cookie.includes('trip'));
  });
});
