/*
 * Checks the conversion of a visible map distance in kilometres to a circle radius in whole
 * metres.
 */
import { module, test } from 'qunit';
import config from 'pelmora-frontend/config/environment';
import getRadiusFromMapBoundsDistance from 'pelmora-frontend/utils/get-radius-from-map-bounds-distance';

module('Unit | Utility | get-radius-from-map-bounds-distance', function () {
  test('a share of the visible distance in whole metres; none yet gives 0', function (assert) {
    // The figures below hold only for this ratio: 12.3456789 km is 12345.6789 m, and a fifth of
    // that gives 2469.
    assert.strictEqual(config.APP.mapBoundsToCircleRadiusRatio, 0.2);
    const cases: [number | undefined, number][] = [
      [50, 10000],
      [12.3456789, 2469],
      [0.001, 0],
      [0, 0],
      [undefined, 0],
      [Number.NaN, 0],
    ];
    for (const [kilometres, metres] of cases) {
      assert.strictEqual(
        getRadiusFromMapBoundsDistance(kilometres),
        metres,
        `${kilometres} km`,
      );
    }
  });
});
