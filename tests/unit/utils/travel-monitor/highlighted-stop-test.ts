/*
 * Checks which of a person's stops is highlighted, by giving short lists to one function and
 * comparing the id it picks. The time frame decides first, and the start date decides between
 * stops of the same frame.
 */
import { module, test } from 'qunit';
import { highlightedStop } from 'pelmora-frontend/utils/travel-monitor/stops';
import { stopAt } from 'pelmora-frontend/tests/helpers/travel-monitor-records';

module('Unit | Utility | travel-monitor/highlighted-stop', function () {
  test('the stop a person opens on: the current one, else the latest past, else the earliest future', function (assert) {
    // The stops share one place, so position cannot influence the choice.
    const at: [number, number] = [36.8, -1.28];
    // The dates follow the spread so that they replace any value from the helper. Written in one
    // ISO layout, they sort as text in time order. The first future stop starts in September and
    // the second in August, so taking the first in the list would fail.
    const stops = {
      past1: {
        ...stopAt('p1', 'x', at, 'past'),
        comparableStartDate: '2026-01-01T00:00:00',
      },
      past2: {
        ...stopAt('p2', 'x', at, 'past'),
        comparableStartDate: '2026-02-01T00:00:00',
      },
      future1: {
        ...stopAt('f1', 'x', at, 'future'),
        comparableStartDate: '2026-09-01T00:00:00',
      },
      future2: {
        ...stopAt('f2', 'x', at, 'future'),
        comparableStartDate: '2026-08-01T00:00:00',
      },
      current: stopAt('c', 'x', at, 'current'),
    };
    const cases: [
      string,
      (typeof stops)[keyof typeof stops][],
      string | null,
    ][] = [
      ['current first', [stops.past1, stops.current, stops.future1], 'c'],
      ['only past: the latest start', [stops.past1, stops.past2], 'p2'],
      ['only future: the earliest start', [stops.future1, stops.future2], 'f2'],
      ['none', [], null],
    ];
    for (const [title, list, expected] of cases) {
      const stop = highlightedStop(list);
      // An empty list must give no stop at all, which is turned into null here for the comparison.
      assert.strictEqual(stop ? stop.id : null, expected, title);
    }
  });
});
