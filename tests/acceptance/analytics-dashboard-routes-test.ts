/*
 * Visits the analytics dashboard addresses in the running application and checks which route each
 * one ends on, what the screens share and who may open them. Where a step would need the panel
 * builder, the test takes the route's controller from the owner and calls its handlers itself,
 * then reads the model, the address or the page. Steps inside a test build on one another: a panel
 * confirmed early is what later visits find, and unsaved changes have to be discarded before the
 * closing visits can pass.
 */
import { module, test } from 'qunit';
import {
  click,
  currentRouteName,
  currentURL,
  find,
  settled,
  visit,
} from '@ember/test-helpers';
import { invalidateSession } from 'ember-simple-auth/test-support';
import {
  grant,
  without,
} from 'pelmora-frontend/tests/helpers/permission-grants';
import {
  ORGANIZATION_FILTER,
  OWN_DASHBOARD as OWN,
  SHARED_DASHBOARD as SHARED,
  ownDashboard,
  peoplePanel,
  setupAnalyticsTest,
} from 'pelmora-frontend/tests/helpers/analytics-dashboards';
import type { PanelScreenController } from 'pelmora-frontend/controllers/analytics/screen-controllers';

/**
 * The lower edges are 0 + 2 = 2, 1 + 4 = 5 and 0 + 1 = 1, so a new panel belongs at y 5. The
 * lowest panel is neither first nor last in the list, which catches a place worked out from either
 * end.
 */
const OWN_PANELS = [
  { id: 'p1', y: 0, height: 2 },
  { id: 'p2', y: 1, height: 4 },
  { id: 'p3', y: 0, height: 1 },
].map(peoplePanel);

/**
 * Controllers are singletons in Ember, so this gives the instance the route filled, with the model
 * of its latest visit. The cast is unchecked: the name must be that of a panel screen's
 * controller.
 */
function panelController(
  owner: { lookup(name: string): unknown },
  route: string,
) {
  return owner.lookup(`controller:${route}`) as PanelScreenController;
}

