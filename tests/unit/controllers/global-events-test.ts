import { module, test } from 'qunit';
import type Owner from '@ember/owner';
import { settled, waitUntil } from '@ember/test-helpers';
import { setupTest } from 'pelmora-frontend/tests/helpers';
import {
  shownNotifications,
  useTestSession,
} from 'pelmora-frontend/tests/helpers/graphql';
import {
  heldRequests,
  issueAccessToken,
  queueAnswer,
  releaseHeld,
  resetStandIn,
  seedStandIn,
} from 'pelmora-frontend/tests/helpers/stand-in';
import { until } from 'pelmora-frontend/tests/helpers/until';
import GlobalEventsController from 'pelmora-frontend/controllers/global-events';
import type { RoiProperties } from 'pelmora-frontend/utils/global-events/types';
import { readEventsQueryParam } from 'pelmora-frontend/utils/global-events/query-params';
import MapDrawCircle from 'pelmora-frontend/components/map-draw-circle';
import type { Place } from 'pelmora-frontend/components/google-maps-input-search';

/**
 * Ids are the base64 form of a type name and a number, as in "SubjectOfInterest-1". Locations use
 * an underscore instead of the hyphen, so this helper does not fit them.
 */
const favouriteId = (n: number) => btoa(`SubjectOfInterest-${n}`);
const KENYA_UNREST = favouriteId(1);
const NAIROBI_OFFICE = favouriteId(2);
const SANTOS_PORT = favouriteId(3);
const KENYA = btoa('location_2');

/**
 * One ring of [longitude, latitude] pairs whose last position repeats the first, as GeoJSON asks
 * of a polygon. Its box runs from 10 to 11 in longitude and from 50 to 51 in latitude, the numbers
 * expected wherever the map is fitted to it.
 */
const SQUARE = [
  [
    [10, 50],
    [11, 50],
    [11, 51],
    [10, 51],
    [10, 50],
  ],
];

// The screen's modules load with its chunk; a unit test registers the class.
function controllerOf(owner: Owner): GlobalEventsController {
  // Registration has to come before the lookup. The lookup then returns this owner's single
  // instance, so state set in one step of a test is still there in the next.
  owner.register('controller:global-events', GlobalEventsController);
  return owner.lookup('controller:global-events');
}

/**
 * Coordinates are methods here, as on the Google Maps objects the controller reads. The box is
 * given as south, west, north, east, so latitude and longitude alternate.
 */
const place = (
  latitude: number,
  longitude: number,
  [south, west, north, east]: number[],
): Place =>
  ({
    geometry: {
      location: { lat: () => latitude, lng: () => longitude },
      viewport: {
        getSouthWest: () => ({ lat: () => south, lng: () => west }),
        getNorthEast: () => ({ lat: () => north, lng: () => east }),
      },
    },
  }) as unknown as Place;

