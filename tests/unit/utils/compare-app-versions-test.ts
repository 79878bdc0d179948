/*
 * Runs one table of version pairs through the comparison, which answers 1, 0 or -1 for a first
 * version that is higher, equal or lower.
 */
import { module, test } from 'qunit';
import compareAppVersions from 'pelmora-frontend/utils/compare-app-versions';

module('Unit | Utility | compare-app-versions', function () {
  test('compares the first three parts as numbers', function (assert) {
    // The first position where both parts are numbers and differ decides. For 3.x.1 against 3.2.0,
    // 3 equals 3, x is passed over and 1 beats 0, giving 1. An empty part does take part as 0, so
    // 1..2 is below 1.1.2.
    const cases: [string, string, -1 | 0 | 1, string][] = [
      ['2.10.0', '2.9.5', 1, 'numbers, not text'],
      ['2.9.5', '2.10.0', -1, 'and the other way round'],
      ['3.1.0', '3.1.0', 0, 'the same version'],
      ['3.1', '3.1.0', 0, 'a missing part decides nothing'],
      ['3.1.0', '3.1', 0, 'a missing part decides nothing, either side'],
      ['3.1.0.7', '3.1.0', 0, 'a fourth part is never read'],
      ['3.1.0.7', '3.1.0.9', 0, 'not even when both have one'],
      ['3.x.1', '3.2.0', 1, 'a part that is not a number is passed over'],
      ['3.2.0', '3.x.1', -1, 'on either side'],
      ['1..2', '1.0.2', 0, 'an empty part reads as 0'],
      ['1..2', '1.1.2', -1, 'an empty part is 0, not passed over'],
      ['10', '9.9.9', 1, 'the first part decides first'],
      ['3.0.0', '3.0.1', -1, 'the third part decides last'],
      ['', '1.0.0', -1, 'an empty version reads as 0'],
      ['x.y.z', '1.2.3', 0, 'nothing comparable: equal'],
    ];
    for (const [first, second, expected, why] of cases) {
      assert.strictEqual(
        compareAppVersions(first, second),
        expected,
        `${first} vs ${second}: ${why}`,
      );
    }
  });
});
