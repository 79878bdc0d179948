/*
 * Checks when leaving a dashboard with unsaved changes is held by a question, and what cancel and
 * discard then do. Most tests change the title to make the dashboard dirty, start a move, and read
 * the message, the address and the title. Two dashboards are set up, so that a move inside the
 * dirty one can be told from a move to another. The looping tests end each round by leaving and
 * discarding, because the next round has to start from a clean record.
 */
import { module, test } from 'qunit';
import {
  blur,
  click,
  currentRouteName,
  currentURL,
  fillIn,
  find,
  settled,
  visit,
  type TestContext,
} from '@ember/test-helpers';
import {
  OWN_DASHBOARD as OWN,
  ownDashboard,
  peoplePanel,
  setupAnalyticsTest,
} from 'pelmora-frontend/tests/helpers/analytics-dashboards';

/**
 * The texts are 12 and 18 characters long, multiples of three, so Base64 adds no = padding and the
 * addresses built from these ids compare as plain strings.
 */
const OTHER = btoa('Dashboard-71');
const OWN_PANEL = btoa('DashboardPanel-700');
const OTHER_PANEL = btoa('DashboardPanel-710');

/**
 * Names just the one location method used here, since the lookup of the main router gives an
 * untyped value.
 */
interface UrlHandlingLocation {
  handleURL(url: string): void;
}

/**
 * A move as a link makes it, or as the address bar does (back, forward, a
 * typed address), which reaches the router through its location as a
 * popstate does in the browser.
 */
function move(
  owner: TestContext['owner'],
  way: 'link' | 'history',
  route: string,
  models: string[],
  url: string,
): void {
  // A link names a route and its models; the url is used only by the history way. Callers await
  // settled themselves, because a held move does not finish until the question is answered.
  if (way === 'link') {
    void owner.lookup('service:router').transitionTo(route, ...models);
    return;
  }
  // The router service offers no way in through the location.
  // eslint-disable-next-line ember/no-private-routing-service
  const main = owner.lookup('router:main') as {
    location: UrlHandlingLocation;
  };
  // The address goes in as one string and the router works out route and models from it, so the
  // guard has to recognise the target dashboard without being handed its id by a link.
  main.location.handleURL(url);
}

/**
 * The order matters: the button opens the field, the text goes in, and leaving the field ends the
 * edit. Callers count on the dashboard being dirty afterwards.
 */
async function retitle(title: string): Promise<void> {
  await click('[data-test-dashboard-title-button]');
  await fillIn('[data-test-dashboard-title-input]', title);
  await blur('[data-test-dashboard-title-input]');
}

