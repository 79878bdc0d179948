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
} from '@ember/test-helpers';
import {
  OWN_DASHBOARD as OWN,
  ownDashboard,
  setupAnalyticsTest,
} from 'pelmora-frontend/tests/helpers/analytics-dashboards';

const OTHER = btoa('Dashboard-71');

async function retitle(title: string): Promise<void> {
  await click('[data-test-dashboard-title-button]');
  await fillIn('[data-test-dashboard-title-input]', title);
  await blur('[data-test-dashboard-title-input]');
}

module('Acceptance | analytics leave guard', function (hooks) {
  setupAnalyticsTest(hooks, () => [
    ownDashboard({ id: OWN, name: 'Port incidents' }),
    ownDashboard({ id: OTHER, name: 'Harbour' }),
  ]);

  test('a clean dashboard lets every move pass', async function (assert) {
    await visit(`/analytics/dashboard/${OWN}/edit`);
    const router = this.owner.lookup('service:router');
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
    assert.notOk(find('[data-test-modal]'));
  });
});
