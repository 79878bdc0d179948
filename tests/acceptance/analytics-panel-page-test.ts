/*
 * Exercises the page where a panel is added or edited: its messages, its preview, its date range
 * select and what a confirm or discard does to the dashboard. Query changes mostly go straight to
 * the controller's onPanelChange, while names, buttons and selects are worked through the page.
 * What the preview asked for is read from the recorded requests, so the record is cleared just
 * before the action under test. A changed panel stays with the controller until it is confirmed,
 * and the tests compare it with the dashboard's own panels to prove that.
 */
import { module, test } from 'qunit';
import {
  click,
  currentRouteName,
  fillIn,
  find,
  findAll,
  select,
  settled,
  triggerEvent,
  visit,
} from '@ember/test-helpers';
import { selectChoose } from 'ember-power-select/test-support';
import {
  clearReceivedRequests,
  receivedRequests,
} from 'pelmora-frontend/tests/helpers/stand-in';
import {
  BOOKING_TYPE_SET_FILTER,
  OWN_DASHBOARD as OWN,
  ownDashboard,
  setupAnalyticsTest,
} from 'pelmora-frontend/tests/helpers/analytics-dashboards';
import type { PanelScreenController } from 'pelmora-frontend/controllers/analytics/screen-controllers';
import type { CubejsQuery } from 'pelmora-frontend/utils/cubejs-query';

/**
 * The time dimension has no dateRange of its own, which is what lets the dashboard's range apply
 * to it. A range seen in a loaded query therefore came from the dashboard.
 */
const BY_MONTH: CubejsQuery = {
  measures: ['Bookings.count'],
  dimensions: ['Bookings.countryCode'],
  timeDimensions: [{ dimension: 'Bookings.startDate', granularity: 'month' }],
};
const STORED_PANEL = {
  id: 'p1',
  name: 'Bookings',
  description: 'By country',
  cubejsQuery: BY_MONTH,
  visualizationType: 'BAR_CHART' as const,
  x: 0,
  y: 0,
  width: 4,
  height: 2,
};
/**
 * Set on the dashboard so that the preview test can show it is left out of the panel's query.
 */
const DASHBOARD_FILTERS = [BOOKING_TYPE_SET_FILTER];

/**
 * The lookup gives the one instance the route uses, so its model can be read again after each
 * change instead of being looked up anew.
 */
function controllerOf(
  owner: { lookup(name: string): unknown },
  route: string,
): PanelScreenController {
  return owner.lookup(`controller:${route}`) as PanelScreenController;
}

const RANGE_SELECT = '[data-test-panel-range] select';
/**
 * A function, not a value: the messages are read from the page afresh at each call, in page order.
 */
const errors = () =>
  findAll('[data-test-panel-error]').map((item) => item.textContent?.trim());

/** The queries the analytics API was asked to load, newest last. */
async function loadedQueries(): Promise<CubejsQuery[]> {
  const requests = await receivedRequests({ path: '/cubejs-api/v1/load' });
  return requests.flatMap((request) => {
    // The query may travel in the address, where it is already JSON text, or in the body, where it
    // is turned back into text so that one parse serves both.
    const raw =
      request.query['query'] ??
      JSON.stringify((request.body as { query?: unknown })?.query);
    const parsed = JSON.parse(raw) as CubejsQuery | CubejsQuery[];
    // One request may carry a list of queries; flatMap puts them in a single row with the others.
    return Array.isArray(parsed) ? parsed : [parsed];
  });
}

/** The filters of the first query loaded since the requests were cleared. */
async function previewedFilters(): Promise<unknown[]> {
  // No loaded query and a query without filters both give an empty list. The first entry is the
  // oldest, so the record must be cleared before the preview is asked for.
  const [first] = await loadedQueries();
  return first?.filters ?? [];
}

