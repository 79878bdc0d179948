/*
 * Checks how the network-status service follows the phone's connection, both when asked through
 * getStatus() and when the phone announces a change. Regaining the connection must refresh the
 * root route, for which a counting substitute is handed in.
 */
import { module, test } from 'qunit';
import { settled } from '@ember/test-helpers';
import type Route from '@ember/routing/route';
import { setupTest, phoneStandIn } from 'pelmora-frontend/tests/helpers';
import type NetworkStatusService from 'pelmora-frontend/services/network-status';

// Stands for the root route: counts its refreshes.
function countingRoute(): { route: Route; refreshes: () => number } {
  // The count lives in this closure and is returned as a function, so a test reads the current
  // number and not a copy taken at the start.
  let refreshes = 0;
  const route = {
    refresh() {
      refreshes++;
      return { followRedirects: () => Promise.resolve() };
    },
  } as unknown as Route;
  return { route, refreshes: () => refreshes };
}

module('Unit | Service | network-status', function (hooks) {
  // Starting offline lets the first test tell the service's initial true from a value read off the
  // phone.
  setupTest(hooks, { phone: { isConnected: false } });

  function networkStatus(owner: {
    lookup(name: string): unknown;
  }): NetworkStatusService {
    return owner.lookup('service:network-status') as NetworkStatusService;
  }

  test('isConnected is true until the phone first reports, then follows getStatus()', async function (assert) {
    const service = networkStatus(this.owner);
    assert.true(
      service.isConnected,
      'before any report, though the phone is offline',
    );

    await service.getStatus();
    assert.false(service.isConnected);

    phoneStandIn().isConnected = true;
    await service.getStatus();
    assert.true(service.isConnected);
  });

  test('only a change of state counts, and only coming online refreshes the root route', async function (assert) {
    const service = networkStatus(this.owner);
    const { route, refreshes } = countingRoute();
    service.applicationRoute = route;
    // Each row holds the state announced, the flag expected, the total refreshes so far and the
    // reason. The flag starts as true, so the first 'online' is no change. The totals add up over
    // the rows: two returns from offline give 2.
    const steps: [boolean, boolean, number, string][] = [
      [true, true, 0, 'online repeated: nothing'],
      [false, false, 0, 'going offline only sets the flag'],
      [false, false, 0, 'offline repeated: nothing'],
      [true, true, 1, 'back online: one refresh'],
      [true, true, 1, 'online repeated: no second refresh'],
      [false, false, 1, 'offline again'],
      [true, true, 2, 'online again: another refresh'],
    ];
    for (const [connected, isConnected, refreshCount, why] of steps) {
      phoneStandIn().setNetwork(connected);
      await settled();
      assert.strictEqual(service.isConnected, isConnected, why);
      assert.strictEqual(refreshes(), refreshCount, why);
    }
  });
});
