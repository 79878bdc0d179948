/*
 * Runs analytics queries against a small in-memory store and compares whole rows, totals and date
 * ranges with fixed expectations. `answer` normalises a query for a given day and runs it on a
 * world built afresh for each call, so no case sees another's data. The expected counts all follow
 * from the six bookings in `world`, and changing one of them shifts the numbers in several tests.
 * `resolveDateRange` is also tested alone, on days chosen for their month, week and year ends.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { nodeId, Store } from '../store.ts';
import {
  normalizeQuery,
  resolveDateRange,
  runQuery,
} from '../main-backend/analytics/query.ts';

// The analytics API's answers over a small world, on a fixed day: Sunday
// 27 December 2026. Ana and Ben of organisation 42 travel; Cy has no
// trip. One stay is in a country the country list lacks (ZZ), one trip is
// a flight with no country at all.
const TODAY = new Date('2026-12-27T15:00:00Z');

/**
 * P1 has B1, B2 and B6, P2 has B3, B4 and B5, and P3 has none. Four stays are in KE, one is in ZZ,
 * and the flight has no country code, which gives the three country groups the tests count.
 */
function world() {
  const org42 = nodeId('Organization', 42);
  const store = new Store({
    organizations: [{ id: org42, identityId: 42, name: 'Northwind' }],
    people: [
      { id: 'P1', firstName: 'Ana', organizationId: org42 },
      { id: 'P2', firstName: 'Ben', organizationId: org42 },
      { id: 'P3', firstName: 'Cy', organizationId: org42 },
    ],
    locations: [
      { id: 'loc-ke', __typename: 'Country', code: 'KE', name: 'Kenya' },
    ],
  });
  // A stay begins and ends on the same day, in the middle of it in UTC, so it belongs to exactly
  // one day of a range.
  const stay = (
    id: string,
    personId: string,
    day: string,
    country: string,
  ) => ({
    id,
    personId,
    segments: [
      {
        __typename: 'HotelSegment',
        interval: { lower: `${day}T08:00:00Z`, upper: `${day}T20:00:00Z` },
        countryCode: country,
      },
    ],
  });
  // B3 leaves an hour before midnight UTC on the last day of November. It must still count as
  // November, so a reading of the date in a zone ahead of UTC would move it and break the month
  // counts.
  store.upsert('bookings', [
    stay('B1', 'P1', '2026-12-27', 'KE'),
    stay('B2', 'P1', '2026-12-26', 'ZZ'),
    {
      id: 'B3',
      personId: 'P2',
      segments: [
        {
          __typename: 'AirSegment',
          legs: [{ departureDate: '2026-11-30T23:00:00Z' }],
        },
      ],
    },
    stay('B4', 'P2', '2026-06-01', 'KE'),
    stay('B5', 'P2', '2025-12-31', 'KE'),
    stay('B6', 'P1', '2026-12-20', 'KE'),
  ]);
  return { store, organizations: new Set(['42']) };
}

/**
 * The day is passed in rather than taken from the clock, because ranges such as "last 7 days"
 * would otherwise give other counts tomorrow.
 */
const answer = (query: Record<string, unknown>, today = TODAY) =>
  runQuery(normalizeQuery(query, today), world());

