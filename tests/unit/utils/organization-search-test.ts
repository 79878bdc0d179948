/*
 * Checks the variables of the organisation search: a text of blanks counts as no text and switches
 * to the order by name, while a real text is sent without an order.
 */
import { module, test } from 'qunit';
import { organizationSearchVariables } from 'pelmora-frontend/utils/organization-search';

module('Unit | Utility | organization-search', function () {
  test('a blank text lists by name; a text is trimmed and sent without an order', function (assert) {
    const byName = { field: 'NAME', direction: 'ASC' } as const;
    const cases: [
      string | null | undefined,
      string | null,
      typeof byName | null,
    ][] = [
      ['', null, byName],
      ['   ', null, byName],
      [null, null, byName],
      [undefined, null, byName],
      ['  north wind ', 'north wind', null],
      ['Maritime', 'Maritime', null],
    ];
    for (const [text, query, orderBy] of cases) {
      assert.deepEqual(
        organizationSearchVariables(text),
        { first: 20, after: null, query, orderBy },
        JSON.stringify(text),
      );
    }
    // The cursor is handed on exactly as given; without one, as in the table above, after is null.
    assert.strictEqual(
      organizationSearchVariables('x', 'Y3Vyc29yOjE5').after,
      'Y3Vyc29yOjE5',
      'the next page starts after the kept cursor',
    );
  });
});
