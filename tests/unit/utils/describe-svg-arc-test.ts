/*
 * Compares SVG arc path strings for given centres, radii and angles. Angle 0 points up and angles
 * grow clockwise: with centre 128, 128 and radius 90, angle 90 is the point 218, 128.
 */
import { module, test } from 'qunit';
import describeSvgArc from 'pelmora-frontend/utils/describe-svg-arc';

module('Unit | Utility | describe-svg-arc', function () {
  test('paths from the end point back to the start, the large-arc flag past 180 degrees', function (assert) {
    const cases: [
      args: [number, number, number, number, number],
      path: string,
    ][] = [
      [[128, 128, 90, 0, 270], 'M 38 128 A 90 90 0 1 0 128 38'],
      [[128, 128, 90, 0, 180], 'M 128 218 A 90 90 0 0 0 128 38'],
      [[128, 128, 90, 0, 90], 'M 218 128 A 90 90 0 0 0 128 38'],
      [[0, 0, 1, 90, 180], 'M 0 1 A 1 1 0 0 0 1 0'],
    ];
    for (const [args, path] of cases) {
      assert.strictEqual(describeSvgArc(...args), path, args.join(', '));
    }
    // Split at spaces, item 7 is the large-arc flag; exactly 180 degrees still gives 0.
    assert.strictEqual(
      describeSvgArc(128, 128, 90, 0, 180.5).split(' ')[7],
      '1',
    );
  });
});