module('Acceptance | analytics leave guard', function (hooks) {
  setupAnalyticsTest(hooks, () => [
    ownDashboard({
      id: OWN,
      name: 'Port incidents',
      panels: [peoplePanel({ id: OWN_PANEL })],
    }),
    ownDashboard({
      id: OTHER,
      name: 'Harbour',
      panels: [peoplePanel({ id: OTHER_PANEL })],
    }),
  ]);

  test('a clean dashboard lets every move pass', async function (assert) {
    await visit(`/analytics/dashboard/${OWN}/edit`);
    const router = this.owner.lookup('service:router');
    // Awaited, unlike the moves in the dirty tests, because nothing should hold it.
    await router.transitionTo('analytics.dashboard.show.index', OWN);
    await settled();
    assert.strictEqual(currentRouteName(), 'analytics.dashboard.show.index');
    await click('[data-test-dashboard-back]');
    assert.strictEqual(currentRouteName(), 'analytics.index');
    assert.dom('[data-test-leave-message]').doesNotExist();
  });

  test('a dirty dashboard asks: cancel keeps the changes, discard goes where the user was going', async function (assert) {
    await visit(`/analytics/dashboard/${OWN}/edit`);
    await retitle('Unsaved title');

    await click('[data-test-dashboard-back]');
    assert.dom('[data-test-leave-message]').exists('the back link asks');
    assert.strictEqual(currentRouteName(), 'analytics.dashboard.show.edit');
    await click('[data-test-leave-cancel]');
    assert.dom('[data-test-leave-message]').doesNotExist();
    assert.strictEqual(currentURL(), `/analytics/dashboard/${OWN}/edit`);
    assert.dom('[data-test-dashboard-title]').hasText('Unsaved title');

    // No second retitle is needed: cancel kept the first change, so the dashboard is still dirty.
    // The target is read from the entry before the click, which keeps the test free of a fixed
    // address.
    const link = find('[data-test-navbar] a[href]')!;
    const target = link.getAttribute('href')!;
    await click(link);
    assert
      .dom('[data-test-leave-message]')
      .exists('a navigation-bar entry asks');
    await click('[data-test-leave-discard]');
    assert.strictEqual(currentURL(), target);
  });

  test('discard retries the stopped move itself, to another dashboard too', async function (assert) {
    await visit(`/analytics/dashboard/${OWN}/edit`);
    await retitle('Unsaved title');
    const router = this.owner.lookup('service:router');
    // The target is the same route with another model, so a retry that kept the route but lost the
    // model would not end on the other dashboard's title.
    void router.transitionTo('analytics.dashboard.show.index', OTHER);
    await settled();
    assert.dom('[data-test-leave-message]').exists();
    await click('[data-test-leave-discard]');
    assert.strictEqual(currentURL(), `/analytics/dashboard/${OTHER}`);
    assert.dom('[data-test-dashboard-title]').hasText('Harbour');
  });

  test('edit to view is stopped while dirty; a save passes', async function (assert) {
    await visit(`/analytics/dashboard/${OWN}/edit`);
    await retitle('Saved title');
    const router = this.owner.lookup('service:router');
    void router.transitionTo('analytics.dashboard.show.index', OWN);
    await settled();
    assert.dom('[data-test-leave-message]').exists();
    assert.strictEqual(currentRouteName(), 'analytics.dashboard.show.edit');
    await click('[data-test-leave-cancel]');

    // The save ends in the same edit-to-view move that was held a moment ago, and this time it
    // must go through without the question.
    await click('[data-test-dashboard-save]');
    assert.strictEqual(currentRouteName(), 'analytics.dashboard.show.index');
    assert.dom('[data-test-leave-message]').doesNotExist();
  });

  test("a dirty new dashboard's panel routes pass", async function (assert) {
    await visit('/analytics/dashboard/new');
    await retitle('Fresh');
    await click('[data-test-dashboard-add-panel]');
    assert.strictEqual(currentRouteName(), 'analytics.dashboard.new.add-panel');
    assert.dom('[data-test-leave-message]').doesNotExist();
    // Looks for a modal of whatever kind, not just the leave message.
    assert.notOk(find('[data-test-modal]'));
  });

  test("another dashboard's view, edit and panel screens ask, by link and by the history", async function (assert) {
    const edit = `/analytics/dashboard/${OWN}/edit`;
    // Each case holds a label, a route name, its models and the matching address. Route with
    // models and address must name the same screen, or the two ways would test different moves.
    const cases: [string, string, string[], string][] = [
      [
        "another's view",
        'analytics.dashboard.show.index',
        [OTHER],
        `/analytics/dashboard/${OTHER}`,
      ],
      [
        "another's edit",
        'analytics.dashboard.show.edit',
        [OTHER],
        `/analytics/dashboard/${OTHER}/edit`,
      ],
      [
        "another's new panel",
        'analytics.dashboard.show.panel.new',
        [OTHER],
        `/analytics/dashboard/${OTHER}/panel/new`,
      ],
      [
        "another's panel",
        'analytics.dashboard.show.panel.edit',
        [OTHER, OTHER_PANEL],
        `/analytics/dashboard/${OTHER}/panel/${OTHER_PANEL}/edit`,
      ],
    ];
    // Four targets by two ways make eight rounds.
    for (const [what, route, models, url] of cases) {
      for (const way of ['link', 'history'] as const) {
        const label = `${what} by ${way}`;
        await visit(edit);
        // The label makes the title unique to its round, so a title left over from an earlier one
        // cannot satisfy the check after cancel.
        await retitle(`Unsaved ${label}`);
        move(this.owner, way, route, models, url);
        await settled();
        assert.dom('[data-test-leave-message]').exists(label);
        assert.strictEqual(currentURL(), edit, `${label}: stays`);
        await click('[data-test-leave-cancel]');
        assert
          .dom('[data-test-dashboard-title]')
          .hasText(`Unsaved ${label}`, `${label}: the change is kept`);
        // Cancel left the dashboard dirty. Going back and discarding drops the title, so the next
        // round's visit is not held and starts from the stored record.
        await click('[data-test-dashboard-back]');
        await click('[data-test-leave-discard]');
      }
    }
  });

  test("the dirty dashboard's own panel screens pass, by link and by the history", async function (assert) {
    const edit = `/analytics/dashboard/${OWN}/edit`;
    const cases: [string, string, string[], string][] = [
      [
        'its new panel',
        'analytics.dashboard.show.panel.new',
        [OWN],
        `/analytics/dashboard/${OWN}/panel/new`,
      ],
      [
        'its panel',
        'analytics.dashboard.show.panel.edit',
        [OWN, OWN_PANEL],
        `/analytics/dashboard/${OWN}/panel/${OWN_PANEL}/edit`,
      ],
    ];
    // Two panel screens by two ways make four rounds, each a full trip: edit, panel, edit again.
    for (const [what, route, models, url] of cases) {
      for (const way of ['link', 'history'] as const) {
        const label = `${what} by ${way}`;
        await visit(edit);
        await retitle(`Unsaved ${label}`);
        move(this.owner, way, route, models, url);
        await settled();
        assert.dom('[data-test-leave-message]').doesNotExist(label);
        assert.strictEqual(currentURL(), url, `${label}: passes`);
        // This discard belongs to the panel screen. It drops the panel's edits and returns to the
        // edit screen, while the dashboard's unsaved title has to survive.
        await click('[data-test-panel-discard]');
        assert.strictEqual(currentURL(), edit, `${label}: back`);
        assert
          .dom('[data-test-dashboard-title]')
          .hasText(`Unsaved ${label}`, `${label}: the change is kept`);
        // The title is still unsaved at this point, so leaving asks; the discard clears it for the
        // next round.
        await click('[data-test-dashboard-back]');
        await click('[data-test-leave-discard]');
      }
    }
  });
});
