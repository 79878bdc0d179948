/*
 * Walks a nested result along a dotted key and checks what comes back for found, empty and
 * unreachable paths.
 */
import { module, test } from 'qunit';
import { readResultKey } from 'pelmora-frontend/utils/result-key';

module('Unit | Utility | result-key', function () {
  test('reads dotted paths, indexing lists by numeric steps', function (assert) {
    const data = {
      countries: { nodes: [{ id: 'a' }, { id: 'b' }] },
      people: { nodes: [{ name: 'Ada' }] },
      node: null,
      stats: { total: 0 },
    };
    // No key or an empty one returns the whole data. Found values of 0 and null are handed back as
    // they are, whereas a step beyond them gives undefined without throwing. Inherited properties
    // such as toString do not count as found.
    const cases: [string | undefined, unknown][] = [
      [undefined, data],
      ['', data],
      ['countries.nodes', data.countries.nodes],
      ['people.nodes.0', { name: 'Ada' }],
      ['countries.nodes.1.id', 'b'],
      ['stats.total', 0],
      ['node', null],
      ['node.id', undefined],
      ['countries.nodes.2', undefined],
      ['countries.nodes.first', undefined],
      ['missing.path', undefined],
      ['stats.total.value', undefined],
      ['countries.toString', undefined],
    ];
    for (const [key, expected] of cases) {
      assert.deepEqual(readResultKey(data, key), expected, String(key));
    }
  });
});
