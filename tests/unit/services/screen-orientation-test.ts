/*
 * Checks that the orientation service learns the screen's type from change events, keeps one
 * replaceable callback and updates its type before calling it.
 */
import { module, test } from 'qunit';
import { setupTest } from 'pelmora-frontend/tests/helpers';
import type ScreenOrientationService from 'pelmora-frontend/services/screen-orientation';

/**
 * Fires the event without turning anything, so the expected type is simply the one the browser
 * reports.
 */
function turnScreen(): void {
  screen.orientation.dispatchEvent(new Event('change'));
}

module('Unit | Service | screen-orientation', function (hooks) {
  setupTest(hooks);

  test('type is none until the first change, then the screen’s; onchange runs after it is set', function (assert) {
    turnScreen(); // before the service exists: not seen
    const service = this.owner.lookup(
      'service:screen-orientation',
    ) as ScreenOrientationService;
    assert.strictEqual(service.type, undefined);

    turnScreen(); // no hook set yet: nothing to call, nothing breaks
    assert.strictEqual(service.type, screen.orientation.type);

    const seen: string[] = [];
    service.onchange = () => seen.push(`first saw ${service.type}`);
    // Assigning again replaces the first callback, so one event leaves one entry.
    service.onchange = () => seen.push(`last saw ${service.type}`);
    turnScreen();
    assert.deepEqual(seen, [`last saw ${screen.orientation.type}`]);
  });
});