module('Acceptance | analytics dashboard routes', function (hooks) {
  setupAnalyticsTest(hooks, () => [
    ownDashboard({
      name: 'Port incidents',
      panels: OWN_PANELS,
      filters: [ORGANIZATION_FILTER],
    }),
  ]);

  test('a new dashboard takes panels below the others and returns to itself', async function (assert) {
    await visit('/analytics/dashboard/new');
    assert.strictEqual(currentRouteName(), 'analytics.dashboard.new.index');
    assert.dom('[data-test-page-mode="NEW"]').exists();
    assert.dom('[data-test-dashboard-title]').hasText('New dashboard');

    await visit('/analytics/dashboard/new/add-panel');
    const adding = panelController(
      this.owner,
      'analytics/dashboard/new/add-panel',
    );
    const first = adding.model.panel;
    // The id differs on each run, so it is blanked here and checked by its pattern below.
    assert.deepEqual(
      { ...first, id: undefined },
      {
        id: undefined,
        name: '',
        description: null,
        cubejsQuery: null,
        visualizationType: 'BAR_CHART',
        width: 4,
        height: 2,
        x: 0,
        y: 0,
      },
    );
    // The 4 opening the third group is the version; 8, 9, a or b opening the fourth is the
    // variant.
    assert.ok(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/.test(
        first.id!,
      ),
      'a version-4 UUID',
    );
    adding.handleDashboardDateRangeChange('last 90 days');
    assert.true(
      adding.model.dashboard.dashboardDirty,
      'a new dashboard is dirty whatever the range',
    );
    // The handler is called without a click helper, so settled has to wait for the move it starts
    // before the address is read.
    adding.handleConfirm({ ...first, name: 'Alerts' });
    await settled();
    assert.strictEqual(currentURL(), '/analytics/dashboard/new');
    assert.dom('[data-test-dashboard-dirty="true"]').exists();

    await visit('/analytics/dashboard/new/add-panel');
    const next = panelController(
      this.owner,
      'analytics/dashboard/new/add-panel',
    ).model.panel;
    // The confirmed panel reaches from y 0 to 0 + 2, so the next one starts at 2.
    assert.strictEqual(next.y, 2, 'below the first');

    await visit(`/analytics/dashboard/new/${first.id}/edit`);
    const updating = panelController(
      this.owner,
      'analytics/dashboard/new/edit-panel',
    );
    assert.strictEqual(
      updating.model.panel.name,
      'Alerts',
      'the panel to update',
    );
    // Were this the same object, edits would reach the dashboard before the user confirms them.
    assert.notStrictEqual(
      updating.model.panel,
      updating.model.dashboard.panels[0],
      'a copy',
    );

    await visit('/analytics/dashboard/new/no-such-panel/edit');
    assert.strictEqual(currentRouteName(), 'analytics.dashboard.new.index');
    assert
      .dom('[data-test-dashboard-title]')
      .hasText('New dashboard', 'still the same record');
    // The controller still has the model of the last add-panel visit. One panel was confirmed and
    // the second was shown but not confirmed, so the count stays 1.
    assert.strictEqual(
      panelController(this.owner, 'analytics/dashboard/new/add-panel').model
        .dashboard.panels.length,
      1,
    );
  });

  test('a saved dashboard keeps its record across its screens; a range set back is clean unless panels changed', async function (assert) {
    await visit(`/analytics/dashboard/${OWN}?stray=1`);
    assert.strictEqual(currentRouteName(), 'analytics.dashboard.show.index');
    assert.dom('[data-test-page-mode="VIEW"]').exists();
    await visit(`/analytics/dashboard/${OWN}/edit`);
    assert.dom('[data-test-page-mode="EDIT"]').exists();

    await visit(`/analytics/dashboard/${OWN}/panel/new`);
    const adding = panelController(
      this.owner,
      'analytics/dashboard/show/panel/new',
    );
    // Kept for the rest of the test, since a later visit must hand out this very object.
    const { dashboard } = adding.model;
    assert.deepEqual(dashboard.queryProperties.dateRange, [
      '2024-01-01',
      '2024-03-31',
    ]);
    assert.deepEqual(dashboard.storedOrganizationIds, ['42']);
    assert.strictEqual(adding.model.panel.y, 5, 'below y 1 + height 4');
    assert.strictEqual(adding.model.storedPanelQuery, null);
    adding.handleDashboardDateRangeChange('last 30 days');
    assert.true(dashboard.dashboardDirty);
    // A fresh array with the same two dates, so the comparison with the loaded range has to go by
    // value, not by identity.
    adding.handleDashboardDateRangeChange(['2024-01-01', '2024-03-31']);
    assert.false(dashboard.dashboardDirty, 'back to the loaded range');
    adding.handleConfirm(adding.model.panel);
    await settled();
    assert.strictEqual(currentURL(), `/analytics/dashboard/${OWN}/edit`);
    assert.true(dashboard.dashboardDirty);

    await visit(`/analytics/dashboard/${OWN}/panel/p2/edit`);
    const updating = panelController(
      this.owner,
      'analytics/dashboard/show/panel/edit',
    );
    assert.strictEqual(updating.model.dashboard, dashboard, 'the same record');
    assert.deepEqual(updating.model.storedPanelQuery, {
      measures: ['People.count'],
    });
    // The same round trip as before, now with a panel added: the range is back where it was, the
    // panels are not.
    updating.handleDashboardDateRangeChange('last 30 days');
    updating.handleDashboardDateRangeChange(['2024-01-01', '2024-03-31']);
    assert.true(
      dashboard.dashboardDirty,
      'the range set back does not hide the added panel',
    );
    updating.handleConfirm({
      ...updating.model.panel,
      name: 'Renamed',
    });
    await settled();
    assert.deepEqual(
      dashboard.panels.map((panel) => panel.name),
      ['Panel p1', 'Renamed', 'Panel p3', ''],
      'replaced in place',
    );

    await visit(`/analytics/dashboard/${OWN}/panel/no-such-panel/edit`);
    assert.strictEqual(currentRouteName(), 'analytics.dashboard.show.edit');

    // The added panel is unsaved: the first move away is held until the
    // user discards it.
    const router = this.owner.lookup('service:router');
    // Not awaited, as the move is held until the dialog is answered; settled waits for the dialog
    // to show.
    void router.transitionTo('/analytics/dashboard');
    await settled();
    assert.dom('[data-test-leave-message]').exists('unsaved changes ask');
    await click('[data-test-leave-discard]');
    for (const url of [
      '/analytics/dashboard',
      `/analytics/dashboard/${OWN}/panel`,
    ]) {
      await visit(url);
      assert.dom('[data-test-dashboard-screen]').doesNotExist(url);
      assert.dom('[data-test-panel-screen]').doesNotExist(url);
    }
  });

  test('a dashboard the user may not manage sends its edit and panel addresses to its view', async function (assert) {
    for (const path of ['edit', 'panel/new', 'panel/UGFuZWwtMQ==/edit']) {
      await visit(`/analytics/dashboard/${SHARED}/${path}`);
      assert.strictEqual(
        currentRouteName(),
        'analytics.dashboard.show.index',
        path,
      );
    }
  });

  test('a dashboard that cannot be loaded ends on the error screen with its message', async function (assert) {
    // The hyphen puts the first id outside the standard Base64 alphabet, the next two are
    // well-formed Base64, and the last ends in a broken percent escape that cannot be decoded.
    for (const id of [
      'no-id',
      btoa('Dashboard-999'),
      btoa('Site-1'),
      '%E0%A4%A',
    ]) {
      // A failed load may reject the visit too; swallowing that lets the test go on to what the
      // user sees.
      await visit(`/analytics/dashboard/${id}`).catch(() => undefined);
      assert.dom('[data-test-application-error]').exists(id);
      assert.ok(
        find('[data-test-error-message]')?.textContent?.trim(),
        `${id}: a message`,
      );
    }
  });

  test('every analytics address is for signed-in users with the analytics permission', async function (assert) {
    const urls = [
      '/analytics/dashboard/new',
      '/analytics/dashboard/new/add-panel',
      `/analytics/dashboard/${OWN}`,
      `/analytics/dashboard/${OWN}/panel/p1/edit`,
    ];
    await grant(this.owner, without('features', 'dashboard'));
    for (const url of urls) {
      await visit(url);
      assert.strictEqual(currentRouteName(), 'unauthorized', url);
    }
    // The permission is still withheld here, so both conditions fail at once and the sign-in
    // screen has to win over the unauthorized one.
    await invalidateSession();
    for (const url of urls) {
      await visit(url);
      assert.strictEqual(currentRouteName(), 'device-login', url);
    }
  });
});
