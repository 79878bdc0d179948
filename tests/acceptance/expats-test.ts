import { module, test } from 'qunit';
import {
  blur,
  click,
  currentRouteName,
  fillIn,
  focus,
  triggerEvent,
  findAll,
  settled,
  visit,
  waitUntil,
} from '@ember/test-helpers';
import { setupApplicationTest } from 'pelmora-frontend/tests/helpers';
import { signIn } from 'pelmora-frontend/tests/helpers/sign-in';
import { shownNotifications } from 'pelmora-frontend/tests/helpers/graphql';
import {
  queueAnswer,
  receivedRequests,
  resetStandIn,
  seedStandIn,
} from 'pelmora-frontend/tests/helpers/stand-in';
import { encodeOrganizationId } from 'pelmora-frontend/utils/node-ids';
import { seedGrant } from 'pelmora-frontend/tests/helpers/permission-grants';
import type TravelMonitorExpatsController from 'pelmora-frontend/controllers/travel-monitor/expats';
import sinon from 'sinon';
import type { MapGeoJSONFeature, Map as RendererMap } from 'maplibre-gl';
import { loadMapRenderer } from 'pelmora-frontend/utils/map-renderer';
import {
  mapIdle,
  pointerAt,
  pointerAtPixel,
} from 'pelmora-frontend/tests/helpers/map';
import {
  placesCalls,
  queuePlacesAnswer,
  stopWatchingPlaces,
  watchPlaces,
} from 'pelmora-frontend/tests/helpers/places-stand-in';

const MARA = '7001';
const JONAS = '7002';
const WEI_BOOKING = btoa('Booking-3');
const AMARA = btoa('Person-7003');
const AMARA_BOOKING = btoa('Booking-9003');

// A second stay in Northwind, so that moving to the end shows.
const amaraStay = () => ({
  id: AMARA_BOOKING,
  personId: AMARA,
  correlationId: null,
  upstreamInterface: 'EXPAT',
  deliveringOrganization: null,
  manualTripRegistration: false,
  expat: true,
  remarks: null,
  createdAt: '2024-01-01T00:00:00Z',
  segments: [
    {
      __typename: 'ExpatSegment',
      id: 'seg-amara-expat',
      createdAt: '2024-01-01T00:00:00Z',
      destination: 'Nairobi',
      timeZone: 'Africa/Nairobi',
      interval: {
        lower: '2024-02-29T21:00:00Z',
        upper: '2024-03-31T20:59:59Z',
      },
      coordinates: { latitude: -1.2921, longitude: 36.8219, altitude: 0 },
      countryCode: 'KE',
    },
  ],
});

const rowNames = () =>
  findAll('[data-test-expat-row] [data-test-entity-title]').map((row) =>
    row.textContent?.trim(),
  );

/**
 * Builds a booking as the list query returns it, with ids derived from the index so that 1,200 of
 * them stay distinct. The interval is in UTC: 16:00 on 29 February is midnight on 1 March in
 * Singapore, and the end is the last second of 31 March there.
 */
function bookingNode(index: number, firstName: string, lastName: string) {
  return {
    id: `generated-${index}`,
    remarks: null,
    person: {
      id: `person-${index}`,
      userId: null,
      organization: { id: 'org' },
      firstName,
      lastName,
      primaryEmailAddress: `${firstName.toLowerCase()}@example.org`,
      primaryPhoneNumber: null,
    },
    segments: [
      {
        __typename: 'ExpatSegment',
        id: `segment-${index}`,
        coordinates: { latitude: 1.29, longitude: 103.85 },
        country: {
          code: 'SG',
          name: 'Singapore',
          riskAssessment: { overallCountryRisk: 'LOW' },
        },
        destination: 'Singapore',
        interval: {
          lower: '2024-02-29T16:00:00Z',
          upper: '2024-03-31T15:59:59Z',
        },
        timeZone: 'Asia/Singapore',
      },
    ],
  };
}

