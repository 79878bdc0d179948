/*
 * Checks how raw counts become chart data: timeline points and their moving average, radar and
 * bubble series, palette colours and calendar quarters. Small builders turn plain numbers into
 * dated entries, which go through the point conversion before they are averaged. Time zone data is
 * loaded and the zone pinned to Tokyo, because a quarter depends on the local date. The expected
 * values are written out or recomputed by a simpler route.
 */
import { module, test } from 'qunit';
import { pinTime } from 'pelmora-frontend/tests/helpers/pinned-time';
import { loadTimeZoneData } from 'pelmora-frontend/utils/moment';
import { encodeLocationId } from 'pelmora-frontend/utils/node-ids';
import {
  bubbleSeries,
  isEmptyTimeline,
  movingAverage,
  quarterOf,
  radarSeries,
  seriesColor,
  timelinePoints,
} from 'pelmora-frontend/utils/statistics-charts';

/**
 * Day 0 is 1 January 2024. `Date.UTC` carries over month ends, so day 31 would be 1 February.
 */
const day = (n: number) => new Date(Date.UTC(2024, 0, 1 + n)).toISOString();
const timeline = (counts: number[]) =>
  counts.map((count, n) => ({ datetime: day(n), count }));
const averages = (counts: number[]) =>
  movingAverage(timelinePoints(timeline(counts))).map((point) => point.y);

