/*
 * Checks how a stored dashboard turns into the record the client edits, and at which height a new
 * panel is placed. Two helpers build a panel and a stored dashboard whose varying fields are
 * parameters, and the tests pass these to loadedDashboardRecord or newPanelY. A freshly loaded
 * record has to count as clean, both by its dashboardDirty flag and by isQueryPropertiesDirty.
 */
import { module, test } from 'qunit';
import {
  isQueryPropertiesDirty,
  loadedDashboardRecord,
  newPanelY,
  type LoadedDashboard,
} from 'pelmora-frontend/utils/dashboard-record';
import type { DashboardPanel } from 'pelmora-frontend/utils/dashboard-inputs';

const panelAt = (y: number, height: number): DashboardPanel => ({
  name: 'p',
  cubejsQuery: null,
  x: 0,
  y,
  height,
  width: 4,
  visualizationType: 'BAR_CHART',
});

function loaded(
  dateRange: string | null,
  filters: NonNullable<LoadedDashboard['queryProperties']>['filters'] = [],
): LoadedDashboard {
  return {
    id: 'RGFzaGJvYXJkLTE=',
    name: 'Travel overview',
    version: 3,
    currentPrincipalCanManage: true,
    panels: [],
    aclEntries: [],
    queryProperties: { dateRange, filters },
  };
}

module('Unit | Utility | dashboard-record', function () {
  test('a new panel lands below the lowest one', function (assert) {
    assert.strictEqual(newPanelY([]), 0, 'first panel');
    // The bottoms are 0 + 2 = 2 and 1 + 4 = 5; the largest bottom counts, whatever the order of
    // the panels.
    assert.strictEqual(
      newPanelY([panelAt(0, 2), panelAt(1, 4)]),
      5,
      'below y 1 + height 4',
    );
  });

  test('a loaded dashboard holds its range as the client does, with its stored values', function (assert) {
    // A stored range with commas is held as a pair of its first two parts, so a third date is
    // dropped; text without a comma stays a string and null stays null.
    const cases: [string | null, unknown][] = [
      ['2024-01-01,2024-03-31', ['2024-01-01', '2024-03-31']],
      ['last 30 days', 'last 30 days'],
      ['2024-01-01,2024-03-31,2024-06-30', ['2024-01-01', '2024-03-31']],
      [null, null],
    ];
    for (const [stored, held] of cases) {
      const record = loadedDashboardRecord(loaded(stored));
      assert.deepEqual(record.queryProperties.dateRange, held, String(stored));
      assert.false(record.dashboardDirty);
      assert.false(
        isQueryPropertiesDirty(record),
        `${String(stored)}: clean as loaded`,
      );
    }
    const withOrganizations = loadedDashboardRecord(
      loaded('today', [
        {
          __typename: 'QueryFilter',
          member: 'Organizations.organizationId',
          operator: 'equals',
          values: ['42', '43'],
        } as never,
      ]),
    );
    assert.deepEqual(withOrganizations.storedOrganizationIds, ['42', '43']);
    assert.deepEqual(
      loadedDashboardRecord(loaded('today')).storedOrganizationIds,
      [],
    );
  });

  test('a dashboard stored without properties opens with no range and no filters', function (assert) {
    const record = loadedDashboardRecord({
      ...loaded(null),
      queryProperties: null,
    });
    // The spread compares the own fields as a plain object, since QUnit's deepEqual also looks at
    // prototypes.
    assert.deepEqual(
      { ...record.queryProperties },
      { dateRange: null, filters: [] },
    );
    assert.deepEqual(record.storedOrganizationIds, []);
    assert.false(isQueryPropertiesDirty(record));
  });
});
