/*
 * Checks the ordering and filtering of the bookings and sites lists. Pages are merged into an
 * already sorted list, and the result must equal one stable sort of everything. The filters
 * combine chosen countries with a search term that matches from the start of a word, and an empty
 * choice or term restricts nothing. Records are reduced to the fields that these functions read.
 */
import { module, test } from 'qunit';
import genericIntlCollator from 'pelmora-frontend/utils/generic-intl-collator';
import {
  emailLocalPartWords,
  filterExpats,
  filterSites,
  personSortName,
  withPageSortedIn,
} from 'pelmora-frontend/utils/travel-monitor/entity-list';

/**
 * The country sits in the segments, not on the person, because the country filter asks where the
 * stay is.
 */
const booking = (
  id: string,
  firstName: string | null,
  lastName: string | null,
  email: string | null = null,
  country = 'SG',
) => ({
  id,
  person: { firstName, lastName, primaryEmailAddress: email },
  segments: [{ country: { code: country } }],
});

module('Unit | Utility | travel-monitor/entity-list', function () {
  test('pages are sorted in by name with the collator, equal names keeping their loaded order', function (assert) {
    const nameOf = (entry: { name: string }) => entry.name;
    const first = withPageSortedIn(
      [],
      [
        { id: 1, name: 'Émile Durand' },
        { id: 2, name: 'amara Okafor' },
      ],
      nameOf,
    );
    // The merge relies on its first argument being sorted already, which the previous call
    // ensured.
    const second = withPageSortedIn(
      first,
      [
        { id: 3, name: 'Emile Durand' },
        { id: 4, name: 'Zoë Ng' },
        { id: 5, name: 'Amara Okafor' },
      ],
      nameOf,
    );
    // Equal names keep their loading order: 5 follows 2, and 3 follows 1, because the accent and
    // the case do not separate them.
    assert.deepEqual(
      second.map((entry) => entry.id),
      [2, 5, 1, 3, 4],
    );
    // A missing first name leaves no leading space, and the spaces around the last name are
    // trimmed.
    assert.strictEqual(
      personSortName({ firstName: null, lastName: ' Chen ' }),
      'Chen',
    );
    assert.strictEqual(personSortName(null), '');
  });

  test('the search table: e-mail words, hyphenated names, no mid-word match, literal punctuation', function (assert) {
    const list = [
      booking('wei', 'Wei', 'Chen', 'w.chen.sg@northwind.example'),
      booking('lucia', 'Lucía', 'Fernández-Ruiz', 'lucia@northwind.example'),
      booking('odd', 'Odd (Test)', 'Star*', 'odd@northwind.example'),
      booking('noat', 'Jo', 'Nobody', 'no-at-sign'),
    ];
    // A term must begin a word: 'ruiz' matches after the hyphen, 'hen' inside 'Chen' does not.
    // Punctuation is taken literally, so '*' is no wildcard and '(test' no broken pattern. 'at'
    // finds nothing because an address without an @ yields no words.
    const cases: [string, string[]][] = [
      ['sg', ['wei']],
      ['ruiz', ['lucia']],
      ['hen', []],
      ['(test', ['odd']],
      ['star*', ['odd']],
      ['*', []],
      ['at', []],
      ['', ['wei', 'lucia', 'odd', 'noat']],
    ];
    for (const [term, ids] of cases) {
      assert.deepEqual(
        filterExpats(list, [], term).map((entry) => entry.id),
        ids,
        term,
      );
    }
    assert.strictEqual(emailLocalPartWords('a.b-c@x'), 'a b c');
    assert.strictEqual(emailLocalPartWords('nobody'), '');
  });

  test('a country filter keeps the bookings whose stay is in a chosen country', function (assert) {
    const list = [
      booking('a', 'A', 'A', null, 'SG'),
      booking('b', 'B', 'B', null, 'KE'),
    ];
    assert.deepEqual(
      filterExpats(list, ['KE'], null).map((entry) => entry.id),
      ['b'],
    );
    // Both filters must hold: booking a has the name but is in SG, and booking b is in KE but has
    // no word starting with "a".
    assert.deepEqual(
      filterExpats(list, ['KE'], 'a').map((entry) => entry.id),
      [],
    );
  });

  test('pages merged one by one give the stable full sort, however the names repeat across pages', function (assert) {
    const names = ['b', 'A', 'á', 'c', 'a', 'B', 'ç', 'C', 'd', 'Ä'];
    // Steps of 7 through 10 names reach each name, so the 60 entries hold each one six times.
    // Several of them tie, such as 'A', 'á', 'a' and 'Ä'.
    const entries = Array.from({ length: 60 }, (_, id) => ({
      id,
      name: names[(id * 7) % names.length]!,
    }));
    const nameOf = (entry: { name: string }) => entry.name;
    let merged: typeof entries = [];
    // Sixty entries in pages of 7 make eight full pages and a last one of 4, so equal names fall
    // at different places in the pages.
    for (let from = 0; from < entries.length; from += 7) {
      merged = withPageSortedIn(merged, entries.slice(from, from + 7), nameOf);
    }
    // The built-in sort is stable, so entries with equal names stay in id order. Comparing ids
    // therefore checks the ties as well as the names.
    const expected = [...entries].sort((a, b) =>
      genericIntlCollator.compare(a.name, b.name),
    );
    assert.deepEqual(
      merged.map((entry) => entry.id),
      expected.map((entry) => entry.id),
    );
  });

  test('sites are found by a word of their name only, in the chosen countries', function (assert) {
    const sites = [
      {
        id: 'mombasa',
        name: 'Mombasa port office',
        address: 'Kilindini Road',
        country: { code: 'KE' },
      },
      {
        id: 'nairobi',
        name: 'Nairobi liaison-office',
        country: { code: 'KE' },
      },
      { id: 'hamburg', name: 'Hamburg headquarters', country: { code: 'DE' } },
      { id: 'nameless', name: null, country: null },
    ];
    // 'kilindini' occurs just in an address and 'quarters' just inside a word, so neither finds a
    // site. A term of spaces counts as no term and keeps even the site whose name and country are
    // null.
    const cases: [string[], string | null, string[]][] = [
      [[], 'office', ['mombasa', 'nairobi']],
      [[], 'kilindini', []],
      [[], 'quarters', []],
      [['DE'], null, ['hamburg']],
      [['KE'], 'nai', ['nairobi']],
      [[], '  ', ['mombasa', 'nairobi', 'hamburg', 'nameless']],
    ];
    for (const [codes, term, ids] of cases) {
      assert.deepEqual(
        filterSites(sites, codes, term).map((site) => site.id),
        ids,
        `${codes.join(',')} ${term}`,
      );
    }
  });
});
