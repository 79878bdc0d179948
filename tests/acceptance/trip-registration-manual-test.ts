import { module, test } from 'qunit';
import {
  click,
  currentRouteName,
  currentURL,
  fillIn,
  findAll,
  settled,
  visit,
  waitUntil,
} from '@ember/test-helpers';
import sinon from 'sinon';
import type { Map as RendererMap } from 'maplibre-gl';
import { loadMapRenderer } from 'pelmora-frontend/utils/map-renderer';
import {
  mapIdle,
  pointerAt,
  pointerAtPixel,
} from 'pelmora-frontend/tests/helpers/map';
import {
  stopWatchingPlaces,
  watchPlaces,
} from 'pelmora-frontend/tests/helpers/places-stand-in';
import { setupApplicationTest } from 'pelmora-frontend/tests/helpers';
import { signIn } from 'pelmora-frontend/tests/helpers/sign-in';
import { shownNotifications } from 'pelmora-frontend/tests/helpers/graphql';
import { pinTime } from 'pelmora-frontend/tests/helpers/pinned-time';
import {
  clearReceivedRequests,
  queueAnswer,
  receivedRequests,
  resetStandIn,
} from 'pelmora-frontend/tests/helpers/stand-in';
import type TripRegistrationManualController from 'pelmora-frontend/controllers/trip-registration/manual';

/**
 * Booking ids are the base64 form of a type name and a number, and the `trip` parameter carries
 * them in that form.
 */
const JONAS_BOOKING = btoa('Booking-1');
const LUCIAS_AGENCY_BOOKING = btoa('Booking-2');

/**
 * Runs of white space are collapsed, because line breaks and indentation from the templates are
 * part of `textContent`.
 */
const segmentTexts = () =>
  findAll('[data-test-trip-segment]').map((element) =>
    (element.textContent ?? '').replace(/\s+/g, ' ').trim(),
  );

const bookingRequests = () => receivedRequests({ operationName: 'Booking' });

