/*
 * Checks that a dashboard loads the data of panels below the screen early but draws them when they
 * come into view. Eight panels of height 6 are stacked with their tops from row 0 to row 42, so
 * the last starts out of sight. The test waits for the first to be drawn, checks that the last is
 * loaded but undrawn, scrolls to it, then scrolls back to see that both stay drawn.
 */
import { module, test } from 'qunit';
import { find, findAll, settled, visit, waitUntil } from '@ember/test-helpers';
import {
  OWN_DASHBOARD as OWN,
  ownDashboard,
  setupAnalyticsTest,
} from 'pelmora-frontend/tests/helpers/analytics-dashboards';

// A column of tall single numbers: the first is on screen, the last far
// below it.
const PANELS = Array.from({ length: 8 }, (_, index) => ({
  id: `count-${index}`,
  name: `Count ${index}`,
  description: null,
  visualizationType: 'SINGLE_STAT',
  cubejsQuery: { measures: ['People.count'], dimensions: [], filters: [] },
  x: 0,
  y: index * 6,
  width: 12,
  height: 6,
}));

const panel = (id: string) => `[data-test-dashboard-panel="${id}"]`;
/**
 * A panel counts as drawn once it holds a single stat; one that is loaded but out of view does
 * not.
 */
const drawn = () =>
  findAll('[data-test-dashboard-panel]')
    .filter((shown) => shown.querySelector('[data-test-single-stat]'))
    .map((shown) => shown.getAttribute('data-test-dashboard-panel'));

module('Acceptance | analytics dashboard drawing', function (hooks) {
  setupAnalyticsTest(hooks, () => [
    ownDashboard({ name: 'A long column', panels: PANELS }),
  ]);

  test('panels below the screen have loaded but draw only when scrolled to', async function (assert) {
    await visit(`/analytics/dashboard/${OWN}`);
    const first = PANELS[0]!.id;
    const last = PANELS.at(-1)!.id;
    await waitUntil(() => find(`${panel(first)} [data-test-single-stat]`));
    assert
      .dom(`${panel(last)} [data-test-panel-loading]`)
      .doesNotExist('the last panel has its data');
    assert
      .dom(`${panel(last)} [data-test-panel-out-of-view]`)
      .exists('but has not drawn it');
    assert.notOk(drawn().includes(last));

    find(panel(last))!.scrollIntoView();
    await waitUntil(() => find(`${panel(last)} [data-test-single-stat]`));
    await settled();
    assert.dom(`${panel(last)} [data-test-panel-out-of-view]`).doesNotExist();
    assert
      .dom(`${panel(last)} [data-test-single-stat]`)
      .hasAnyText('drawn once scrolled into view');

    find(panel(first))!.scrollIntoView();
    await settled();
    // Filtering the pair keeps its order and leaves out the panels between, which may or may not
    // have been drawn on the way.
    assert.deepEqual(
      [first, last].filter((id) => drawn().includes(id)),
      [first, last],
      'a drawn panel stays drawn when scrolled away',
    );
  });
});