module('Unit | Utility | statistics-charts', function (hooks) {
  // The arrow hands back the result of the call, so QUnit waits if it is a promise.
  hooks.before(() => loadTimeZoneData());
  pinTime(hooks, { at: '2024-06-01T00:00:00Z', zone: 'Asia/Tokyo' });

  test('the timeline average starts at the first count and becomes the mean of the last 20', function (assert) {
    // The average behaves as if the 20 places were first filled with the opening count: (19 × 10 +
    // 0) / 20 = 9.5, then (18 × 10 + 0 + 0) / 20 = 9.
    assert.deepEqual(averages([10, 0, 0]), [10, 9.5, 9]);
    // The counts repeat after 11 entries, which does not divide 20, so the mean changes at each
    // step and a window that is off by one shows.
    const counts = Array.from({ length: 25 }, (_, n) => (n * 7) % 11);
    const shown = averages(counts);
    // Position 19 is the first with 20 real counts behind it, 0 to 19; from there the opening
    // count no longer weighs extra.
    for (let n = 19; n < 25; n += 1) {
      const window = counts.slice(n - 19, n + 1);
      // A running sum and a fresh sum can differ in the last floating-point bits, so nine decimals
      // are compared.
      assert.strictEqual(
        shown[n]!.toFixed(9),
        (window.reduce((a, b) => a + b, 0) / 20).toFixed(9),
        `position ${n}`,
      );
    }
    assert.deepEqual(averages([]), []);
  });

  test('timeline points in the order given; unreadable instants left out; empty when nothing or zero', function (assert) {
    // The later day comes first on purpose: the points are not sorted, and the unreadable entry
    // goes together with its count of 9.
    const points = timelinePoints([
      { datetime: day(2), count: 3 },
      { datetime: 'not a date', count: 9 },
      { datetime: day(1), count: 1 },
    ]);
    assert.deepEqual(
      points.map((point) => [new Date(point.x).toISOString(), point.y]),
      [
        [day(2), 3],
        [day(1), 1],
      ],
    );
    // A list of zeros counts as empty just like no list; a single count above zero is enough to
    // change that.
    const cases: [unknown, boolean][] = [
      [null, true],
      [undefined, true],
      [[], true],
      [timeline([0, 0]), true],
      [timeline([0, 1]), false],
    ];
    for (const [entries, isEmpty] of cases) {
      assert.strictEqual(
        isEmptyTimeline(entries as never),
        isEmpty,
        JSON.stringify(entries),
      );
    }
  });

  test('radar counts land under their own location, whatever order the answer lists them in', function (assert) {
    // Locations carry encoded ids while the incidents carry bare numbers, so the series has to
    // match the two forms.
    const nairobi = { id: encodeLocationId(104), name: 'Nairobi' };
    const mombasa = { id: encodeLocationId(105), name: 'Mombasa' };
    // Each data array follows the order of `locations`, not of `incidents`. Crime has no entry for
    // 104, so it gets 0 there, giving [0, 4]. Location 999 is not listed, and its 50 appears
    // nowhere.
    const { labels, series } = radarSeries({
      locations: [nairobi, mombasa],
      categories: [
        { code: '02000000', name: 'Civil unrest' },
        { code: '03000000', name: 'Crime' },
      ],
      incidents: [
        { locationId: 105, categoryCode: '03000000', count: 4 },
        { locationId: 104, categoryCode: '02000000', count: 7 },
        { locationId: 105, categoryCode: '02000000', count: 2 },
        { locationId: 999, categoryCode: '02000000', count: 50 },
      ],
    });
    assert.deepEqual(labels, ['Nairobi', 'Mombasa']);
    assert.deepEqual(
      series.map(({ category, color, data }) => [category.name, color, data]),
      [
        ['Civil unrest', '#5899DA', [7, 2]],
        ['Crime', '#E8743B', [0, 4]],
      ],
    );
    assert.deepEqual(radarSeries(null), { labels: [], series: [] });
    // Index 10 is the last colour of the palette; 11 gives the colour of 0 again and 12 that of 1.
    assert.deepEqual(
      [0, 5, 8, 10, 11, 12].map(seriesColor),
      ['#5899DA', '#13A4B4', '#6C8893', '#2F6497', '#5899DA', '#E8743B'],
      'past eleven series the palette starts again',
    );
  });

  test('bubbles: radius by the row largest count, 4 for a row of zeros, entries off the ranges left out', function (assert) {
    // The radii fit 4 + 16 × count / largest count of the row: 2 of 8 gives 8, and 8 of 8 gives
    // 20. The 80 at range 5 must not count as the largest, or both bubbles would shrink. A row of
    // zeros gets 4, with no division by zero.
    const series = bubbleSeries({
      categories: [
        { code: 'A', name: 'a' },
        { code: 'B', name: 'b' },
      ],
      ranges: [
        { lower: day(0), upper: day(1) },
        { lower: day(1), upper: day(2) },
      ],
      incidents: [
        { rangeIndex: 0, categoryCode: 'A', count: 2 },
        { rangeIndex: 1, categoryCode: 'A', count: 8 },
        { rangeIndex: 5, categoryCode: 'A', count: 80 },
        { rangeIndex: 0, categoryCode: 'B', count: 0 },
        { rangeIndex: 1, categoryCode: 'B', count: 0 },
      ],
    });
    assert.deepEqual(
      series.map((row) => row.data),
      [
        [
          { x: 0, y: 1, r: 8 },
          { x: 1, y: 1, r: 20 },
        ],
        [
          { x: 0, y: 2, r: 4 },
          { x: 1, y: 2, r: 4 },
        ],
      ],
    );
    // Without ranges or incidents the category still gets its row, with no bubbles in it.
    assert.deepEqual(bubbleSeries({ categories: [{ code: 'A', name: 'a' }] }), [
      { category: { code: 'A', name: 'a' }, color: '#5899DA', data: [] },
    ]);
  });

  test('quarters in the user zone', function (assert) {
    assert.deepEqual(quarterOf('2024-02-14T12:00:00Z'), {
      quarter: 1,
      year: '2024',
    });
    // 1 January 00:30 in Tokyo is still 31 December in UTC.
    assert.deepEqual(quarterOf('2024-12-31T15:30:00Z'), {
      quarter: 1,
      year: '2025',
    });
    // One hour before the previous instant it is 23:30 on 31 December in Tokyo, so quarter and
    // year both stay in 2024.
    assert.deepEqual(quarterOf('2024-12-31T14:30:00Z'), {
      quarter: 4,
      year: '2024',
    });
  });
});
