/*
 * Checks the pure functions behind a query editor: grouping members for choice lists, offering
 * operators by type, changing the operator of a filter, and applying a change to a whole query.
 * The functions that change something return new objects, and several tests compare with the input
 * to hold them to that. The clock is pinned because date operators take their first values from
 * today.
 */
import { module, test } from 'qunit';
import { pinTime } from 'pelmora-frontend/tests/helpers/pinned-time';
import {
  changedQuery,
  memberGroups,
  operatorsFor,
  withGranularity,
  withOperator,
  type MemberOption,
} from 'pelmora-frontend/utils/query-builder';
import type { CubejsQuery } from 'pelmora-frontend/utils/cubejs-query';

/**
 * The title starts with the part of the name before the point, so a member of BookingsExtra
 * carries that prefix even when its cube is titled Bookings.
 */
const member = (name: string, shortTitle: string, type = 'string') => ({
  name,
  title: `${name.split('.')[0]} ${shortTitle}`,
  shortTitle,
  type,
});

/**
 * The organisation filter is an ordinary entry of the filter list, known by its member. Its values
 * are texts, although they look like numbers.
 */
const ORGANIZATIONS = {
  member: 'Organizations.organizationId',
  operator: 'equals' as const,
  values: ['12'],
};
/**
 * Stands for the other filters, which must survive changes to the organisation filter.
 */
const TYPE_SET = { member: 'Bookings.bookingType', operator: 'set' as const };

