/*
 * Takes the phone offline and online again and watches what the app does on two different screens.
 * A shared helper opens the screen, sets up spies and goes offline; the tests first or directly
 * bring the network back and then compare the counts. On the no-connection screen the return must
 * also lead away, elsewhere it must not move the user.
 */
import { module, test } from 'qunit';
import { currentRouteName, settled, visit } from '@ember/test-helpers';
import type Route from '@ember/routing/route';
import type RouterService from '@ember/routing/router-service';
import sinon from 'sinon';
import {
  setupApplicationTest,
  phoneStandIn,
} from 'pelmora-frontend/tests/helpers';
import type NetworkStatusService from 'pelmora-frontend/services/network-status';

module('Acceptance | network-status', function (hooks) {
  setupApplicationTest(hooks);

  // Visits `url`, then the phone goes offline; counts the root route's runs
  // and the router's moves from then on.
  async function offlineOn(
    owner: { lookup(name: string): unknown },
    url: string,
  ): Promise<{ rootRuns: sinon.SinonSpy; transitions: sinon.SinonSpy }> {
    // The visit comes before the spies are set, so the root route's first run and the router's
    // opening moves are not counted.
    await visit(url);
    const networkStatus = owner.lookup(
      'service:network-status',
    ) as NetworkStatusService;
    const root = owner.lookup('route:application') as Route;
    // What the root route does on its first model run.
    networkStatus.applicationRoute ??= root;
    // A sinon spy calls through to the real method, so the route still refreshes and the router
    // still moves while both are counted.
    const rootRuns = sinon.spy(root, 'beforeModel');
    const router = owner.lookup('service:router') as RouterService;
    const transitions = sinon.spy(router, 'transitionTo');
    phoneStandIn().setNetwork(false);
    await settled();
    return { rootRuns, transitions };
  }

  test('coming back online on the no-connection screen refreshes the root route, then goes to index', async function (assert) {
    const { rootRuns, transitions } = await offlineOn(
      this.owner,
      '/no-connection',
    );
    // Checked before the network returns, so the single run counted later can only come from going
    // online.
    assert.strictEqual(
      rootRuns.callCount,
      0,
      'going offline refreshes nothing',
    );
    assert.strictEqual(transitions.callCount, 0, 'and moves nowhere');
    assert.strictEqual(currentRouteName(), 'no-connection');

    phoneStandIn().setNetwork(true);
    await settled();
    // One return of the network means one refresh, even though the app moves on to another screen
    // afterwards.
    assert.strictEqual(rootRuns.callCount, 1, 'the root route ran again');
    // The index route's own dispatch leads on from there.
    assert.deepEqual(transitions.firstCall?.args, ['index']);
    assert.notStrictEqual(currentRouteName(), 'no-connection');
  });

  test('coming back online elsewhere refreshes the root route and stays on the screen', async function (assert) {
    const { rootRuns, transitions } = await offlineOn(this.owner, '/consent');
    phoneStandIn().setNetwork(true);
    await settled();
    assert.strictEqual(rootRuns.callCount, 1);
    // No move may be requested here: consent has to stay open although the root route has run
    // again.
    assert.strictEqual(transitions.callCount, 0);
    assert.strictEqual(currentRouteName(), 'consent');
  });
});
