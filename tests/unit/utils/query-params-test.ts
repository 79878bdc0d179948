/*
 * Tests two small utilities: tables that turn address parameters into typed values, and an emitter
 * with typed events. A table row names a parameter, its default and optionally its address key and
 * reader, and the table serves both the reading of values and the controller's declaration. The
 * emitter tests rest on the order in which listeners are added.
 */
import { module, test } from 'qunit';
import {
  numberWithin,
  oneOf,
  parseListParam,
  queryParamTable,
} from 'pelmora-frontend/utils/query-params';
import { TypedEmitter } from 'pelmora-frontend/utils/typed-emitter';

module('Unit | Utility | query-params', function () {
  // Shared by the first two tests, which only read from it. One row uses its own name in the
  // address, the other is renamed by urlKey.
  const table = queryParamTable([
    {
      param: 'view',
      default: 'list',
      read: (value, fallback) => oneOf(value, ['list', 'map'], fallback),
    },
    {
      param: 'pageSize',
      urlKey: 'size',
      default: 20,
      read: (value, fallback) => numberWithin(value, 1, 100, fallback),
    },
  ]);

  test('a table reads each address key with its own reader and default', function (assert) {
    // Address key, raw value and expected value. A value outside the list or range gives the
    // default, so size=1e9 yields 20. Keys the table does not know return the value unchanged.
    const cases: [string, unknown, unknown][] = [
      ['view', 'map', 'map'],
      ['view', 'grid', 'list'],
      ['view', undefined, 'list'],
      ['size', '50', 50],
      ['size', '1e9', 20],
      ['size', 'ten', 20],
      // The property's own name is not its address key.
      ['pageSize', 'ten', 'ten'],
      ['other', '{"not":"read"}', '{"not":"read"}'],
    ];
    for (const [urlKey, value, expected] of cases) {
      assert.deepEqual(
        table.read(urlKey, value),
        expected,
        `${urlKey}=${String(value)}`,
      );
    }
  });

  test('a table gives the controller its parameters and defaults', function (assert) {
    // A row without urlKey is declared by its bare name, a renamed one in Ember's object form with
    // "as". The defaults are keyed by property name, not by address key.
    assert.deepEqual(table.controllerQueryParams, [
      'view',
      { pageSize: { as: 'size' } },
    ]);
    assert.deepEqual(table.defaults, { view: 'list', pageSize: 20 });
  });

  test('a row without a reader keeps the value; a number may fall back to null', function (assert) {
    const lenient = queryParamTable([
      { param: 'eventId', default: null },
      {
        param: 'radius',
        default: null,
        // The range has no upper end, so 1500 passes; -1 lies below 0 and gives null. A lone blank
        // must not be read as 0, which is what Number(' ') returns.
        read: (value, fallback) => numberWithin(value, 0, Infinity, fallback),
      },
    ]);
    const cases: [string, unknown, unknown][] = [
      ['eventId', '', ''],
      ['eventId', 'e-1', 'e-1'],
      ['radius', '1500', 1500],
      ['radius', '-1', null],
      ['radius', ' ', null],
    ];
    for (const [urlKey, value, expected] of cases) {
      assert.strictEqual(
        lenient.read(urlKey, value),
        expected,
        `${urlKey}=${String(value)}`,
      );
    }
  });

  test('a list reads text that is no JSON list as empty and never hands back the array it got', function (assert) {
    // Valid JSON is not enough: '5' parses, but to a number, and so reads as empty. A real array
    // is accepted with its contents.
    const cases: [unknown, unknown[]][] = [
      ['["de","fr"]', ['de', 'fr']],
      ['[[', []],
      ['5', []],
      [undefined, []],
      [['en'], ['en']],
    ];
    for (const [value, expected] of cases) {
      assert.deepEqual(parseListParam(value), expected, String(value));
    }
    const given = ['en'];
    // A copy keeps a caller that changes the result from altering the default or stored array it
    // passed in.
    assert.notStrictEqual(parseListParam(given), given);
  });
});

module('Unit | Utility | typed-emitter', function () {
  test('listeners run in order; one that removes itself misses only later events', function (assert) {
    const emitter = new TypedEmitter<{ changed: [value: number] }>();
    const heard: string[] = [];
    // Removes itself while the event is still being delivered, the moment at which a list changed
    // during the loop could skip the next listener.
    const once = (value: number) => {
      heard.push(`once ${value}`);
      emitter.off('changed', once);
    };
    emitter.on('changed', once);
    const unlisten = emitter.listen('changed', (value) =>
      heard.push(`all ${value}`),
    );

    emitter.emit('changed', 1);
    emitter.emit('changed', 2);
    unlisten();
    emitter.emit('changed', 3);

    // The entry "all 1" proves that the second listener was not skipped. Event 3 reaches nobody,
    // as both are gone by then.
    assert.deepEqual(heard, ['once 1', 'all 1', 'all 2']);
    assert.false(emitter.has('changed'));
  });
});
