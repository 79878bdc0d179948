/*
 * Checks how dashboards, filters and sharing rights are turned into mutation inputs. The fixtures
 * look like data from a read, with type names and panel ids, and the tests show what is stripped,
 * trimmed or refused before sending. Removal picks a mutation together with its input, and sharing
 * compares a stored list with an edited one to find the changes. All of it runs on plain objects,
 * without a backend.
 */
import { module, test } from 'qunit';
import deleteDashboard from 'pelmora-frontend/gql/mutations/delete-dashboard';
import removeDashboard from 'pelmora-frontend/gql/mutations/remove-dashboard';
import {
  aclChanges,
  createDashboardInput,
  dashboardRemoval,
  DashboardInputError,
  organizationFilter,
  readDateRange,
  updateDashboardInput,
  type AclEntry,
  type DashboardPanel,
  type QueryFilter,
} from 'pelmora-frontend/utils/dashboard-inputs';

// A dashboard as a read hands it out: type names everywhere, panel ids of the backend.
const panel = (id: string, name: string, description: string | null) =>
  ({
    __typename: 'DashboardPanel',
    id,
    name,
    description,
    cubejsQuery: { measures: ['Bookings.count'], dimensions: [] },
    x: 0,
    y: 2,
    width: 4,
    height: 2,
    visualizationType: 'BAR_CHART',
  }) as DashboardPanel;

/**
 * Carries a type name like the panels do, so that the check for type names also reaches the
 * filters nested in the query properties.
 */
const filter = {
  __typename: 'QueryFilter',
  member: 'Countries.code',
  operator: 'equals',
  values: ['KE'],
};

/**
 * Counts the __typename keys at any depth by adding up arrays and object values. The truth test on
 * value is needed because typeof null is 'object' and Object.entries(null) would throw; null and
 * primitives count as 0.
 */
function typenamesIn(value: unknown): number {
  if (Array.isArray(value))
    return value.reduce((n: number, v) => n + typenamesIn(v), 0);
  if (value && typeof value === 'object')
    return Object.entries(value).reduce(
      (n, [key, v]) => n + (key === '__typename' ? 1 : 0) + typenamesIn(v),
      0,
    );
  return 0;
}

const entry = (
  userEmail: string,
  read: boolean,
  manage: boolean,
): AclEntry => ({
  read,
  manage,
  userEmail,
});