module('Acceptance | trip-registration/manual', function (hooks) {
  setupApplicationTest(hooks, {
    phone: { preferences: { firstRun: 'true', consentGiven: 'true' } },
  });
  pinTime(hooks, { at: '2026-12-20T12:00:00', zone: 'Asia/Tokyo' });

  hooks.beforeEach(async function () {
    await resetStandIn('demo');
  });

  test('a traveller opens his booking: his contact data, every leg of a ticket and the stay, in update mode', async function (assert) {
    await signIn('7002');
    await visit(`/trip-registration/manual?trip=${JONAS_BOOKING}`);
    assert.dom('[data-test-contact-field="firstName"]').hasValue('Jonas');
    assert.dom('[data-test-contact-field="phone"]').hasValue('+49 170 1234567');
    assert
      .dom('[data-test-contact-notice]')
      .doesNotExist('no profile notice when updating');
    const flights = findAll('[data-test-flight-number]').map((element) =>
      element.textContent?.trim(),
    );
    // EK50 stands twice because two legs share one flight number; merging by number would lose a
    // leg. Index 1 in the texts below is the second of them, from DXB to NBO.
    assert.deepEqual(flights, ['EK50', 'EK50', 'KQ311']);
    assert.true(segmentTexts()[1]?.includes('(DXB)'), 'the second leg');
    assert.true(segmentTexts()[1]?.includes('(NBO)'));
    assert
      .dom('[data-test-accommodation-name]')
      .hasText('Nyali Beach Residence');
    assert
      .dom('[data-test-trip-remarks]')
      .hasValue('Port inspection, Kilindini terminal 2');
    // The button's label tells the modes apart: "Update trip" for a loaded booking, "Register
    // trip" for a new one.
    assert.dom('[data-test-save-trip]').hasText('Update trip').isEnabled();
  });

  test('a booking the user may not change sends to unauthorized', async function (assert) {
    await signIn('7001');
    await visit(`/trip-registration/manual?trip=${LUCIAS_AGENCY_BOOKING}`);
    assert.strictEqual(currentRouteName(), 'unauthorized');
  });

  test('an address that names no booking says so, a failed request opens an empty registration, never the error page', async function (assert) {
    await signIn('7002');
    // Each case holds its name, the `trip` value, the expected notifications and whether the
    // not-found message shows. A value that can be read but matches no booking is reported as
    // missing. An unreadable value or a failed request opens an empty registration instead, and
    // the failure also leaves a notification.
    const cases: [string, string, string[], boolean][] = [
      // The router cannot read the parameter at all: no trip is named.
      ['a broken escape', '%E0%A4%A', [], false],
      ['5,000 characters', 'x'.repeat(5000), [], true],
      ['an unknown booking', btoa('Booking-999'), [], true],
      [
        'a failed request',
        JONAS_BOOKING,
        ['error: Booking unavailable'],
        false,
      ],
    ];
    const owner = this.owner;
    for (const [name, trip, notifications, isMissing] of cases) {
      // Notifications outlast a visit, so those of the previous case are removed before this one
      // is compared.
      owner.lookup('service:notifications').clearAll();
      if (notifications.length) {
        await queueAnswer({
          operationName: 'Booking',
          response: { graphqlErrors: [{ message: 'Booking unavailable' }] },
        });
      }
      await visit(`/trip-registration/manual?trip=${trip}`);
      assert.strictEqual(currentRouteName(), 'trip-registration.manual', name);
      assert.deepEqual(segmentTexts(), [], name);
      if (isMissing) {
        assert
          .dom('[data-test-trip-not-found]')
          .includesText('This trip was not found.', name);
        // With a missing trip there is no save button, so nothing can be registered by mistake in
        // its place.
        assert.dom('[data-test-save-trip]').doesNotExist(name);
      } else {
        assert.dom('[data-test-trip-not-found]').doesNotExist(name);
        assert.dom('[data-test-save-trip]').hasText('Register trip', name);
      }
      assert.deepEqual(shownNotifications(owner), notifications, name);
      // Leaves the page so that the next case enters it anew.
      await visit('/my-trips');
    }
  });

  test('a new trip loads again; the map, marker and place outlive the visit and never enter the address', async function (assert) {
    await signIn('7002');
    await clearReceivedRequests();
    await visit(`/trip-registration/manual?trip=${JONAS_BOOKING}`);
    await visit(`/trip-registration/manual?trip=${btoa('Booking-999')}`);
    // The two visits differ only in the `trip` parameter, and each must send its own request.
    assert.strictEqual((await bookingRequests()).length, 2);
    // The second booking does not exist, so the form must be empty and not keep the segments of
    // the one shown before.
    assert.deepEqual(segmentTexts(), [], 'the new model has a new form');

    const controller = this.owner.lookup(
      'controller:trip-registration/manual',
    ) as TripRegistrationManualController;
    // Sets position, marker and place through the controller, without a map. None of them may
    // appear in the address, yet all must be there on return.
    controller.updateMapParameters({ longitude: 9.99, latitude: 53.55 }, 11);
    controller.onChangeEditMode(true, { latitude: 53.6, longitude: 10 });
    controller.updateLocation({ lat: 53.6, lng: 10, countryCode: 'DE' });
    await settled();
    assert.false(/longitude|latitude|zoom/.test(currentURL()), currentURL());
    await visit('/my-trips');
    await visit('/trip-registration/manual');
    assert.deepEqual(
      [controller.longitude, controller.latitude, controller.zoom],
      [9.99, 53.55, 11],
    );
    // `deepEqual` also compares the constructors of objects, so the coordinates are copied into a
    // plain object first.
    assert.deepEqual(
      { ...controller.markerCoordinates },
      { latitude: 53.6, longitude: 10 },
    );
    assert.strictEqual(controller.location?.countryCode, 'DE');
    assert.strictEqual(currentURL(), '/trip-registration/manual');
  });

  test('the country of a chosen place: the last place’s answer only; none or a failure is null', async function (assert) {
    await signIn('7002');
    await visit('/trip-registration/manual');
    const controller = this.owner.lookup(
      'controller:trip-registration/manual',
    ) as TripRegistrationManualController;
    // The second place is chosen before the first lookup has been awaited. Whatever order the
    // answers come in, Hamburg must end up with DE and never with Nairobi's country.
    controller.onSelectLocation({ lat: -1.29, lng: 36.82, name: 'Nairobi' });
    controller.onSelectLocation({ lat: 53.55, lng: 9.99, name: 'Hamburg' });
    await settled();
    assert.deepEqual(controller.location, {
      lat: 53.55,
      lng: 9.99,
      name: 'Hamburg',
      countryCode: 'DE',
    });
    controller.onSelectLocation({ lat: 30, lng: -40, name: 'Atlantic' });
    await settled();
    // The strict comparison tells null, meaning looked up without a result, from an undefined
    // country.
    assert.strictEqual(controller.location?.countryCode, null, 'at sea');
    await queueAnswer({
      operationName: 'countryLookupByPoint',
      response: { networkError: true },
    });
    // Another point: the answer for the first is cached.
    controller.onSelectLocation({ lat: 53.56, lng: 9.98, name: 'Altona' });
    await settled();
    assert.strictEqual(controller.location?.countryCode, null, 'a failure');
    // A failed lookup costs only the country; the chosen place itself stands.
    assert.strictEqual(controller.location?.name, 'Altona');
  });
});