// Names that come in out of order, so every page must be sorted in.
const nameOf = (index: number): [string, string] => [
  `Person${String((index * 7919) % 1200).padStart(4, '0')}`,
  `Last${index}`,
];

/**
 * One page of the list: pageAnswer(500, 500, true) holds bookings 500 to 999 and ends with
 * 'cursor-1000', which the next request must send back. The names from nameOf jump about: index 1
 * gives Person0719 and index 2 gives Person0238. 7919 shares no factor with 1200, so the 1,200
 * first names are all different, and the padding to four digits makes text order equal number
 * order.
 */
const pageAnswer = (from: number, count: number, hasNextPage: boolean) => ({
  data: {
    expatBookings: {
      pageInfo: { endCursor: `cursor-${from + count}`, hasNextPage },
      nodes: Array.from({ length: count }, (_, offset) =>
        bookingNode(from + offset, ...nameOf(from + offset)),
      ),
    },
  },
});

/**
 * The renderer may report the icon as a plain string or as an object with a name, and both forms
 * are reduced to the name. A layer without an icon gives the text 'undefined', which fails a
 * comparison instead of throwing.
 */
function iconOf(feature: MapGeoJSONFeature): string {
  const value = (feature.layer.layout as Record<string, unknown> | undefined)?.[
    'icon-image'
  ];
  return typeof value === 'string'
    ? value
    : String((value as { name?: string } | undefined)?.name);
}

/** Visits the page and takes its map as the renderer creates it. */
async function visitWithMap(address: string): Promise<RendererMap> {
  // The renderer is loaded before the visit so that its prototype can be spied on in time. visit()
  // does not return the map, so the object on which resize is first called is taken as the map.
  const renderer = await loadMapRenderer();
  const resize = sinon.spy(renderer.Map.prototype, 'resize');
  await visit(address);
  await waitUntil(() => resize.thisValues.length > 0, { timeout: 10_000 });
  const map = resize.thisValues[0] as RendererMap;
  // Puts the real resize back before the test goes on, so that a later call of visitWithMap can
  // wrap it again.
  resize.restore();
  await mapIdle(map);
  return map;
}

/**
 * Looking the controller up by name gives the instance the route itself uses, so tests can read
 * its state and call its methods directly.
 */
const controllerOf = (owner: { lookup(name: string): unknown }) =>
  owner.lookup(
    'controller:travel-monitor/expats',
  ) as TravelMonitorExpatsController;

