/*
 * Checks how a setting is read, whether it is wrapped in an object with _value or given bare.
 */
import { module, test } from 'qunit';
import getSettingValue from 'pelmora-frontend/utils/get-setting-value';

module('Unit | Utility | get-setting-value', function () {
  test('a leaf object gives its _value, any other value itself', function (assert) {
    // Presence of _value decides, not its truth, so false and 0 come through. A nested object is
    // returned whole. Lists count as objects without _value, while null is returned as it is.
    const cases: [unknown, unknown, string][] = [
      [{ _value: 'dark' }, 'dark', 'leaf with a text'],
      [{ _value: false }, false, 'leaf with false'],
      [{ _value: 0 }, 0, 'leaf with 0'],
      [{ _value: { nested: 1 } }, { nested: 1 }, 'leaf with an object'],
      [{ other: 1 }, undefined, 'object without _value'],
      [['a', 'b'], undefined, 'a list'],
      ['UTC', 'UTC', 'text'],
      ['', '', 'empty text'],
      [0, 0, 'zero'],
      [false, false, 'false'],
      [null, null, 'null'],
      [undefined, undefined, 'missing'],
    ];
    for (const [setting, expected, why] of cases) {
      assert.deepEqual(getSettingValue(setting), expected, why);
    }
  });
});