module('Unit | Controller | global-events', function (hooks) {
  setupTest(hooks);

  test('the filter of a state', function (assert) {
    const controller = controllerOf(this.owner);
    // Each row gives the fields that differ from the defaults and the exact filter expected.
    // deepEqual tells an absent key from one set to undefined, so fields without a value must add
    // no key. An empty dateFrom drops the whole date, its end included.
    const cases: [string, Partial<GlobalEventsController>, object][] = [
      ['default', {}, { date: { gte: '-P1M', lte: 'P0D' } }],
      [
        'events',
        { eventType: 'events' },
        { isAnnouncement: false, date: { gte: '-P1M', lte: 'P0D' } },
      ],
      [
        'announcements',
        { eventType: 'announcements' },
        { isAnnouncement: true, date: { gte: '-P1M', lte: 'P0D' } },
      ],
      [
        'empty texts add no key',
        { category: '', militantGroup: '', location: '' },
        { date: { gte: '-P1M', lte: 'P0D' } },
      ],
      ['an empty start removes the date', { dateFrom: '' }, {}],
      [
        'all keys',
        {
          category: '01000000',
          militantGroup: 'Zeta',
          location: KENYA,
          dateFrom: '-P7D',
        },
        {
          ruvoCategories: ['01000000'],
          militantGroup: 'Zeta',
          date: { gte: '-P7D', lte: 'P0D' },
          location: KENYA,
        },
      ],
      [
        'a circle at latitude 0 keeps the 0',
        { roiMode: 'circle', roiRadius: 5000, roiLatitude: 0, roiLongitude: 0 },
        {
          date: { gte: '-P1M', lte: 'P0D' },
          withinDistance: {
            center: { latitude: 0, longitude: 0 },
            radius: 5000,
          },
        },
      ],
      [
        'radius 0 is no circle',
        { roiMode: 'circle', roiRadius: 0, roiLatitude: 1, roiLongitude: 1 },
        { date: { gte: '-P1M', lte: 'P0D' } },
      ],
      [
        'a polygon',
        { roiMode: 'polygon', roiRegion: JSON.stringify(SQUARE) },
        {
          date: { gte: '-P1M', lte: 'P0D' },
          coveredBy: JSON.stringify({ coordinates: SQUARE, type: 'Polygon' }),
        },
      ],
      [
        'a polygon while the editor is open',
        {
          roiMode: 'polygon',
          roiRegion: JSON.stringify(SQUARE),
          roiFiltersEnabled: false,
        },
        { date: { gte: '-P1M', lte: 'P0D' } },
      ],
      [
        'only the current shape counts',
        {
          roiMode: 'circle',
          roiRadius: 100,
          roiLatitude: 2,
          roiLongitude: 3,
          roiRegion: JSON.stringify(SQUARE),
        },
        {
          date: { gte: '-P1M', lte: 'P0D' },
          withinDistance: {
            center: { latitude: 2, longitude: 3 },
            radius: 100,
          },
        },
      ],
    ];
    for (const [label, state, expected] of cases) {
      // Without the reset, fields from the previous row would leak into this one. It has to
      // restore roiFiltersEnabled as well: the row before the last sets it to false, and the last
      // one expects its circle in the filter.
      controller.resetFilters();
      Object.assign(controller, state);
      assert.deepEqual(controller.currentFilters, expected, label);
    }
  });

  test('the filter object changes with its inputs and only with them, once per operation', function (assert) {
    const controller = controllerOf(this.owner);
    // Held for the identity checks below. Moving the map, switching the view and changing the
    // panel are not inputs of the filter and must leave this very object in place.
    const first = controller.currentFilters;
    controller.updateMapParameters({
      center: { longitude: 10, latitude: 20 },
      zoom: 4,
      totalKilometersOnMap: 900,
    });
    controller.updateCurrentView('filters');
    controller.focusEventDetails();
    controller.updateFocusedPanel('right');
    assert.strictEqual(controller.currentFilters, first, 'map and view');

    controller.updateFilters({
      isAnnouncement: true,
      ruvoCategories: ['02000000'],
      date: { gte: '-P7D', lte: 'P0D' },
    });
    const updated = controller.currentFilters;
    // A change of the inputs has to give a new object, so that code comparing by reference notices
    // it.
    assert.notStrictEqual(updated, first, 'updateFilters');
    assert.deepEqual(updated, {
      isAnnouncement: true,
      ruvoCategories: ['02000000'],
      date: { gte: '-P7D', lte: 'P0D' },
    });
    // Reading twice without a change gives the same object; building it anew on each read would
    // fail here.
    assert.strictEqual(controller.currentFilters, updated, 'read again');

    controller.resetFilters();
    const reset = controller.currentFilters;
    assert.notStrictEqual(reset, updated, 'resetFilters');
    assert.deepEqual(reset, { date: { gte: '-P1M', lte: 'P0D' } });
    assert.deepEqual(
      [controller.longitude, controller.latitude, controller.zoom],
      [0, 0, 1],
      'reset moves the map back to the world',
    );
    // The position returns to its defaults, but the 900 reported by the map at the start of the
    // test survives the reset.
    assert.strictEqual(controller.totalKilometersOnMap, 900, 'extent kept');
  });

  test('the region switch of the filter editor', function (assert) {
    const controller = controllerOf(this.owner);
    // No map extent has been reported yet, so the switch turns the circle mode on with radius 0.
    // As radius 0 counts as no circle, the filter stays at its date.
    controller.updateRoiFromFilters(true);
    assert.deepEqual(
      [controller.roiMode, controller.roiRadius],
      ['circle', 0],
      'before any extent the radius is 0',
    );
    assert.deepEqual(controller.currentFilters, {
      date: { gte: '-P1M', lte: 'P0D' },
    });

    controller.updateMapParameters({
      center: { longitude: 36.8, latitude: -1.3 },
      zoom: 6,
      totalKilometersOnMap: 1234.5,
    });
    // The circle takes the map's centre and a fifth of its extent: 1234.5 km is 1234500 m, and a
    // fifth of that is 246900 m.
    controller.updateRoiFromFilters(true);
    assert.deepEqual(controller.currentRoiProperties, {
      roiMode: 'circle',
      roiRadius: 246900,
      roiLatitude: -1.3,
      roiLongitude: 36.8,
    });

    // A searched place sets the map's box from its viewport, not from its single point.
    controller.updateLocationSearchMarkerCoordsRef(
      place(-4.05, 39.67, [-4.1, 39.6, -4, 39.7]),
    );
    assert.deepEqual(controller.bounds, {
      southWest: { latitude: -4.1, longitude: 39.6 },
      northEast: { latitude: -4, longitude: 39.7 },
    });
    // With a place marked, the circle is centred on the marker and its radius is 10000 m, although
    // the extent of 1234.5 km is still known.
    controller.updateRoiFromFilters(true);
    assert.deepEqual(controller.currentRoiProperties, {
      roiMode: 'circle',
      roiRadius: 10000,
      roiLatitude: -4.05,
      roiLongitude: 39.67,
    });

    // Deleting the place removes the marker alone. The circle drawn from it is separate state and
    // keeps its radius.
    controller.onLocationDelete();
    assert.strictEqual(controller.locationSearchMarkerCoordsRef, undefined);
    assert.strictEqual(controller.roiRadius, 10000, 'the region stays');

    // Switching off clears the whole region, not just its mode, so no old radius or centre is left
    // to come back later.
    controller.updateRoiFromFilters(false);
    assert.deepEqual(controller.currentRoiProperties, {});
  });

  test('drawing leaves the map where it is; setting a region fits the map to it', function (assert) {
    const controller = controllerOf(this.owner);
    // Two shapes are drawn one after the other. The later one sets the mode, while the numbers of
    // the circle remain stored beside the polygon.
    controller.updateRoiCircle(52.52, 13.4, 2000);
    controller.updateRoiRegion(SQUARE);
    // Fitting the map while someone is drawing would move it under the pointer, so neither drawing
    // method may set bounds.
    assert.strictEqual(controller.bounds, undefined, 'not moved while drawing');
    assert.deepEqual(
      controller.currentRoiProperties,
      {
        roiMode: 'polygon',
        roiRadius: 2000,
        roiLatitude: 52.52,
        roiLongitude: 13.4,
        roiRegion: JSON.stringify(SQUARE),
      },
      'the other shape is kept',
    );

    // Unlike drawing, this call fits the map. It takes the region as nested arrays, and the box is
    // the smallest and largest coordinate of the ring.
    controller.updateRegionOfInterestParams({
      roiMode: 'polygon',
      roiRegion: SQUARE,
      roiRadius: 0,
    });
    assert.deepEqual(controller.bounds, {
      southWest: { longitude: 10, latitude: 50 },
      northEast: { longitude: 11, latitude: 51 },
    });
    // The stored form of "no radius" is null, so the given 0 also replaces the 2000 left by the
    // circle above.
    assert.strictEqual(controller.roiRadius, null, 'radius 0 is none');
  });

  test('the box of a region', function (assert) {
    const box = (record: RoiProperties) =>
      GlobalEventsController.getBoundsFromROIProperties(record);
    // This radius is in kilometres while the controller's is in metres: 10 here and 10000 below
    // describe the same circle. The expected box comes from the polygon that is really drawn, so
    // the two cannot drift apart.
    const ring = MapDrawCircle.geoJson([0, 0], 10).geometry.coordinates[0]!;
    const longitudes = ring.map(([lng]) => lng!);
    const latitudes = ring.map(([, lat]) => lat!);
    // The mode decides whether there is a box at all: a polygon without a mode gives undefined,
    // and so does a circle that has no radius.
    const cases: [string, RoiProperties, object | undefined][] = [
      [
        'a circle on the equator boxes its drawn polygon',
        {
          roiMode: 'circle',
          roiRadius: 10000,
          roiLatitude: 0,
          roiLongitude: 0,
        },
        {
          southWest: {
            longitude: Math.min(...longitudes),
            latitude: Math.min(...latitudes),
          },
          northEast: {
            longitude: Math.max(...longitudes),
            latitude: Math.max(...latitudes),
          },
        },
      ],
      [
        'a polygon',
        { roiMode: 'polygon', roiRegion: JSON.stringify(SQUARE) },
        {
          southWest: { longitude: 10, latitude: 50 },
          northEast: { longitude: 11, latitude: 51 },
        },
      ],
      [
        'a circle without radius',
        { roiMode: 'circle', roiLatitude: 1, roiLongitude: 1 },
        undefined,
      ],
      ['no mode', { roiRegion: JSON.stringify(SQUARE) }, undefined],
    ];
    for (const [label, record, expected] of cases) {
      assert.deepEqual(box(record), expected, label);
    }
    const circle = box({
      roiMode: 'circle',
      roiRadius: 10000,
      roiLatitude: 0,
      roiLongitude: 0,
    })!;
    // An independent check in plain numbers. At the equator a degree of latitude is about 110.574
    // km and a degree of longitude about 111.32 km, so 10 km is roughly 0.0904 and 0.0898 degrees.
    assert.deepEqual(
      [
        Math.abs(circle.northEast.latitude - 10 / 110.574) < 1e-3,
        Math.abs(circle.northEast.longitude - 10 / 111.32) < 1e-3,
      ],
      [true, true],
      'half-axes of the ellipse',
    );
  });

  test('query parameters that do not read take their defaults', function (assert) {
    // Values come from the address and may be anything. A text of digits reads as a number, and
    // "0" must give 0 rather than the default. Latitudes beyond 90 degrees are refused in either
    // direction. A region has to be a closed ring of at least four positions: one bad row has
    // three, another has four but does not return to its start.
    const cases: [string, unknown, unknown][] = [
      ['eventType', '\u0000', 'all'],
      ['eventType', 'events', 'events'],
      ['currentView', 'admin', 'results'],
      ['focusedPanel', 'top', 'left'],
      ['roiMode', 'square', null],
      ['roiMode', 'polygon', 'polygon'],
      ['zoom', Number.NaN, 1],
      ['latitude', Number.POSITIVE_INFINITY, 0],
      ['latitude', 91, 0],
      ['longitude', -12.5, -12.5],
      ['roiLatitude', '-95', null],
      ['roiLatitude', '0', 0],
      ['roiRadius', 'abc', null],
      ['roiRadius', '1500', 1500],
      ['roiRegion', '[[', null],
      ['roiRegion', '{"a":1}', null],
      ['roiRegion', '[[[0,0],[1,0],[1,1]]]', null],
      ['roiRegion', '[[[0,0],[1,0],[1,1],[0,1]]]', null],
      ['roiRegion', JSON.stringify(SQUARE), JSON.stringify(SQUARE)],
      ['dateFrom', 'yesterday', '-P1M'],
      ['dateTo', 'nope', 'P0D'],
      ['dateFrom', '', ''],
      ['dateFrom', '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z'],
      ['dateFrom', '-P7D', '-P7D'],
      ['category', '01000000', '01000000'],
    ];
    // An empty dateFrom is kept and not replaced by the default, because the filter reads it as
    // "no date limit".
    for (const [name, value, expected] of cases) {
      assert.deepEqual(
        readEventsQueryParam(name, value),
        expected,
        `${name}=${String(value)}`,
      );
    }
  });

  module('favourites', function (hooks) {
    hooks.beforeEach(async function () {
      await resetStandIn('demo');
      useTestSession(this.owner).signIn(await issueAccessToken('7001'));
    });

    test('a favourite replaces the filters and sets the last month; its region replaces the region', async function (assert) {
      const controller = controllerOf(this.owner);
      // A longer period, another category and an open event are set first, so that each of them
      // has to be visibly replaced or closed by the favourite.
      controller.dateFrom = '-P1Y';
      controller.category = '04000000';
      controller.eventId = 'some-event';
      // The choice sets an id and the favourite is loaded after it, so the fields are read after
      // settled() and not directly behind this call.
      controller.selectFavouriteId(KENYA_UNREST);
      await settled();
      assert.strictEqual(controller.subjectOfInterest?.name, 'Unrest in Kenya');
      assert.deepEqual(controller.currentFilters, {
        isAnnouncement: false,
        ruvoCategories: ['02000000'],
        date: { gte: '-P1M', lte: 'P0D' },
        location: KENYA,
      });
      assert.strictEqual(controller.eventId, null, 'details closed');

      // Drawn by hand after the favourite was applied. The favourite has no region of its own, so
      // choosing it again leaves this circle alone.
      controller.updateRoiCircle(1, 2, 3000);
      controller.selectFavouriteId(KENYA_UNREST);
      await settled();
      assert.deepEqual(
        controller.currentFilters.withinDistance,
        { center: { latitude: 1, longitude: 2 }, radius: 3000 },
        'a favourite without region keeps the circle',
      );

      // This favourite does have a circle, which replaces the drawn one. Its filter has no
      // category, location or type, so those of the Kenya favourite disappear as well.
      controller.selectFavouriteId(NAIROBI_OFFICE);
      await settled();
      assert.deepEqual(controller.currentFilters, {
        date: { gte: '-P1M', lte: 'P0D' },
        withinDistance: {
          center: { latitude: -1.29, longitude: 36.82 },
          radius: 25000,
        },
      });
      assert.ok(controller.bounds, 'the map fits the circle');
    });

    test('both regions end as the polygon; an unreadable saved polygon applies no polygon', async function (assert) {
      const controller = controllerOf(this.owner);
      // The key order matters, since the filter holds the polygon as text: with "type" in front
      // the strings would differ although they mean the same.
      const polygon = JSON.stringify({ coordinates: SQUARE, type: 'Polygon' });
      // The fields both seeded favourites share; they play no part in the filter and are spread
      // into each record.
      const saved = {
        userId: '7001',
        alertingEnabled: false,
        alertingImpactThreshold: 3,
        alertDigestEnabled: false,
        alertDigestImpactThreshold: 3,
        alertDigestSchedule: '0 0 * * *',
        createdAt: '2026-01-01T00:00:00.000Z',
        updatedAt: '2026-01-01T00:00:00.000Z',
      };
      // The first record has a circle and a polygon at once. The second has a polygon whose ring
      // holds two positions, too few for an area, next to a category and a type that are still
      // usable.
      await seedStandIn('subjectsOfInterest', [
        {
          id: favouriteId(90),
          name: 'Both',
          ...saved,
          filters: {
            ruvoCategories: null,
            location: null,
            militantGroup: null,
            isAnnouncement: null,
            withinDistance: {
              radius: 1000,
              center: { latitude: 5, longitude: 6 },
            },
            coveredBy: polygon,
          },
        },
        {
          id: favouriteId(91),
          name: 'Broken',
          ...saved,
          filters: {
            ruvoCategories: ['03000000'],
            location: null,
            militantGroup: null,
            isAnnouncement: true,
            withinDistance: null,
            coveredBy: '{"type":"Polygon","coordinates":[[[0,0],[1,1]]]}',
          },
        },
      ]);
      controller.selectFavouriteId(favouriteId(90));
      await settled();
      assert.strictEqual(controller.subjectOfInterest?.name, 'Both');
      assert.strictEqual(controller.roiMode, 'polygon');
      // The polygon wins and no withinDistance is left, since the filter carries one shape at a
      // time.
      assert.deepEqual(controller.currentFilters, {
        date: { gte: '-P1M', lte: 'P0D' },
        coveredBy: polygon,
      });
      assert.deepEqual(controller.bounds, {
        southWest: { longitude: 10, latitude: 50 },
        northEast: { longitude: 11, latitude: 51 },
      });

      // A favourite without a usable region keeps the current one, so the polygon from before has
      // to be cleared first. Otherwise the null mode expected below would not come about.
      controller.updateRoiFromFilters(false);
      controller.selectFavouriteId(favouriteId(91));
      await settled();
      // The unreadable polygon is left out, but the rest of the favourite still applies.
      assert.deepEqual(controller.currentFilters, {
        isAnnouncement: true,
        ruvoCategories: ['03000000'],
        date: { gte: '-P1M', lte: 'P0D' },
      });
      assert.strictEqual(controller.roiMode, null);
    });

    test('only the last choice applies; a failed load changes no filter', async function (assert) {
      const controller = controllerOf(this.owner);
      // Queued before the first choice so that its request is the one held back. The second choice
      // is then answered while the first is still open.
      await queueAnswer({
        operationName: 'subjectOfInterest',
        response: { hold: 'first' },
      });
      controller.selectFavouriteId(KENYA_UNREST);
      // Waits until the first request has really arrived. Choosing again too early could let the
      // second request take the held answer.
      await until(async () => (await heldRequests()).first === 1);
      controller.selectFavouriteId(SANTOS_PORT);
      // Waits for the loaded favourite rather than for settled(), as the first answer is still
      // held on purpose at this point.
      await waitUntil(() => controller.subjectOfInterest !== undefined);
      // The older answer now arrives last. It has to be dropped, or the screen would show the
      // Kenya favourite under the id of Santos.
      await releaseHeld('first');
      await settled();
      assert.strictEqual(controller.subjectOfInterest?.name, 'Port of Santos');
      assert.strictEqual(controller.roiMode, 'polygon');
      // The Kenya favourite filters for events and would have set this to "events", so "all" shows
      // that nothing of the late answer got through.
      assert.strictEqual(controller.eventType, 'all', 'not the held one');

      // Kept for an identity check: a failed load must not even rebuild the filter object.
      const before = controller.currentFilters;
      await queueAnswer({
        operationName: 'subjectOfInterest',
        response: { graphqlErrors: [{ message: 'Not allowed' }] },
      });
      controller.selectFavouriteId(favouriteId(4));
      await settled();
      // The favourite shown before is dropped although its filters stay, so no name is displayed
      // for a choice that did not load.
      assert.strictEqual(controller.subjectOfInterest, undefined);
      assert.strictEqual(controller.currentFilters, before);
      assert.deepEqual(shownNotifications(this.owner), ['error: Not allowed']);
    });

    test('back from the favourite manager', async function (assert) {
      const controller = controllerOf(this.owner);
      // Leaves a recognisable map position and category behind, then opens the manager. It runs
      // before each of the first two returns, because the second is meant to wipe what the first
      // keeps.
      const moved = () => {
        controller.updateMapParameters({
          center: { longitude: 30, latitude: 10 },
          zoom: 5,
        });
        controller.category = '01000000';
        controller.currentView = 'favouriteManager';
      };
      moved();
      // The argument has three meanings: left out, nothing was chosen and the filters stay; null,
      // the choice was "none" and everything resets; an id, that favourite is loaded and applied.
      controller.onFavouriteManagerBack();
      assert.deepEqual(
        [controller.currentView, controller.category, controller.zoom],
        ['results', '01000000', 5],
        'nothing chosen: only back to the results',
      );
      moved();
      controller.onFavouriteManagerBack(null);
      assert.deepEqual(
        [
          controller.currentView,
          controller.category,
          controller.longitude,
          controller.latitude,
          controller.zoom,
        ],
        ['results', null, 0, 0, 1],
        'none: everything reset',
      );
      controller.currentView = 'favouriteManager';
      controller.onFavouriteManagerBack(KENYA_UNREST);
      await settled();
      // The view and the id change with the return itself, while the location comes from the
      // loaded favourite, hence the settled() before this check.
      assert.deepEqual(
        [
          controller.currentView,
          controller.subjectOfInterestId,
          controller.location,
        ],
        ['results', KENYA_UNREST, KENYA],
      );

      // Picking a country replaces the location and lets go of the favourite, since the filters no
      // longer match it. The category "02000000" the favourite brought along stays.
      controller.selectCountryId(btoa('location_4'));
      assert.deepEqual(
        [
          controller.location,
          controller.subjectOfInterestId,
          controller.subjectOfInterest,
          controller.category,
        ],
        [btoa('location_4'), null, undefined, '02000000'],
        'a country keeps the other filters',
      );
    });
  });
});
