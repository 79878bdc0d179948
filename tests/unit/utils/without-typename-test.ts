/*
 * Checks that withoutTypename returns a copy stripped of __typename through nested objects and
 * lists, while the input keeps its own. The second test covers values with nothing to strip.
 */
import { module, test } from 'qunit';
import { withoutTypename } from 'pelmora-frontend/utils/without-typename';

module('Unit | Utility | without-typename', function () {
  test('drops __typename at every depth and leaves the record itself alone', function (assert) {
    // Deleting a key from a frozen object throws in module code, so stripping in place would fail
    // here.
    const record = Object.freeze({
      __typename: 'SubjectOfInterest',
      id: 'soi-1',
      filters: [
        Object.freeze({
          __typename: 'EventFilter',
          date: Object.freeze({ __typename: 'DateRange', gte: '-P1M' }),
          ruvoCategories: ['06000000'],
        }),
      ],
      location: null,
      radius: 0,
    });

    const copy = withoutTypename(record);

    assert.deepEqual(copy, {
      id: 'soi-1',
      filters: [{ date: { gte: '-P1M' }, ruvoCategories: ['06000000'] }],
      location: null,
      radius: 0,
    });
    assert.strictEqual(record.__typename, 'SubjectOfInterest');
    assert.strictEqual(record.filters[0]?.__typename, 'EventFilter');
    assert.notStrictEqual(copy.filters, record.filters, 'lists are copied');
  });

  test('scalars, lists of scalars and non-plain objects pass through', function (assert) {
    const when = new Date(0);
    assert.strictEqual(withoutTypename('text'), 'text');
    assert.strictEqual(withoutTypename(null), null);
    assert.deepEqual(withoutTypename([1, 'a']), [1, 'a']);
    // A Date has no enumerable keys, so a key-by-key copy would lose the time; the same instance
    // must come back.
    assert.strictEqual(withoutTypename({ when }).when, when);
  });
});
