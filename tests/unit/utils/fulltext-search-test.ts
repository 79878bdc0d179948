/*
 * Checks two text searches over lists of records: a generic one that ranks by where a word start
 * matches, and a country one that puts an exact code ahead of name matches. Both give an empty
 * list for a blank query.
 */
import { module, test } from 'qunit';
import genericFulltextSearch from 'pelmora-frontend/utils/generic-fulltext-search';
import countryFulltextSearch from 'pelmora-frontend/utils/country-fulltext-search';

const places = [
  'New York',
  'York',
  'Newyork',
  'Yorkshire',
  'Saint Vervain',
  'Vert-Bois',
  'Bad (Ems)',
  'St. Gallen',
  'Stadt',
  ' York Lane',
].map((name) => ({ name }));

const names = (list: { name: string }[]) => list.map((entry) => entry.name);

module('Unit | Utility | fulltext-search', function () {
  test('the generic search matches word starts, ranks by position and keeps input order on ties', function (assert) {
    // For 'york' the match is at 0 in 'York' and 'Yorkshire', at 1 in ' York Lane' and at 4 in
    // 'New York'; 'Newyork' has it inside a word and is left out. Punctuation is literal: as a
    // pattern, 's.' would match 'St'.
    const cases: [string | undefined, string[]][] = [
      ['', []],
      ['   ', []],
      [undefined, []],
      ['york', ['York', 'Yorkshire', ' York Lane', 'New York']],
      ['ver', ['Vert-Bois', 'Saint Vervain']],
      ['bois', ['Vert-Bois']],
      ['(ems', ['Bad (Ems)']],
      ['ems', ['Bad (Ems)']],
      ['st.', ['St. Gallen']],
      ['s.', []],
      [' york', [' York Lane']],
      ['york ', [' York Lane']],
    ];
    for (const [query, expected] of cases) {
      assert.deepEqual(
        names(genericFulltextSearch(places, 'name', query)),
        expected,
        `query ${JSON.stringify(query)}`,
      );
    }
    assert.deepEqual(genericFulltextSearch(null, 'name', 'york'), []);
    assert.deepEqual(
      genericFulltextSearch([{ name: null }, { name: 'York' }], 'name', 'york'),
      [{ name: 'York' }],
      'a record without text does not match',
    );
  });

  test('the country search puts an exact code first, then names by score', function (assert) {
    const countries = [
      { code: 'BD', name: 'Bangladesh' },
      { code: 'DK', name: 'Denmark' },
      { code: 'DE', name: 'Germany' },
      { code: 'CH', name: 'Schweiz (de facto)' },
      { code: 'IN', name: 'India' },
      { code: 'ID', name: 'Indonesia' },
    ];
    // Here the query is trimmed: ' de ' finds Germany by its code, then Denmark and 'Schweiz (de
    // facto)' by name. Bangladesh has 'de' only inside a word.
    const cases: [string, string[]][] = [
      [' de ', ['DE', 'DK', 'CH']],
      ['in', ['IN', 'ID']],
      ['id', ['ID']],
      ['   ', []],
    ];
    for (const [query, expected] of cases) {
      assert.deepEqual(
        countryFulltextSearch(countries, query).map((country) => country.code),
        expected,
        `query ${JSON.stringify(query)}`,
      );
    }
  });
});
