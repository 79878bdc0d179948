import { module, test } from 'qunit';
import {
  emailLocalPartWords,
  filterExpats,
  personSortName,
  withPageSortedIn,
} from 'pelmora-frontend/utils/travel-monitor/entity-list';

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
    const second = withPageSortedIn(
      first,
      [
        { id: 3, name: 'Emile Durand' },
        { id: 4, name: 'Zoë Ng' },
        { id: 5, name: 'Amara Okafor' },
      ],
      nameOf,
    );
    assert.deepEqual(
      second.map((entry) => entry.id),
      [2, 5, 1, 3, 4],
    );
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
    assert.deepEqual(
      filterExpats(list, ['KE'], 'a').map((entry) => entry.id),
      [],
    );
  });
});