module('Acceptance | trip-registration/manual | map', function (hooks) {
  setupApplicationTest(hooks, {
    phone: { preferences: { firstRun: 'true', consentGiven: 'true' } },
  });
  pinTime(hooks, { at: '2026-12-20T12:00:00', zone: 'America/Sao_Paulo' });

  hooks.beforeEach(async function () {
    await resetStandIn('demo');
    watchPlaces();
  });
  hooks.afterEach(function () {
    stopWatchingPlaces();
  });

  // Returns the map object the page itself uses, by spying on the renderer's `resize`: the `this`
  // of the first recorded call is the map. The spy calls through, so the map works as usual. It
  // has to be in place before the visit, or an early call would be missed.
  async function mapOfPage(visitIt: () => Promise<void>): Promise<RendererMap> {
    const renderer = await loadMapRenderer();
    const resize = sinon.spy(renderer.Map.prototype, 'resize');
    try {
      await visitIt();
      await waitUntil(() => resize.thisValues.length > 0);
      const map = resize.thisValues[0] as RendererMap;
      // The map has to finish drawing before pointer positions on it mean anything, and the app
      // has to settle after that.
      await mapIdle(map);
      await settled();
      return map;
    } finally {
      // Restored even if the visit fails, because sinon refuses to wrap a method that is already
      // wrapped and this function is called twice in one test.
      resize.restore();
    }
  }

  test('a searched place fills the stay with its country; a drop next to a hotel moves the pin to the hotel’s point; the map opens where it was left', async function (assert) {
    await signIn('7002');
    const map = await mapOfPage(() => visit('/trip-registration/manual'));
    const controller = this.owner.lookup(
      'controller:trip-registration/manual',
    ) as TripRegistrationManualController;
    // The stay is added first, so that the search hit has a segment to fill.
    await click('[data-test-add-segment="accommodation"]');
    await fillIn('[data-test-google-maps-input-search] input', 'hamburg');
    await click('[data-test-search-hit]');
    await mapIdle(map);
    await settled();
    assert
      .dom('[data-test-accommodation-field="name"] input')
      .hasValue('Hamburg');
    assert.strictEqual(controller.location?.countryCode, 'DE');
    assert
      .dom('[data-test-accommodation-coordinates]')
      .hasText('53.5511, 9.9937');

    // Dropped a little off the hotel: the hotel's address and point.
    const pin = document.querySelector('[data-test-trip-pin]')!;
    const rect = pin.getBoundingClientRect();
    // The pin is grabbed at its centre in screen pixels, while the drop is given as a map position
    // with the longitude first, unlike the controller's named fields.
    pointerAtPixel(
      pin,
      rect.left + rect.width / 2,
      rect.top + rect.height / 2,
    ).down();
    pointerAt(map, [9.9395, 53.5456]).move();
    pointerAt(map, [9.9395, 53.5456]).up();
    await settled();
    // The drop was at 53.5456, 9.9395. The pin ends 0.0003 degrees of latitude and 0.0004 of
    // longitude away, because the geocoder's point replaces the one dropped on.
    assert.deepEqual(
      { ...controller.markerCoordinates },
      { latitude: 53.5453, longitude: 9.9391 },
      'the pin follows the geocoded point',
    );
    assert
      .dom('[data-test-accommodation-field="name"] input')
      .hasValue('Große Elbstraße 8, 22767 Hamburg, Germany');
    // The drop brings the address and the point, but no phone number.
    assert.dom('[data-test-accommodation-field="phone"] input').hasValue('');
    assert
      .dom('[data-test-accommodation-coordinates]')
      .hasText('53.5453, 9.9391');

    // Read before leaving, as the values to which the map of the next visit is compared.
    const zoom = map.getZoom();
    const center = map.getCenter();
    await visit('/my-trips');
    const again = await mapOfPage(() => visit('/trip-registration/manual'));
    assert.strictEqual(again.getZoom(), zoom, 'the zoom it was left at');
    // The centre may differ by rounding, so it is compared within a millionth of a degree, about
    // 11 centimetres of latitude. The zoom has to match exactly.
    assert.true(Math.abs(again.getCenter().lat - center.lat) < 1e-6);
    assert.true(Math.abs(again.getCenter().lng - center.lng) < 1e-6);
    assert.deepEqual(
      { ...controller.markerCoordinates },
      { latitude: 53.5453, longitude: 9.9391 },
    );
  });
});
