/*
 * Checks how the state of the event screen becomes the filter object sent with a query. Nearly all
 * rules sit in one table of description, state and expected filter, where a state names only the
 * fields that matter to its case. A second test looks at the polygon text itself, whose exact form
 * is part of the result.
 */
import { module, test } from 'qunit';
import {
  buildEventFilter,
  type EventFilterState,
} from 'pelmora-frontend/utils/event-filter';

/**
 * Relative ends, one month back until now, are passed on as text and not resolved to dates.
 */
const month = { dateFrom: '-P1M', dateTo: 'P0D' };
/**
 * A list of rings, here a single one, with longitude before latitude. The last point repeats the
 * first, as a GeoJSON ring requires.
 */
const square = [
  [
    [13.3, 52.5],
    [13.5, 52.5],
    [13.5, 52.6],
    [13.3, 52.5],
  ],
];

module('Unit | Utility | event-filter', function () {
  // A region is sent only when a mode is set and region filtering is not switched off; leaving
  // roiFiltersEnabled out counts as on. The shape of the chosen mode comes first, and the other
  // one stands in while the chosen one is not drawn, so at most one of withinDistance and
  // coveredBy appears.
  test('screen state to event filter', function (assert) {
    // Zero is a valid coordinate, so the centre 0, 0 has to filter, while a null coordinate does
    // not. The radius is rounded to whole metres but never down to zero: 2500.4 gives 2500 and 0.3
    // gives 1, whereas 0 and -40 give no circle. Numbers held as text are converted. A date range
    // needs both ends, and an empty text leaves its key out.
    const cases: [string, EventFilterState, object][] = [
      [
        'the default state',
        { eventType: 'all', ...month },
        { date: { gte: '-P1M', lte: 'P0D' } },
      ],
      ['events', { eventType: 'events' }, { isAnnouncement: false }],
      [
        'announcements',
        { eventType: 'announcements' },
        { isAnnouncement: true },
      ],
      ['an unknown event type counts as all', { eventType: 'rumours' }, {}],
      [
        'category, militant group and location',
        {
          category: '03010000',
          militantGroup: 'Red Harbour Movement',
          location: 'bG9jYXRpb25fMg==',
        },
        {
          ruvoCategories: ['03010000'],
          militantGroup: 'Red Harbour Movement',
          location: 'bG9jYXRpb25fMg==',
        },
      ],
      [
        'empty texts add no key',
        { category: '', militantGroup: '', location: '', ...month },
        { date: { gte: '-P1M', lte: 'P0D' } },
      ],
      [
        'a missing end removes the date range',
        { dateFrom: '-P1M', dateTo: '' },
        {},
      ],
      [
        'instants are sent as held',
        {
          dateFrom: '2024-05-01T00:00:00.000Z',
          dateTo: '2024-05-31T23:59:59.999Z',
        },
        {
          date: {
            gte: '2024-05-01T00:00:00.000Z',
            lte: '2024-05-31T23:59:59.999Z',
          },
        },
      ],
      [
        'a circle centred on the equator and the prime meridian',
        {
          roiMode: 'circle',
          roiRadius: 10000,
          roiLatitude: 0,
          roiLongitude: 0,
        },
        {
          withinDistance: {
            center: { latitude: 0, longitude: 0 },
            radius: 10000,
          },
        },
      ],
      [
        'a circle held as query parameter text',
        {
          roiMode: 'circle',
          roiRadius: '2500.4',
          roiLatitude: '-1.29',
          roiLongitude: '0',
        },
        {
          withinDistance: {
            center: { latitude: -1.29, longitude: 0 },
            radius: 2500,
          },
        },
      ],
      [
        'a circle of radius 0 does not filter',
        { roiMode: 'circle', roiRadius: 0, roiLatitude: 1, roiLongitude: 2 },
        {},
      ],
      [
        'a circle under half a metre filters by one metre',
        { roiMode: 'circle', roiRadius: 0.3, roiLatitude: 1, roiLongitude: 2 },
        {
          withinDistance: {
            center: { latitude: 1, longitude: 2 },
            radius: 1,
          },
        },
      ],
      [
        'a negative radius does not filter',
        { roiMode: 'circle', roiRadius: -40, roiLatitude: 1, roiLongitude: 2 },
        {},
      ],
      [
        'a circle without a centre does not filter',
        {
          roiMode: 'circle',
          roiRadius: 500,
          roiLatitude: 1,
          roiLongitude: null,
        },
        {},
      ],
      [
        'a polygon',
        { roiMode: 'polygon', roiRegion: square },
        {
          coveredBy:
            '{"coordinates":[[[13.3,52.5],[13.5,52.5],[13.5,52.6],[13.3,52.5]]],"type":"Polygon"}',
        },
      ],
      [
        'an empty polygon does not filter',
        { roiMode: 'polygon', roiRegion: [] },
        {},
      ],
      [
        'the mode decides which shape is sent',
        {
          roiMode: 'polygon',
          roiRegion: square,
          roiRadius: 500,
          roiLatitude: 1,
          roiLongitude: 2,
        },
        {
          coveredBy:
            '{"coordinates":[[[13.3,52.5],[13.5,52.5],[13.5,52.6],[13.3,52.5]]],"type":"Polygon"}',
        },
      ],
      [
        'a circle not drawn yet keeps the polygon drawn before',
        { roiMode: 'circle', roiRegion: square, roiRadius: null },
        {
          coveredBy:
            '{"coordinates":[[[13.3,52.5],[13.5,52.5],[13.5,52.6],[13.3,52.5]]],"type":"Polygon"}',
        },
      ],
      [
        'a polygon not drawn yet keeps the circle drawn before',
        {
          roiMode: 'polygon',
          roiRegion: null,
          roiRadius: 500,
          roiLatitude: 1,
          roiLongitude: 2,
        },
        {
          withinDistance: {
            center: { latitude: 1, longitude: 2 },
            radius: 500,
          },
        },
      ],
      [
        'no mode sends neither shape',
        { roiRegion: square, roiRadius: 500, roiLatitude: 1, roiLongitude: 2 },
        {},
      ],
      [
        'region filtering off sends neither shape',
        {
          eventType: 'events',
          roiFiltersEnabled: false,
          roiMode: 'circle',
          roiRadius: 500,
          roiLatitude: 1,
          roiLongitude: 2,
        },
        { isAnnouncement: false },
      ],
      [
        'region filtering off with a polygon',
        { roiFiltersEnabled: false, roiMode: 'polygon', roiRegion: square },
        {},
      ],
    ];
    for (const [description, state, expected] of cases) {
      // Whole filters are compared, so a key too many fails as surely as a missing one.
      assert.deepEqual(buildEventFilter(state), expected, description);
    }
  });

  test('the polygon text carries no white space and keeps coordinates before type', function (assert) {
    const filter = buildEventFilter({ roiMode: 'polygon', roiRegion: square });
    // The fallback is a single space, so a filter without coveredBy fails this check instead of
    // passing it unnoticed.
    assert.notOk(/\s/.test(filter.coveredBy ?? ' '), 'no white space');
    // Object.keys lists the parsed keys in the order of the text, which a deepEqual on the parsed
    // object would ignore. The fallback of an empty object gives no keys and fails.
    assert.deepEqual(
      Object.keys(JSON.parse(filter.coveredBy ?? '{}') as object),
      ['coordinates', 'type'],
    );
  });
});
