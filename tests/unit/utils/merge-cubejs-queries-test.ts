/*
 * Checks how a dashboard's date range and filters are laid over the query of one panel. The tables
 * pair a panel query and the dashboard's properties with the query expected from them, covering
 * ranges, organisation filters and filters still being filled in. Besides the values, identity
 * counts: the panel's query must never be changed, and it is handed back as the same object when
 * there is nothing to merge.
 */
import { module, test } from 'qunit';
import mergeCubejsQueries from 'pelmora-frontend/utils/merge-cubejs-queries';
import type { CubejsQuery } from 'pelmora-frontend/utils/cubejs-query';

const ORG = 'Organizations.organizationId';
/**
 * Called without arguments it gives an empty list of values, which stands for a filter with no
 * organisation chosen.
 */
const orgFilter = (...values: string[]) => ({
  member: ORG,
  operator: 'equals' as const,
  values,
});
/**
 * The __typename is there on purpose: the expected queries lack it where this filter comes from
 * the dashboard, but keep it where the panel's own filters are left alone.
 */
const riskFilter = {
  __typename: 'QueryFilter',
  member: 'Countries.overallRiskLevel',
  operator: 'gte' as const,
  values: ['3'],
};

module('Unit | Utility | merge-cubejs-queries', function () {
  test('merges the range and the filters as the edge cases need', function (assert) {
    const week = {
      dimension: 'Alerts.createdAt',
      granularity: 'week' as const,
    };
    // The organisation filter is added only if the query uses a member that is scoped to
    // organisations. People and Bookings count as such, Countries alone does not, and the search
    // also goes down into nested "or" and "and" groups.
    const cases: [
      string,
      CubejsQuery,
      Parameters<typeof mergeCubejsQueries>[1],
      CubejsQuery,
    ][] = [
      [
        "a panel's own range wins",
        {
          measures: ['Alerts.count'],
          timeDimensions: [{ ...week, dateRange: 'last 7 days' }],
        },
        { dateRange: 'last 90 days', filters: [] },
        {
          measures: ['Alerts.count'],
          timeDimensions: [{ ...week, dateRange: 'last 7 days' }],
        },
      ],
      [
        'a named range fills a time entry without one',
        { measures: ['Alerts.count'], timeDimensions: [week] },
        { dateRange: 'last 90 days', filters: [] },
        {
          measures: ['Alerts.count'],
          timeDimensions: [{ ...week, dateRange: 'last 90 days' }],
        },
      ],
      [
        'two days fill it alike',
        { measures: ['Alerts.count'], timeDimensions: [week] },
        { dateRange: ['2024-01-01', '2024-03-31'], filters: [] },
        {
          measures: ['Alerts.count'],
          timeDimensions: [
            { ...week, dateRange: ['2024-01-01', '2024-03-31'] },
          ],
        },
      ],
      [
        'no time entry, no range',
        { measures: ['People.count'], filters: [riskFilter] },
        { dateRange: 'last 90 days', filters: [] },
        { measures: ['People.count'], filters: [riskFilter] },
      ],
      [
        'both organisation filters join, the panel first, doubles kept',
        { measures: ['People.count'], filters: [orgFilter('12')] },
        { dateRange: null, filters: [orgFilter('12', '7')] },
        { measures: ['People.count'], filters: [orgFilter('12', '12', '7')] },
      ],
      [
        'a query over Countries only drops the organisation filter and keeps the other',
        { measures: ['Countries.count'] },
        { dateRange: null, filters: [orgFilter('42'), riskFilter] },
        {
          measures: ['Countries.count'],
          filters: [
            {
              member: 'Countries.overallRiskLevel',
              operator: 'gte',
              values: ['3'],
            },
          ],
        },
      ],
      [
        "People without filters gets the dashboard's organisation filter first",
        { measures: ['People.count'], dimensions: [] },
        { dateRange: null, filters: [orgFilter('42'), riskFilter] },
        {
          measures: ['People.count'],
          dimensions: [],
          filters: [
            orgFilter('42'),
            {
              member: 'Countries.overallRiskLevel',
              operator: 'gte',
              values: ['3'],
            },
          ],
        },
      ],
      [
        'a scoped member deep in a filter group counts',
        {
          measures: ['Countries.count'],
          filters: [
            {
              or: [
                { and: [{ member: 'Bookings.bookingType', operator: 'set' }] },
              ],
            },
          ] as never,
        },
        { dateRange: null, filters: [orgFilter('42')] },
        {
          measures: ['Countries.count'],
          filters: [
            orgFilter('42'),
            {
              or: [
                { and: [{ member: 'Bookings.bookingType', operator: 'set' }] },
              ],
            },
          ] as never,
        },
      ],
      [
        'an organisation filter without values adds none',
        { measures: ['People.count'] },
        { dateRange: null, filters: [orgFilter()] },
        { measures: ['People.count'], filters: [] },
      ],
      [
        "a range and no filters leave the panel's filters as they are",
        {
          measures: ['Alerts.count'],
          timeDimensions: [week],
          filters: [riskFilter],
        },
        { dateRange: 'last 30 days', filters: [] },
        {
          measures: ['Alerts.count'],
          timeDimensions: [{ ...week, dateRange: 'last 30 days' }],
          filters: [riskFilter],
        },
      ],
    ];
    // Organisation values are joined without removing doubles: 12 from the panel and 12, 7 from
    // the dashboard give 12, 12, 7. An organisation filter without values still leaves an empty
    // filters list on the People query, and deepEqual tells that apart from a missing key.
    for (const [description, query, properties, expected] of cases) {
      // Taken before the merge, the text reveals a change at any depth. Rows also share objects
      // such as week and riskFilter, so a merge that wrote into them would spoil later rows.
      const before = JSON.stringify(query);
      assert.deepEqual(
        mergeCubejsQueries(query, properties),
        expected,
        description,
      );
      assert.strictEqual(
        JSON.stringify(query),
        before,
        `${description}: the panel's query is untouched`,
      );
    }
  });

  test('gives back the very same record when nothing merges, a new one otherwise', function (assert) {
    // The time entry has no dateRange, so the range in the last check has a place to go and must
    // lead to a new object.
    const query: CubejsQuery = {
      measures: ['Alerts.count'],
      timeDimensions: [{ dimension: 'Alerts.createdAt' }],
    };
    // strictEqual asks for the same object, not an equal one, so code that compares by reference
    // sees no change.
    assert.strictEqual(
      mergeCubejsQueries(query, { dateRange: null, filters: [] }),
      query,
      'neither range nor filters',
    );
    assert.strictEqual(
      mergeCubejsQueries(query, undefined),
      query,
      'no properties',
    );
    // Without a query there is nothing to merge into, so even a range and a filter together give
    // null.
    assert.strictEqual(
      mergeCubejsQueries(null, {
        dateRange: 'today',
        filters: [orgFilter('1')],
      }),
      null,
      'no query',
    );
    assert.notStrictEqual(
      mergeCubejsQueries(query, { dateRange: 'today', filters: [] }),
      query,
      'a range',
    );
  });

  test('filters not finished yet, on either side, stay out of the merged query', function (assert) {
    const type = 'Bookings.bookingType';
    // Three stages of an unfinished filter: a member alone, an operator without values, and an
    // operator with an empty list. All three must be left out of the merged query.
    const memberAlone = { member: type };
    const noValue = { member: type, operator: 'equals' as const };
    const emptyValues = {
      member: type,
      operator: 'equals' as const,
      values: [],
    };
    // These two operators test only whether a value exists, so they are complete without values;
    // notSet stays in even with an empty list.
    const isSet = { member: type, operator: 'set' as const };
    const notSet = { member: type, operator: 'notSet' as const, values: [] };
    const manual = {
      member: type,
      operator: 'equals' as const,
      values: ['manual_trip_registration'],
    };
    const bookings = { measures: ['Bookings.count'] };
    // Unfinished filters are dropped from the panel's side too, even if the dashboard adds
    // nothing. In the last row nothing usable remains, and the query must not gain an empty
    // filters key.
    const cases: [
      string,
      CubejsQuery,
      Parameters<typeof mergeCubejsQueries>[1],
      CubejsQuery,
    ][] = [
      [
        "the panel's: a member alone and an operator without values",
        { ...bookings, filters: [memberAlone, manual, noValue, emptyValues] },
        { dateRange: null, filters: [] },
        { ...bookings, filters: [manual] },
      ],
      [
        'the dashboard\'s, beside "set" and "notSet" which need no values',
        bookings,
        {
          dateRange: null,
          filters: [orgFilter('42'), memberAlone, isSet, noValue, notSet],
        },
        { ...bookings, filters: [orgFilter('42'), isSet, notSet] },
      ],
      [
        'an organisation filter without organisations',
        bookings,
        { dateRange: null, filters: [orgFilter(), manual] },
        { ...bookings, filters: [manual] },
      ],
      [
        'only unfinished ones: the query as it was',
        bookings,
        { dateRange: null, filters: [memberAlone, noValue] },
        bookings,
      ],
    ];
    for (const [description, query, properties, expected] of cases) {
      assert.deepEqual(
        mergeCubejsQueries(query, properties),
        expected,
        description,
      );
    }
    const complete = { ...bookings, filters: [manual, isSet] };
    // The dashboard's only filter is unfinished and the panel's are complete, so the merge has no
    // effect and must not make a copy.
    assert.strictEqual(
      mergeCubejsQueries(complete, { dateRange: null, filters: [noValue] }),
      complete,
      'nothing to leave out: the very same record',
    );
  });
});