module('Unit | Utility | query-builder', function (hooks) {
  // Both the moment and the zone are fixed, as either could move today to another date. Today is
  // 2025-03-15 in the cases below.
  pinTime(hooks, { at: '2025-03-15T10:00:00Z', zone: 'UTC' });

  test('choice lists: one group per cube title, both levels in locale order, empty groups dropped', function (assert) {
    const cubes = [
      {
        title: 'Bookings',
        measures: [member('Bookings.count', 'Count', 'number')],
        dimensions: [
          member('Bookings.startDate', 'Start date', 'time'),
          member('Bookings.countryCode', 'Country code'),
        ],
      },
      {
        title: 'Alerts',
        measures: [],
        dimensions: [member('Alerts.type', 'Type')],
      },
      {
        title: 'Bookings',
        measures: [],
        dimensions: [member('BookingsExtra.agent', 'Agent')],
      },
    ];
    // The cubes come in as Bookings, Alerts, Bookings. The two with the same title merge into one
    // group, whose options are sorted together, so Agent from the last cube precedes Country code
    // from the first. The callback has already left out the time member Start date.
    const groups = memberGroups(
      cubes,
      (cube) =>
        cube.dimensions.filter((entry: MemberOption) => entry.type !== 'time'),
      'en',
    );
    assert.deepEqual(
      groups.map((group) => [
        group.groupName,
        group.options.map((option) => option.shortTitle),
      ]),
      [
        ['Alerts', ['Type']],
        ['Bookings', ['Agent', 'Country code']],
      ],
    );
    // Alerts and the second Bookings cube have no measures; the group Bookings still appears
    // because the first cube contributes Count.
    assert.deepEqual(
      memberGroups(cubes, (cube) => cube.measures, 'en').map(
        (group) => group.groupName,
      ),
      ['Bookings'],
      'a cube without measures gives no measures group',
    );
  });

  test('operators by type, without text search for translated values', function (assert) {
    // Type, whether the values are shown translated, and the operators in the order they are
    // offered. Contains and notContains go when values are translated, since the text a user sees
    // is not the stored one. Unknown and missing types offer nothing.
    const cases: [string | undefined, boolean, string[]][] = [
      ['boolean', true, ['equals', 'notEquals', 'set', 'notSet']],
      ['string', true, ['equals', 'notEquals', 'set', 'notSet']],
      [
        'string',
        false,
        ['equals', 'notEquals', 'set', 'notSet', 'contains', 'notContains'],
      ],
      [
        'number',
        false,
        ['equals', 'notEquals', 'set', 'notSet', 'gt', 'gte', 'lt', 'lte'],
      ],
      [
        'time',
        false,
        ['inDateRange', 'notInDateRange', 'beforeDate', 'afterDate'],
      ],
      ['geo', false, []],
      [undefined, false, []],
    ];
    for (const [type, translated, expected] of cases) {
      assert.deepEqual(
        operatorsFor(type, translated),
        expected,
        `${type} ${translated}`,
      );
    }
  });

  test('a new operator keeps, drops or sets the values as its kind needs', function (assert) {
    // The cast lets the table write operators as plain text. The values key is left out entirely
    // when there are none, as in a filter without values.
    const day = (operator: string, values?: string[]) => ({
      member: 'Bookings.startDate',
      operator: operator as never,
      ...(values ? { values } : {}),
    });
    // Label, filter before the change, new operator, member type and expected values. Values carry
    // over when both operators take the same kind: one day, a range or a list. Otherwise they are
    // set anew: a range turned into beforeDate becomes today, 2025-03-15, and a single day turned
    // into a range becomes 2025-02-15 to 2025-03-15.
    const cases: [
      string,
      ReturnType<typeof day>,
      string,
      string,
      string[] | undefined,
    ][] = [
      [
        'range to before: today',
        day('inDateRange', ['2025-01-01', '2025-01-31']),
        'beforeDate',
        'time',
        ['2025-03-15'],
      ],
      [
        'after to range: a month back to today',
        day('afterDate', ['2025-01-01']),
        'inDateRange',
        'time',
        ['2025-02-15', '2025-03-15'],
      ],
      [
        'before to after keeps the day',
        day('beforeDate', ['2025-01-01']),
        'afterDate',
        'time',
        ['2025-01-01'],
      ],
      [
        'range to not in range keeps the range',
        day('inDateRange', ['2025-01-01', '2025-01-31']),
        'notInDateRange',
        'time',
        ['2025-01-01', '2025-01-31'],
      ],
      [
        'a first operator on a time member',
        { member: 'Bookings.startDate' } as never,
        'afterDate',
        'time',
        ['2025-03-15'],
      ],
      [
        'set drops the values',
        day('equals', ['x']),
        'set',
        'string',
        undefined,
      ],
      [
        'equals to not equals keeps them',
        day('equals', ['x']),
        'notEquals',
        'string',
        ['x'],
      ],
    ];
    for (const [label, filter, operator, type, values] of cases) {
      const next = withOperator(filter, operator as never, type);
      assert.strictEqual(next.operator, operator, label);
      assert.deepEqual(next.values, values, label);
      // The filter passed in belongs to the current query, so changing it in place would alter
      // that query too.
      assert.notStrictEqual(next, filter, `${label}: a copy`);
    }
  });

  test('changed queries: empty lists for a new panel, the organisation filter first, the time entry removed with its field', function (assert) {
    // A null query stands for a panel without one yet. Measures start as an empty list although
    // the change names dimensions alone.
    assert.deepEqual(
      changedQuery(null, { dimensions: ['Bookings.countryCode'] }),
      {
        measures: [],
        dimensions: ['Bookings.countryCode'],
      },
    );
    const query: CubejsQuery = {
      measures: ['Bookings.count'],
      timeDimensions: [{ dimension: 'Bookings.startDate', granularity: 'day' }],
      filters: [ORGANIZATIONS, TYPE_SET],
    };
    const withoutTime = changedQuery(query, { timeDimension: undefined });
    // The key itself must be gone; comparing the value with undefined would also accept a key that
    // is still there.
    assert.false('timeDimensions' in withoutTime);
    assert.deepEqual(
      query.timeDimensions?.length,
      1,
      'the query itself is left alone',
    );

    // An empty id list removes the filter rather than leaving one with no values, and TYPE_SET
    // stays as it was.
    const cleared = changedQuery(query, { organizationIds: [] });
    assert.deepEqual(
      cleared.filters,
      [TYPE_SET],
      'no ids, no organisation filter',
    );
    // Starting from the query that lost its organisation filter shows that the new one is put at
    // the front, not appended behind TYPE_SET.
    assert.deepEqual(
      changedQuery(cleared, { organizationIds: ['7', '12'] }).filters,
      [{ ...ORGANIZATIONS, values: ['7', '12'] }, TYPE_SET],
      'it comes back before the others',
    );
    // Replacing the other filters with an empty list must leave the organisation filter alone, as
    // the two are changed independently.
    assert.deepEqual(
      changedQuery(query, { otherFilters: [] }).filters,
      [ORGANIZATIONS],
      'other filters replaced behind the organisation filter',
    );
  });

  test('granularity: "without-grouping" is no granularity', function (assert) {
    const entry = {
      dimension: 'Bookings.startDate',
      granularity: 'day' as const,
      dateRange: 'last 7 days',
    };
    // The choice is a word of the select list and must not reach the query, so the granularity key
    // is dropped while the date range stays.
    assert.deepEqual(withGranularity(entry, 'without-grouping'), {
      dimension: 'Bookings.startDate',
      dateRange: 'last 7 days',
    });
    assert.deepEqual(withGranularity(entry, 'month').granularity, 'month');
  });
});