module('Unit | Utility | dashboard-inputs', function () {
  test('a dashboard goes out without panel ids and without type names', function (assert) {
    const panels = [
      panel(
        'RGFzaGJvYXJkUGFuZWwtMQ==',
        '  Trips by country ',
        '  By destination ',
      ),
      panel('b6c0…client-uuid', 'Travellers', '   '),
    ];
    const created = createDashboardInput('Copy of Travel overview', panels, {
      dateRange: ['2024-01-01', '2024-03-31'],
      filters: [filter],
    });
    assert.strictEqual(typenamesIn(created), 0, 'no __typename anywhere');
    // The keys are sorted because deepEqual minds the order of array items, while the order of
    // keys in the input is of no concern.
    assert.deepEqual(
      created.dashboard.panels.map((entry) => Object.keys(entry).sort()),
      Array(2).fill([
        'cubejsQuery',
        'description',
        'height',
        'name',
        'visualizationType',
        'width',
        'x',
        'y',
      ]),
      'no panel id',
    );
    assert.deepEqual(
      created.dashboard.panels.map((entry) => [entry.name, entry.description]),
      [
        ['Trips by country', 'By destination'],
        ['Travellers', null],
      ],
      'names trimmed, an empty description null',
    );
    // A pair of dates goes out as one string joined by a comma, the form that readDateRange splits
    // again in a later test. The filter keeps its three fields and loses its type name.
    assert.deepEqual(created.dashboard.queryProperties, {
      dateRange: '2024-01-01,2024-03-31',
      filters: [
        { member: 'Countries.code', operator: 'equals', values: ['KE'] },
      ],
    });

    // The update input carries id and version beside the attributes, whereas the create input puts
    // its fields under dashboard.
    const updated = updateDashboardInput(
      { id: 'RGFzaGJvYXJkLTE=', version: 4 },
      'Travel',
      panels,
      {
        dateRange: 'last 90 days',
        filters: [],
      },
    );
    assert.deepEqual(
      [
        updated.id,
        updated.version,
        updated.attributes.queryProperties.dateRange,
      ],
      ['RGFzaGJvYXJkLTE=', 4, 'last 90 days'],
      'a named range goes out as its name',
    );
    // One malformed end is enough to refuse the range, although the second date is well formed.
    assert.throws(
      () =>
        createDashboardInput('x', [], {
          dateRange: ['1 Jan', '2024-03-31'],
          filters: [],
        }),
      DashboardInputError,
    );
  });

  test('the sidebar\'s filters go out complete: "set" and "notSet" with an empty list, unfinished ones left behind', function (assert) {
    const type = 'Bookings.bookingType';
    // Six filters go in and three come out. 'set' and 'notSet' need no values, so a missing list
    // becomes an empty one. An entry without an operator is dropped, and so is 'equals' with a
    // missing or empty list. The cast lets the unfinished entries stand as QueryFilter.
    const sidebar = [
      { member: type, operator: 'set' },
      { member: type, operator: 'notSet', values: [] },
      { member: type },
      { member: type, operator: 'equals' },
      { member: type, operator: 'equals', values: [] },
      { ...filter },
    ] as unknown as QueryFilter[];
    const { dashboard } = createDashboardInput('Port calls', [], {
      dateRange: 'last 7 days',
      filters: sidebar,
    });
    assert.deepEqual(dashboard.queryProperties.filters, [
      { member: type, operator: 'set', values: [] },
      { member: type, operator: 'notSet', values: [] },
      { member: 'Countries.code', operator: 'equals', values: ['KE'] },
    ]);
  });

  test('date ranges and the organisation filter read back', function (assert) {
    assert.deepEqual(readDateRange('2024-01-01,2024-03-31'), [
      '2024-01-01',
      '2024-03-31',
    ]);
    assert.strictEqual(readDateRange('last week'), 'last week');
    // The ids are base64 text of a type name and a number. The filter keeps the number, as text
    // and in the order given.
    assert.deepEqual(
      organizationFilter([btoa('Organization-42'), btoa('Organization-7')]),
      {
        member: 'Organizations.organizationId',
        operator: 'equals',
        values: ['42', '7'],
      },
    );
    // The number alone would look like a valid organisation, so the type name has to be checked
    // before it is cut off.
    assert.throws(
      () => organizationFilter([btoa('Person-42')]),
      DashboardInputError,
    );
  });

  test('a managed dashboard is deleted with its version, a shared one removed by id alone', function (assert) {
    // The mutation and its input have to match, so both come from one call and
    // currentPrincipalCanManage decides them together.
    const managed = dashboardRemoval({
      id: 'd1',
      version: 3,
      currentPrincipalCanManage: true,
    });
    assert.strictEqual(managed.mutation, deleteDashboard);
    assert.deepEqual(managed.input, { id: 'd1', version: 3 });
    const shared = dashboardRemoval({
      id: 'd2',
      version: 5,
      currentPrincipalCanManage: false,
    });
    assert.strictEqual(shared.mutation, removeDashboard);
    // deepEqual also fails on an additional key, so the version 5 that was passed in must be left
    // out.
    assert.deepEqual(shared.input, { id: 'd2' });
  });

  test('the sharing dialog sends only its changes', function (assert) {
    const me = 'mara@northwind.example';
    // The third address ends with the whole text of the first. Matching the own entry by part of
    // the address would skip the third one too, and the case 'rights changed' would miss its
    // change.
    const stored = [
      entry(me, true, true),
      entry('jonas@northwind.example', true, false),
      entry('amara@northwind.example', true, true),
    ];
    // Each case holds a description, the edited list and the changes expected against stored. A
    // removal is sent as an entry with both rights false, since leaving it out would mean no
    // change. A new entry with both rights false yields nothing, as there is no stored right to
    // withdraw. Managing includes reading, so read false with manage true goes out with both true.
    const cases: [string, AclEntry[], AclEntry[]][] = [
      ['nothing changed', stored, []],
      [
        'a person added reads by default',
        [...stored, entry('wei@northwind.example', true, false)],
        [entry('wei@northwind.example', true, false)],
      ],
      [
        'rights changed',
        [
          stored[0]!,
          entry('jonas@northwind.example', true, true),
          entry('amara@northwind.example', true, false),
        ],
        [
          entry('jonas@northwind.example', true, true),
          entry('amara@northwind.example', true, false),
        ],
      ],
      [
        'a stored entry removed',
        [stored[0]!, stored[2]!],
        [entry('jonas@northwind.example', false, false)],
      ],
      [
        'the own entry never changes',
        [entry(me, false, false), stored[1]!, stored[2]!],
        [],
      ],
      [
        'managing without reading reads too',
        [...stored, entry('wei@northwind.example', false, true)],
        [entry('wei@northwind.example', true, true)],
      ],
      [
        'e-mail addresses match whatever their case',
        [stored[0]!, entry('Jonas@Northwind.example', true, false), stored[2]!],
        [],
      ],
      [
        'an added entry with no rights is no change',
        [...stored, entry('wei@northwind.example', false, false)],
        [],
      ],
    ];
    for (const [description, edited, expected] of cases) {
      // The third argument names the own entry. It is left out of the changes even when the edited
      // list takes both rights from it.
      assert.deepEqual(aclChanges(stored, edited, me), expected, description);
    }
  });
});