describe('the analytics API answers', () => {
  it('gives the rows a real server gives for each query', () => {
    // Each case holds a description, a query and the exact rows in order. The null name in the
    // first case gathers B2, whose ZZ is not listed, and B3, which has no country. In the reverse
    // join Ana has two KE stays and Ben two, yet KE counts 2 people. With bookings in the query
    // People.count is 2, as Cy has none; with organizations it is 3.
    const cases: [string, Record<string, unknown>, unknown[]][] = [
      [
        'a left join keeps the stays without a listed country, with nulls',
        { measures: ['Bookings.count'], dimensions: ['Countries.name'] },
        [
          { 'Countries.name': 'Kenya', 'Bookings.count': 4 },
          { 'Countries.name': null, 'Bookings.count': 2 },
        ],
      ],
      [
        'a measure reached through a reverse join counts each person once',
        {
          measures: ['People.count'],
          dimensions: ['Bookings.countryCode'],
          order: [
            ['People.count', 'desc'],
            ['Bookings.countryCode', 'asc'],
          ],
        },
        [
          { 'Bookings.countryCode': 'KE', 'People.count': 2 },
          { 'Bookings.countryCode': 'ZZ', 'People.count': 1 },
          { 'Bookings.countryCode': null, 'People.count': 1 },
        ],
      ],
      [
        "two cubes' measures in one query",
        { measures: ['Bookings.count', 'People.count'] },
        [{ 'Bookings.count': 6, 'People.count': 2 }],
      ],
      [
        "two cubes' measures, the other way round",
        { measures: ['Organizations.count', 'People.count'] },
        [{ 'Organizations.count': 1, 'People.count': 3 }],
      ],
      [
        'order and limit, with the total before the limit',
        {
          measures: ['Bookings.count'],
          dimensions: ['Bookings.countryCode'],
          filters: [{ member: 'Bookings.countryCode', operator: 'set' }],
          order: { 'Bookings.countryCode': 'desc' },
          limit: 1,
        },
        [{ 'Bookings.countryCode': 'ZZ', 'Bookings.count': 1 }],
      ],
      [
        'the default order: the first measure, largest first',
        {
          measures: ['Bookings.count'],
          dimensions: ['Bookings.countryCode'],
          limit: 1,
        },
        [{ 'Bookings.countryCode': 'KE', 'Bookings.count': 4 }],
      ],
      [
        'a time dimension under its plain and its granularity key, oldest first',
        {
          measures: ['Bookings.count'],
          timeDimensions: [
            {
              dimension: 'Bookings.startDate',
              granularity: 'month',
              dateRange: 'last 6 months',
            },
          ],
        },
        [
          {
            'Bookings.startDate.month': '2026-06-01T00:00:00.000',
            'Bookings.startDate': '2026-06-01T00:00:00.000',
            'Bookings.count': 1,
          },
          {
            'Bookings.startDate.month': '2026-11-01T00:00:00.000',
            'Bookings.startDate': '2026-11-01T00:00:00.000',
            'Bookings.count': 1,
          },
        ],
      ],
    ];
    // `deepEqual` on the whole array checks the order of the rows too, which is what the order and
    // limit cases depend on.
    for (const [what, query, expected] of cases) {
      assert.deepEqual(answer(query).data, expected, what);
    }
  });

  it('gives the total only when asked, counted before the limit', () => {
    const query = {
      measures: ['Bookings.count'],
      dimensions: ['Bookings.countryCode'],
      limit: 1,
    };
    // The rows would be KE, ZZ and null, so the total is 3 although the limit lets only one
    // through.
    assert.equal(answer({ ...query, total: true }).total, 3);
    // Tests that the key is absent, not merely undefined, when no total was requested.
    assert.equal('total' in answer(query), false);
  });

  it('counts the rows of each relative range as a real server does on a fixed day', () => {
    // Trips on 27 (today), 26, 20 December, 30 November, 1 June 2026 and
    // 31 December 2025.
    const cases: [string, number][] = [
      ['today', 1],
      ['yesterday', 1],
      ['last 7 days', 2],
      ['last 30 days', 3],
      ['last 90 days', 3],
      ['last 6 months', 2],
      ['last 12 months', 3],
      ['this week', 2],
      ['this month', 3],
      ['this quarter', 4],
      ['this year', 5],
      ['last month', 1],
      ['last year', 1],
    ];
    for (const [range, expected] of cases) {
      // Without a granularity the time dimension only filters, so a single row with the count is
      // expected.
      const [row] = answer({
        measures: ['Bookings.count'],
        timeDimensions: [{ dimension: 'Bookings.startDate', dateRange: range }],
      }).data;
      // The optional chaining makes an empty answer fail this comparison, with the range named in
      // the message, instead of throwing a TypeError.
      assert.equal(row?.['Bookings.count'], expected, range);
    }
  });

  it('resolves each named range to whole days, across a month end and a year end', () => {
    // Weeks start on Monday: 3 January 2027 is a Sunday, so its week began on 28 December. On 31
    // March, "last 6 months" must end on 28 February, a trap for arithmetic that merely subtracts
    // months from the 31st. "Last 90 days" counts back from 30 March: 30 days of March, 28 of
    // February and 31 of January make 89, so the first day is 31 December.
    const cases: [string, string, string, string][] = [
      ['2026-12-27', 'last 7 days', '2026-12-20', '2026-12-26'],
      ['2026-12-27', 'this week', '2026-12-21', '2026-12-27'],
      ['2026-12-27', 'next 7 days', '2026-12-28', '2027-01-03'],
      ['2026-03-31', 'last 30 days', '2026-03-01', '2026-03-30'],
      ['2026-03-31', 'last 90 days', '2025-12-31', '2026-03-30'],
      ['2026-03-31', 'last 6 months', '2025-09-01', '2026-02-28'],
      ['2026-03-31', 'last month', '2026-02-01', '2026-02-28'],
      ['2026-03-31', 'this month', '2026-03-01', '2026-03-31'],
      ['2026-03-31', 'this quarter', '2026-01-01', '2026-03-31'],
      ['2027-01-03', 'yesterday', '2027-01-02', '2027-01-02'],
      ['2027-01-03', 'last 7 days', '2026-12-27', '2027-01-02'],
      ['2027-01-03', 'this week', '2026-12-28', '2027-01-03'],
      ['2027-01-03', 'last week', '2026-12-21', '2026-12-27'],
      ['2027-01-03', 'last 6 months', '2026-07-01', '2026-12-31'],
      ['2027-01-03', 'last 12 months', '2026-01-01', '2026-12-31'],
      ['2027-01-03', 'this year', '2027-01-01', '2027-12-31'],
      ['2027-01-03', 'last year', '2026-01-01', '2026-12-31'],
    ];
    for (const [today, range, from, to] of cases) {
      // Both ends are inclusive, which is why the upper one is the last millisecond of its day. A
      // one-day range such as "yesterday" therefore has the same date twice.
      assert.deepEqual(
        resolveDateRange(range, new Date(`${today}T12:00:00Z`)),
        [`${from}T00:00:00.000`, `${to}T23:59:59.999`],
        `${range} on ${today}`,
      );
    }
  });

  it('still refuses cubes that no join connects, and limits that are no number', () => {
    // The call is wrapped in a function so that `assert.throws` can catch the error. The pattern
    // pins the message as well, since a different failure, such as an unknown member, must not
    // pass for this one.
    assert.throws(
      () =>
        answer({
          measures: ['Events.count'],
          dimensions: ['People.firstName'],
        }),
      /Can't find join path/,
    );
    // The limit is a word here, so it must be refused with an error rather than ignored, which
    // would return every row.
    assert.throws(
      () => answer({ measures: ['People.count'], limit: 'ten' }),
      /"limit" must be a number/,
    );
  });
});
