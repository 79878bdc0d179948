/*
 * Checks that a deep merge returns a new object, descends only where both sides hold plain
 * objects, and handles a key that could reach the prototype. Inputs are compared after the merge
 * as well, because a merge in place would give the same result.
 */
import { module, test } from 'qunit';
import deepMerge from 'pelmora-frontend/utils/deep-merge';

module('Unit | Utility | deep-merge', function () {
  test('merges plain objects key by key, replaces everything else, and changes neither input', function (assert) {
    const base = { a: { b: 1, c: 2 }, d: [1] };
    const changes = { a: { b: 3 }, d: [2] };
    const merged = deepMerge(base, changes);

    assert.deepEqual(merged, { a: { b: 3, c: 2 }, d: [2] });
    assert.deepEqual(base, { a: { b: 1, c: 2 }, d: [1] }, 'base unchanged');
    assert.deepEqual(changes, { a: { b: 3 }, d: [2] }, 'changes unchanged');
    assert.notStrictEqual(merged.a, base.a, 'a merged object is a new one');
  });

  test('values that are not both plain objects replace whole, and untouched branches are shared', function (assert) {
    // Kept in a variable so that identity can be checked after the merge, not just equal content.
    const untouched = { zone: 'UTC' };
    const base: Record<string, unknown> = {
      general: { default_timezone: untouched, layout_theme: { x: 1 } },
      list: [1, 2, 3],
      text: 'a',
      flag: true,
      gone: { inner: 1 },
      date: { when: 1 },
    };
    // A Date is an object but not a plain one, so it has to replace the stored object whole.
    const when = new Date(0);
    const merged = deepMerge(base, {
      general: { layout_theme: null },
      list: [],
      text: { now: 'object' },
      flag: false,
      gone: undefined,
      date: when,
      added: { new: 1 },
    });
    assert.deepEqual(merged, {
      general: { default_timezone: { zone: 'UTC' }, layout_theme: null },
      list: [],
      text: { now: 'object' },
      flag: false,
      gone: undefined,
      date: when,
      added: { new: 1 },
    });
    assert.strictEqual(
      (merged.general as Record<string, unknown>).default_timezone,
      untouched,
      'shared, not copied',
    );
  });

  test('a key named __proto__ in the changes stays a key', function (assert) {
    // JSON.parse creates an own property with this name, whereas an object literal would set the
    // prototype instead.
    const changes = JSON.parse('{"__proto__": {"polluted": true}}') as object;
    const merged = deepMerge({ a: 1 }, changes);
    // Plain assignment to this key would swap the prototype of the result and leave the key out of
    // Object.keys.
    assert.strictEqual(Object.getPrototypeOf(merged), Object.prototype);
    assert.deepEqual(Object.keys(merged), ['a', '__proto__']);
    // A fresh object shows whether the merge wrote to the shared Object.prototype.
    assert.strictEqual(({} as Record<string, unknown>)['polluted'], undefined);
  });
});