module('Acceptance | analytics panel page', function (hooks) {
  setupAnalyticsTest(hooks, () => [
    ownDashboard({
      name: 'Port incidents',
      panels: [STORED_PANEL],
      dateRange: 'last 30 days',
      filters: DASHBOARD_FILTERS,
    }),
  ]);

  test('a new panel: the hint, the range select off until the query has a time dimension of the dashboard, two messages on a bare confirm', async function (assert) {
    await visit('/analytics/dashboard/new/add-panel');
    const controller = controllerOf(
      this.owner,
      'analytics/dashboard/new/add-panel',
    );
    assert.dom('[data-test-panel-preview-hint]').exists();
    assert.dom('[data-test-panel-confirm]').hasText('Add panel');
    assert.dom(RANGE_SELECT).isDisabled('no time dimension');

    // The select is of use only when a time dimension takes its range from the dashboard. An empty
    // list has none, one fixed to the last 7 days keeps its own, and the plain monthly query
    // leaves it open. The cast lets the empty list past the type.
    const cases: [CubejsQuery, boolean][] = [
      [{ measures: ['Bookings.count'], timeDimensions: [] as never }, true],
      [
        {
          ...BY_MONTH,
          timeDimensions: [
            { ...BY_MONTH.timeDimensions![0], dateRange: 'last 7 days' },
          ],
        },
        true,
      ],
      [BY_MONTH, false],
    ];
    for (const [cubejsQuery, isDisabled] of cases) {
      // Spreads the current panel, so each round changes the query alone and keeps the id and the
      // rest.
      controller.onPanelChange({ ...controller.model.panel, cubejsQuery });
      await settled();
      assert.strictEqual(
        (find(RANGE_SELECT) as HTMLSelectElement).disabled,
        isDisabled,
        JSON.stringify(cubejsQuery.timeDimensions),
      );
    }

    // The last case left a valid query behind. Without this reset the confirm would complain about
    // the name alone.
    controller.onPanelChange({ ...controller.model.panel, cubejsQuery: null });
    await clearReceivedRequests();
    await click('[data-test-panel-confirm]');
    assert.deepEqual(errors(), [
      'Give the panel a name.',
      'Choose a measure first.',
    ]);
    assert.strictEqual(currentRouteName(), 'analytics.dashboard.new.add-panel');
    assert.deepEqual(
      await receivedRequests({ backend: 'main', path: '/graphql' }),
      [],
      'nothing sent to the main backend',
    );
  });

  test('the preview validates first, merges only the range, follows the type at once and the query at the next update', async function (assert) {
    await visit(`/analytics/dashboard/${OWN}/panel/p1/edit`);
    const controller = controllerOf(
      this.owner,
      'analytics/dashboard/show/panel/edit',
    );
    assert.dom('[data-test-panel-confirm]').hasText('Update panel');

    // A measure the API does not know: the expected message has to name it, and nothing may be
    // drawn.
    controller.onPanelChange({
      ...controller.model.panel,
      cubejsQuery: { measures: ['Bookings.nothing'] },
    });
    await click('[data-test-panel-preview-button]');
    assert.strictEqual(errors().length, 1);
    assert.ok(/Bookings\.nothing/.test(errors()[0] ?? ''), errors()[0]);
    assert
      .dom('[data-test-panel-preview-hint]')
      .exists('the preview stays empty');

    // From here the query is valid. The old message goes with the next press of the preview
    // button, which is why the errors are read after the click.
    controller.onPanelChange({
      ...controller.model.panel,
      cubejsQuery: BY_MONTH,
    });
    await clearReceivedRequests();
    await click('[data-test-panel-preview-button]');
    assert.deepEqual(errors(), [], 'the messages went');
    assert.dom('[data-test-panel-preview-view] canvas').exists('a bar chart');
    const [loaded] = await loadedQueries();
    assert.strictEqual(loaded?.timeDimensions?.[0]?.dateRange, 'last 30 days');
    // The dashboard does have a filter, so undefined here means that the range was merged and the
    // filter was not.
    assert.strictEqual(
      loaded?.filters,
      undefined,
      'no dashboard filter merged',
    );

    // The button is not pressed after this change: the chart type needs no new data and takes
    // effect on what is already loaded.
    controller.onPanelChange({
      ...controller.model.panel,
      visualizationType: 'DATA_TABLE',
    });
    await settled();
    assert
      .dom('[data-test-panel-preview-view] [data-test-data-table]')
      .exists('the type at once');

    // Cleared before the change, so the empty list below proves that changing the query alone
    // loads nothing.
    await clearReceivedRequests();
    controller.onPanelChange({
      ...controller.model.panel,
      cubejsQuery: { ...BY_MONTH, dimensions: [] },
    });
    await settled();
    assert.deepEqual(
      await loadedQueries(),
      [],
      'the query waits for the next update',
    );

    await select(RANGE_SELECT, 'last 90 days');
    assert.strictEqual(
      controller.model.dashboard.queryProperties.dateRange,
      'last 90 days',
      'the range reaches the dashboard',
    );
    assert.true(controller.model.dashboard.dashboardDirty);
    // One press brings both waiting changes into the request: the emptied dimensions and the new
    // range of 90 days.
    await click('[data-test-panel-preview-button]');
    const [updated] = await loadedQueries();
    assert.deepEqual(updated?.dimensions, []);
    assert.strictEqual(updated?.timeDimensions?.[0]?.dateRange, 'last 90 days');
  });

  test('editing and confirming: the same name reports nothing, blanks are trimmed away, discard leaves the panel as it was', async function (assert) {
    await visit(`/analytics/dashboard/${OWN}/panel/p1/edit`);
    const controller = controllerOf(
      this.owner,
      'analytics/dashboard/show/panel/edit',
    );
    // Compared by identity below: a report of the same name would put a new object in the model,
    // even with equal contents.
    const before = controller.model.panel;
    await fillIn('[data-test-panel-name-input] input', 'Bookings');
    assert.strictEqual(
      controller.model.panel,
      before,
      'the same name reports nothing',
    );

    await fillIn('[data-test-panel-name-input] input', 'Changed');
    assert.strictEqual(controller.model.panel.name, 'Changed');
    await click('[data-test-panel-discard]');
    assert.strictEqual(currentRouteName(), 'analytics.dashboard.show.edit');
    // Held across the next visit, whose confirm must show up on this same record.
    const dashboard = controller.model.dashboard;
    assert.strictEqual(
      dashboard.panels[0]?.name,
      'Bookings',
      'the dashboard kept its panel',
    );
    assert.false(dashboard.dashboardDirty, 'and is not changed');

    await visit(`/analytics/dashboard/${OWN}/panel/p1/edit`);
    await fillIn('[data-test-panel-name-input] input', '  Trips by month  ');
    const area = find(
      '[data-test-panel-description-input]',
    ) as HTMLTextAreaElement;
    // Set by hand because fillIn sends input and change events but no keyup, the event this step
    // is about.
    area.value = '   ';
    await triggerEvent(area, 'keyup');
    await click('[data-test-panel-confirm]');
    assert.strictEqual(currentRouteName(), 'analytics.dashboard.show.edit');
    // The name loses its outer blanks, and a description of blanks alone becomes null rather than
    // an empty text.
    assert.deepEqual(
      {
        name: dashboard.panels[0]?.name,
        description: dashboard.panels[0]?.description,
      },
      { name: 'Trips by month', description: null },
    );
    assert.true(dashboard.dashboardDirty);
  });

  test("a filter added in the builder is marked and stays out of the preview until it is complete; then the API's own words show for what it refuses", async function (assert) {
    await visit(`/analytics/dashboard/${OWN}/panel/p1/edit`);
    const segment =
      '[data-test-panel-page] [data-test-other-filter="Bookings.segmentType"]';
    await selectChoose(
      '[data-test-panel-page] [data-test-other-filters] [data-test-new-filter-select]',
      'Segment type',
    );
    // The new filter has a member but no operator yet, so the operator is the part marked as
    // lacking.
    assert.dom(`${segment} [data-test-filter-incomplete="operator"]`).exists();
    await clearReceivedRequests();
    await click('[data-test-panel-preview-button]');
    assert.deepEqual(errors(), [], 'no refusal');
    assert.dom('[data-test-panel-preview-view]').exists('the preview is shown');
    const dryRuns = await receivedRequests({ path: '/cubejs-api/v1/dry-run' });
    // The dry run comes before the load, and an unfinished filter must not cause a second one.
    assert.strictEqual(dryRuns.length, 1, 'validated once');
    assert.deepEqual(await previewedFilters(), [], 'without the filter');

    // The operator equals needs something to compare with, so the mark moves from the operator to
    // the values.
    await fillIn(`${segment} select`, 'equals');
    assert.dom(`${segment} [data-test-filter-incomplete="values"]`).exists();
    await clearReceivedRequests();
    await click('[data-test-panel-preview-button]');
    assert.deepEqual(await previewedFilters(), [], 'still without it');

    // The operator notSet takes no values, so the filter is complete at once and goes into the
    // preview.
    await fillIn(`${segment} select`, 'notSet');
    assert.dom(`${segment} [data-test-filter-incomplete]`).doesNotExist();
    await clearReceivedRequests();
    await click('[data-test-panel-preview-button]');
    assert.deepEqual(await previewedFilters(), [
      { member: 'Bookings.segmentType', operator: 'notSet' },
    ]);

    // A complete filter the API cannot answer keeps its words.
    const controller = controllerOf(
      this.owner,
      'analytics/dashboard/show/panel/edit',
    );
    // The operator set needs no values either, so this filter counts as complete and is sent, and
    // the refusal comes from the API because of the unknown member.
    controller.onPanelChange({
      ...controller.model.panel,
      cubejsQuery: {
        ...BY_MONTH,
        filters: [{ member: 'Bookings.nothing', operator: 'set' }],
      },
    });
    await click('[data-test-panel-preview-button]');
    assert.ok(/Bookings\.nothing/.test(errors()[0] ?? ''), errors()[0]);

    // Confirmed, an unfinished filter stays behind as it does on a save.
    controller.onPanelChange({
      ...controller.model.panel,
      cubejsQuery: {
        ...BY_MONTH,
        filters: [
          { member: 'Bookings.segmentType' },
          { member: 'Bookings.bookingType', operator: 'set' },
        ],
      },
    });
    // Taken before the confirm, then read after the move to the edit screen. Of the two filters,
    // the one with a bare member is dropped and the complete one stays.
    const { dashboard } = controller.model;
    await click('[data-test-panel-confirm]');
    assert.strictEqual(currentRouteName(), 'analytics.dashboard.show.edit');
    assert.deepEqual(
      (dashboard.panels[0]?.cubejsQuery as CubejsQuery).filters,
      [{ member: 'Bookings.bookingType', operator: 'set' }],
    );
  });
});
