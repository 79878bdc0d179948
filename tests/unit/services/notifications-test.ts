/*
 * Checks the order of the notification list and its timed removal. A fake clock replaces
 * setTimeout and clearTimeout for each test, so a tick decides when a toast expires. It has to be
 * in place before the service starts a timer, and restored afterwards so that later tests get real
 * timers.
 */
import { module, test } from 'qunit';
import sinon from 'sinon';
import { setupTest } from 'pelmora-frontend/tests/helpers';
import { DEFAULT_CLEAR_DURATION_MS } from 'pelmora-frontend/services/notifications';

module('Unit | Service | notifications', function (hooks) {
  setupTest(hooks);

  let clock: sinon.SinonFakeTimers;
  hooks.beforeEach(function () {
    clock = sinon.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  hooks.afterEach(function () {
    clock.restore();
  });

  test('toasts are listed in order and clear by themselves unless told to stay', function (assert) {
    const notifications = this.owner.lookup('service:notifications');
    const shown = () =>
      notifications.content.map((n) => `${n.kind}: ${String(n.message)}`);

    notifications.error('Saving failed');
    notifications.success('Saved');
    notifications.error('Stays', { autoClear: false });
    notifications.success('Quick', { clearDuration: 100 });
    assert.deepEqual(shown(), [
      'error: Saving failed',
      'success: Saved',
      'error: Stays',
      'success: Quick',
    ]);

    clock.tick(100);
    assert.deepEqual(shown(), [
      'error: Saving failed',
      'success: Saved',
      'error: Stays',
    ]);
    // 100 ms have already passed, so this tick ends exactly at the success duration. The default
    // error toast is still listed then, so its duration must be the longer one.
    clock.tick(DEFAULT_CLEAR_DURATION_MS.success - 100);
    assert.deepEqual(shown(), ['error: Saving failed', 'error: Stays']);
    clock.tick(DEFAULT_CLEAR_DURATION_MS.error);
    assert.deepEqual(shown(), ['error: Stays']);
    clock.tick(10 * 60_000);
    assert.deepEqual(shown(), ['error: Stays']);
  });

  test('a toast removed by hand does not take another with it when its timer runs', function (assert) {
    const notifications = this.owner.lookup('service:notifications');
    const first = notifications.error('First');
    notifications.error('Second', { autoClear: false });
    notifications.remove(first);
    // Removing the same toast twice must be harmless. The tick below reaches the removed toast's
    // default duration, when a leftover timer could still strike 'Second'.
    notifications.remove(first);
    clock.tick(DEFAULT_CLEAR_DURATION_MS.error);
    assert.deepEqual(
      notifications.content.map((n) => n.message),
      ['Second'],
    );
    notifications.clearAll();
    assert.deepEqual(notifications.content, []);
  });
});