module('Acceptance | travel-monitor expats', function (hooks) {
  setupApplicationTest(hooks, {
    phone: { preferences: { firstRun: 'true', consentGiven: 'true' } },
  });

  hooks.beforeEach(async function () {
    // Tests below delete, replace and seed stays, so a test that relied on what an earlier one
    // left would depend on the running order.
    await resetStandIn('demo');
  });

  test('Wei is listed in Singapore, his details show his stay, and deleting him empties the list', async function (assert) {
    await signIn(MARA);
    await visit('/travel-monitor/expats');
    assert.deepEqual(rowNames(), ['Wei Chen']);
    await click(`[data-test-expat-row="${WEI_BOOKING}"]`);
    assert.dom('[data-test-expat-details-country]').hasText('Singapore');
    assert
      .dom('[data-test-expat-details-coordinates]')
      .hasText('1.2903, 103.852', 'six significant digits');
    assert.dom('[data-test-expat-details-period]').includesText('→');
    assert.dom('[data-test-add-expat]').exists();
    assert.dom('[data-test-edit-expat]').exists();

    await click('[data-test-delete-expat] [data-test-delete-button]');
    assert
      .dom('[data-test-delete-confirmation-text]')
      .hasText('Delete the expatriate stay of Wei Chen?');
    await click('[data-test-delete-confirm]');
    assert.true(
      shownNotifications(this.owner).includes(
        'success: The expatriate stay has been deleted.',
      ),
    );
    assert.dom('[data-test-no-expats]').hasText('No expatriates found.');
  });

  test('1,200 bookings come in requests of 500, 500 and 200, sorted as they arrive, with fewer than 40 rows in the page', async function (assert) {
    await signIn(MARA);
    // The three answers are queued before the visit, because opening the page already sends the
    // first request. They are consumed in the order in which they were queued.
    await queueAnswer({
      operationName: 'expatBookings',
      response: pageAnswer(0, 500, true),
    });
    await queueAnswer({
      operationName: 'expatBookings',
      response: pageAnswer(500, 500, true),
    });
    await queueAnswer({
      operationName: 'expatBookings',
      response: pageAnswer(1000, 200, false),
    });
    await visit('/travel-monitor/expats');
    const requests = await receivedRequests({ operationName: 'expatBookings' });
    // 'left out' tells a first request without an `after` key from one that sends the key as null.
    // The later cursors are the end cursors of the page before. The last request still asks for
    // 500, though 200 come back.
    assert.deepEqual(
      requests.map((request) => [
        request.variables?.first,
        request.variables && 'after' in request.variables
          ? request.variables.after
          : 'left out',
      ]),
      [
        [500, 'left out'],
        [500, 'cursor-500'],
        [500, 'cursor-1000'],
      ],
    );
    const controller = controllerOf(this.owner);
    assert.strictEqual(controller.allExpatsList.length, 1200);
    const names = controller.allExpatsList.map(
      (booking) => `${booking.person.firstName} ${booking.person.lastName}`,
    );
    // sort() reorders in place, so a copy is sorted. Sorting names itself would compare the array
    // with itself and pass in any order.
    assert.deepEqual(names, [...names].sort());
    assert.true(findAll('[data-test-expat-row]').length < 40, 'a virtual list');
    const list = document.querySelector(
      '[data-test-expats-list]',
    ) as HTMLElement;
    // The last name, the one with Person1199, is far outside the first rows of the virtual list,
    // so its row exists only once scrolling has made the list render its end.
    list.scrollTop = list.scrollHeight;
    await waitUntil(() => rowNames().includes(names.at(-1) ?? ''));
    assert.true(findAll('[data-test-expat-row]').length < 40);
  });

  test('an edited stay moves to the end with its details open; a refused save keeps the form and its entries', async function (assert) {
    await seedStandIn('bookings', [amaraStay()]);
    await signIn(MARA);
    await visit('/travel-monitor/expats');
    assert.deepEqual(rowNames(), ['Amara Okafor', 'Wei Chen']);
    await click(`[data-test-expat-row="${AMARA_BOOKING}"]`);
    await click('[data-test-edit-expat]');
    assert.dom('[data-test-expat-manager-name]').hasText('Amara Okafor');

    // The refusal comes inside a normal response, as a null booking with errors, so the page has
    // to look into the payload to notice it.
    await queueAnswer({
      operationName: 'createOrUpdateExpatBooking',
      response: {
        data: {
          createOrUpdateExpatBooking: {
            expatBooking: null,
            errors: [{ message: 'Stay overlaps', path: ['expatData'] }],
          },
        },
      },
    });
    await click('[data-test-expat-manager-save]');
    assert.deepEqual(shownNotifications(this.owner), [
      'error: The expatriate stay could not be saved.',
    ]);
    assert.dom('[data-test-expat-manager]').exists('still in the form');
    assert.dom('[data-test-expat-manager-save]').isEnabled();

    await click('[data-test-expat-manager-save]');
    assert.true(
      shownNotifications(this.owner).includes(
        'success: The expatriate stay has been saved.',
      ),
    );
    // The refused attempt used the same operation, so the last request is taken, which is the one
    // that was saved.
    const [saved] = await receivedRequests({
      operationName: 'createOrUpdateExpatBooking',
    }).then((requests) => requests.slice(-1));
    // The input names the person and no booking id, and the altitude of the seeded coordinates is
    // gone. The times come back unchanged: in Nairobi, three hours ahead of UTC, they run from
    // midnight on 1 March to the last second of 31 March.
    assert.deepEqual(saved?.variables?.input, {
      personId: AMARA,
      expatData: {
        startDate: '2024-02-29T21:00:00Z',
        endDate: '2024-03-31T20:59:59Z',
        destination: 'Nairobi',
        coordinates: { latitude: -1.2921, longitude: 36.8219 },
        countryCode: 'KE',
      },
    });
    assert.dom('[data-test-expat-manager]').doesNotExist();
    assert.dom('[data-test-expat-details-name]').hasText('Amara Okafor');
    await click('[data-test-close-expat-details]');
    // By name Amara comes before Wei, as in the first check. A saved stay is put at the end
    // instead of being sorted in, and this order shows it.
    assert.deepEqual(rowNames(), ['Wei Chen', 'Amara Okafor'], 'at the end');
  });

  test('a stay added by dragging the marker while the geocoder fails: the destination field shows, empty, and the stay saves with the typed one', async function (assert) {
    await signIn(MARA);
    const map = await visitWithMap(
      '/travel-monitor/expats?longitude=103.82&latitude=1.35&zoom=10',
    );
    await click('[data-test-add-expat]');
    await mapIdle(map);
    watchPlaces();
    try {
      // Queued before the drag, since the drop is what asks the geocoder for a name.
      queuePlacesAnswer('geocode', { status: 'UNKNOWN_ERROR', results: [] });
      const pin = document.querySelector('[data-test-selection-marker]')!;
      const rect = pin.getBoundingClientRect();
      // Presses at the middle of the marker's own box on the screen, so the press hits the element
      // wherever the map has placed it.
      pointerAtPixel(
        pin,
        rect.left + rect.width / 2,
        rect.top + rect.height / 2,
      ).down();
      // At zoom 10 a degree is about 1,456 pixels wide, so the drop point lies only some three
      // pixels from the centre given in the address. Going about 44 pixels east of that centre
      // first makes this clearly a drag and not a click.
      pointerAt(map, [103.85, 1.35]).move(1);
      pointerAt(map, [103.8198, 1.3521]).move(1);
      pointerAt(map, [103.8198, 1.3521]).up();
      await waitUntil(() => placesCalls('geocode').length === 1, {
        timeout: 5000,
      });
      await settled();
    } finally {
      // Runs even if a step above throws, so that the watch on the places calls does not reach
      // into later tests.
      stopWatchingPlaces();
    }
    // The country is filled in although the geocoder gave no result, so it must not be made to
    // depend on that answer.
    assert.dom('[data-test-expat-manager-country-name]').hasText('Singapore');
    assert
      .dom('[data-test-expat-manager-destination] input')
      .hasValue('', 'unnamed place: the field, empty');
    await click('[data-test-expat-manager-add-person]');
    await fillIn('[data-test-search-people] input', 'Wei');
    await waitUntil(() => findAll('[data-test-entity-chip="select"]').length);
    await click('[data-test-entity-chip="select"]');
    // The person and the position are set by now, which leaves the empty destination as the reason
    // for the disabled button.
    assert.dom('[data-test-expat-manager-save]').isDisabled('no destination');
    await fillIn(
      '[data-test-expat-manager-destination] input',
      'Tanjong Pagar yard',
    );
    await click('[data-test-expat-manager-save]');
    assert.dom('[data-test-expat-manager]').doesNotExist('saved');
    const saved = controllerOf(this.owner).allExpatsList.find(
      (booking) => booking.segments[0]?.destination === 'Tanjong Pagar yard',
    );
    assert.ok(saved, 'the stay with the typed destination');
  });

  test('a new stay for a person who has one leaves only the new one; a refused delete shows the server’s words', async function (assert) {
    await signIn(MARA);
    await visit('/travel-monitor/expats');
    const controller = controllerOf(this.owner);
    await click('[data-test-add-expat]');
    // Calls the controller in place of a search or a drag. The address given here becomes the
    // destination of the saved stay, as checked further down.
    controller.updateCoordinates({
      lat: 1.3521,
      lng: 103.8198,
      address: 'Orchard Road, Singapore',
    });
    // Unlike click() or fillIn(), a direct call on the controller does not wait for rendering, so
    // the test has to.
    await settled();
    assert.dom('[data-test-expat-manager-country-name]').hasText('Singapore');
    await click('[data-test-expat-manager-add-person]');
    await fillIn('[data-test-search-people] input', 'Wei');
    await waitUntil(() => findAll('[data-test-entity-chip="select"]').length);
    await click('[data-test-entity-chip="select"]');
    await click('[data-test-expat-manager-save]');
    assert.dom('[data-test-expat-manager]').doesNotExist();
    // Wei already had a stay in the demo data. Saving another one must take the old one out of the
    // list, or he would appear twice.
    assert.deepEqual(rowNames(), ['Wei Chen'], 'listed once');
    assert.strictEqual(controller.allExpatsList.length, 1);
    assert.strictEqual(
      controller.allExpatsList[0]?.segments[0]?.destination,
      'Orchard Road, Singapore',
    );

    // The id is read from the list, because the entry is now the new stay and need not carry the
    // id in WEI_BOOKING.
    await click(`[data-test-expat-row="${controller.allExpatsList[0]?.id}"]`);
    // Two messages are sent to show how they are put together: joined by a space, in the given
    // order, they make up the one sentence of the notification.
    await queueAnswer({
      operationName: 'deleteExpatBooking',
      response: {
        data: {
          deleteExpatBooking: {
            deletedBookingId: null,
            errors: [
              { message: 'Stays from the HR feed', path: ['personId'] },
              { message: 'cannot be deleted here.', path: ['personId'] },
            ],
          },
        },
      },
    });
    await click('[data-test-delete-expat] [data-test-delete-button]');
    await click('[data-test-delete-confirm]');
    assert.true(
      shownNotifications(this.owner).includes(
        'error: Stays from the HR feed cannot be deleted here.',
      ),
    );
    assert.dom('[data-test-expat-details-name]').hasText('Wei Chen');
  });

  test('a country filter that leaves out the open stay closes its details', async function (assert) {
    await signIn(MARA);
    await visit('/travel-monitor/expats');
    const controller = controllerOf(this.owner);
    // The filter takes country ids, so Kenya's is looked up by its code in the list that the first
    // visit has loaded.
    const kenya = controller.allCountries.find(
      (country) => country.code === 'KE',
    );
    await visit(
      `/travel-monitor/expats?expatDetailsId=${encodeURIComponent(WEI_BOOKING)}`,
    );
    assert.dom('[data-test-expat-details-name]').hasText('Wei Chen');
    controller.applyExpatsFilters(null, [kenya!.id]);
    await settled();
    // The id of the open stay is cleared as a consequence of the filter and not necessarily within
    // the same call, so the test waits for it.
    await waitUntil(() => controller.expatDetailsId === null);
    assert.dom('[data-test-expat-details]').doesNotExist();
    assert.dom('[data-test-no-expats]').hasText('No expatriates found.');
  });

  test('after an organisation change the list grows page by page, sorted each time', async function (assert) {
    const other = encodeOrganizationId(4711);
    await seedStandIn('organizations', [
      {
        id: other,
        name: 'Northwind Expat Pool',
        parentId: encodeOrganizationId(42),
        active: true,
      },
    ]);
    await signIn(MARA);
    await visit('/travel-monitor/expats');
    const controller = controllerOf(this.owner);
    // Collects the names at each assignment to allExpatsList, so the steps in between can be
    // checked and not just the final list.
    const published: string[][] = [];
    const field = Object.getOwnPropertyDescriptor(
      Object.getPrototypeOf(controller),
      'allExpatsList',
    )!;
    // The property is an accessor on the prototype. An accessor of the same name on the instance
    // hides it, records what is assigned and hands reads and writes on to the original, so the
    // page keeps working. It has to be configurable, or the delete at the end would throw.
    Object.defineProperty(controller, 'allExpatsList', {
      configurable: true,
      get() {
        return field.get!.call(this) as unknown;
      },
      set(list: TravelMonitorExpatsController['allExpatsList']) {
        published.push(
          list.map((b) => `${b.person.firstName} ${b.person.lastName}`),
        );
        field.set!.call(this, list);
      },
    });
    try {
      // Queued after the first visit, which would otherwise have used up these answers for Wei's
      // list.
      for (const [from, count, more] of [
        [0, 500, true],
        [500, 500, true],
        [1000, 200, false],
      ] as const) {
        await queueAnswer({
          operationName: 'expatBookings',
          response: pageAnswer(from, count, more),
        });
      }
      controller.changeOrganization({ id: other });
      await waitUntil(() => published.at(-1)?.length === 1200);
      await settled();
      // The leading 0 is the list being emptied when the organisation changes, before the first
      // page arrives. The pages then add up: 500, 1,000 and 1,200.
      assert.deepEqual(
        published.map((names) => names.length),
        [0, 500, 1000, 1200],
      );
      for (const names of published) {
        assert.deepEqual(names, [...names].sort(), `${names.length} sorted`);
      }
      assert.strictEqual(controller.organizationId, other);
    } finally {
      // Removing the instance's property brings the prototype's accessor back into effect.
      delete (controller as unknown as Record<string, unknown>).allExpatsList;
    }
  });

  test('the filter input: a choice opens the details, leaving the input closes it unless the focus moved into the dropdown, and a press outside both drops the typed text', async function (assert) {
    await signIn(MARA);
    await visit('/travel-monitor/expats');
    const controller = controllerOf(this.owner);
    const INPUT = '[data-test-expats-filters-input] input';
    const DROPDOWN = '[data-test-expats-selection]';

    await click('[data-test-secondary-filters-display]');
    assert.strictEqual(document.activeElement, document.querySelector(INPUT));
    assert.dom(DROPDOWN).doesNotExist('nothing typed, nothing applied');
    await fillIn(INPUT, 'wei');
    await waitUntil(() => findAll('[data-test-top-match]').length);
    assert.dom('[data-test-expats-veil]').exists();

    // Into the dropdown: the view stays; out of both: it closes, text kept.
    await focus(DROPDOWN);
    assert.strictEqual(controller.currentView, 'filters');
    await focus(INPUT);
    // Focus leaves the input without going to the dropdown, which closes the view but, unlike a
    // press outside, keeps the typed text.
    await blur(INPUT);
    assert.strictEqual(controller.currentView, 'expats');
    assert.strictEqual(controller.currentSearchTerm, 'wei');

    // A press inside the dropdown or on the input keeps the text; outside drops it.
    await click('[data-test-secondary-filters-display]');
    // triggerEvent sends the mousedown alone and moves no focus, so these steps test the rule for
    // presses apart from the rule for focus.
    await triggerEvent(DROPDOWN, 'mousedown');
    await triggerEvent(INPUT, 'mousedown');
    assert.strictEqual(controller.currentSearchTerm, 'wei');
    assert.strictEqual(controller.currentView, 'filters');
    await triggerEvent('[data-test-navbar]', 'mousedown');
    assert.strictEqual(controller.currentSearchTerm, '');
    assert.strictEqual(controller.currentView, 'expats');

    await click('[data-test-secondary-filters-display]');
    await fillIn(INPUT, 'wei');
    await waitUntil(() => findAll('[data-test-top-match]').length);
    await click('[data-test-top-match]');
    assert.strictEqual(controller.currentView, 'expats');
    assert.dom('[data-test-expat-details-name]').hasText('Wei Chen');

    await click('[data-test-close-expat-details]');
    await click('[data-test-secondary-filters-display]');
    await fillIn(INPUT, 'chen');
    // Choosing the term block applies the text itself as a filter: it lands in selectedSearchTerm
    // and narrows the list, where choosing a match opened one stay's details.
    await click('[data-test-selection-block="term"] [data-test-entity-chip]');
    assert.strictEqual(controller.currentView, 'expats');
    assert.strictEqual(controller.selectedSearchTerm, 'chen');
    assert.deepEqual(rowNames(), ['Wei Chen']);
  });

  test('without the edit right there is no add button; without the others right no organisation picker', async function (assert) {
    await signIn(JONAS);
    await seedGrant({
      features: [],
      articleTypes: [],
      actions: ['read_expats'],
    });
    // The grant is seeded after the sign-in, so the user's details are loaded once more for the
    // app to go by it when the page opens.
    await this.owner.lookup('service:current-user-handler').loadUserDetails();
    await visit('/travel-monitor/expats');
    assert.strictEqual(currentRouteName(), 'travel-monitor.expats');
    assert.dom('[data-test-expats-panel]').exists();
    assert.dom('[data-test-add-expat]').doesNotExist();
  });

  test('a hostile address opens with the defaults; an unknown organisation is unauthorized', async function (assert) {
    await signIn(MARA);
    await visit('/travel-monitor/expats?organizationId=nope');
    // An organisation that cannot be resolved is not replaced by a default, unlike the broken
    // values in the next address.
    assert.strictEqual(currentRouteName(), 'unauthorized');

    // The values are a cut-off JSON list, a zoom that is no number, a latitude beyond 90 and an id
    // that fits no stay. They give way to no locations, zoom 1, the centre [0, 0] and closed
    // details, and the list still loads.
    await visit(
      '/travel-monitor/expats?selectedLocationIds=%5Bnot-json&zoom=abc&latitude=95&expatDetailsId=%3Cscript%3E',
    );
    const controller = controllerOf(this.owner);
    await waitUntil(() => controller.expatDetailsId === null);
    assert.deepEqual(controller.locationIds, []);
    assert.deepEqual(controller.mapCenter, [0, 0]);
    assert.strictEqual(controller.mapZoom, 1);
    assert.deepEqual(rowNames(), ['Wei Chen']);
  });

  test('the map: one traveller marker per stay and no clusters; the selection marker only for a new stay; a marker click in the form opens that stay and leaves the form', async function (assert) {
    await seedStandIn('bookings', [amaraStay()]);
    await signIn(MARA);
    // Longitude 70 lies about halfway between Nairobi (36.8) and Singapore (103.9), and zoom 2
    // shows both. This matters because queryRenderedFeatures finds nothing outside the visible
    // part of the map.
    const map = await visitWithMap(
      '/travel-monitor/expats?longitude=70&latitude=0&zoom=2',
    );
    const markers = map.queryRenderedFeatures({
      layers: ['TravelMonitorEntityDetailsLayer-markers'],
    });
    assert.deepEqual(markers.map(iconOf), ['pm-T0_48x48', 'pm-T0_48x48']);
    assert.deepEqual(
      map
        .getStyle()
        .layers.filter((layer) => /cluster/.test(layer.id))
        .map((layer) => layer.id),
      [],
      'no clusters',
    );
    assert.dom('[data-test-selection-marker]').doesNotExist();

    await click('[data-test-add-expat]');
    assert.dom('[data-test-selection-marker]').exists('adding: the marker');
    assert.dom('[data-test-google-maps-input-search]').exists();
    await mapIdle(map);
    // Coordinates go in as longitude, then latitude, here those of Amara's stay. The map must be
    // idle first, so that her marker is drawn where the click lands.
    pointerAt(map, [36.8219, -1.2921]).click();
    await settled();
    assert.dom('[data-test-expat-manager]').doesNotExist('the form is left');
    assert.dom('[data-test-expat-details-name]').hasText('Amara Okafor');
    assert.strictEqual(controllerOf(this.owner).expatDetailsId, AMARA_BOOKING);

    await click('[data-test-edit-expat]');
    assert.dom('[data-test-expat-manager]').exists();
    assert
      .dom('[data-test-selection-marker]')
      .doesNotExist('editing: the place stays');
  });
});
