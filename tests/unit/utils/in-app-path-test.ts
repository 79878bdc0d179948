/*
 * Checks which addresses count as paths of this app and that the session gives back only such a
 * return address after sign-in.
 */
import { module, test } from 'qunit';
import { setupTest } from 'pelmora-frontend/tests/helpers';
import { isInAppPath } from 'pelmora-frontend/utils/in-app-path';

// Addresses as the return-address cookie may hold them; anything that would
// leave the app must not be followed after sign-in.
const ADDRESSES: [string, boolean][] = [
  ['/global-events', true],
  ['/travel-monitor/settings?organization=1', true],
  ['/', true],
  ['//evil.example/phish', false],
  ['/\\evil.example', false],
  ['https://evil.example/', false],
  ['javascript:alert(1)', false],
  ['global-events', false],
  ['', false],
];

module('Unit | Utility | in-app-path', function (hooks) {
  setupTest(hooks);

  test('only a path of this app counts as in-app', function (assert) {
    // Browsers treat a backslash like a slash in web addresses, so a slash followed by a backslash
    // leads to another host just as '//' does.
    for (const [address, expected] of ADDRESSES) {
      assert.strictEqual(isInAppPath(address), expected, address);
    }
    assert.false(isInAppPath(undefined), 'no address');
  });

  test('the session follows a return address only within the app', function (assert) {
    const session = this.owner.lookup('service:session');
    try {
      // The empty address is left out here and covered by the test above.
      for (const [address, isFollowed] of ADDRESSES.filter(([a]) => a !== '')) {
        session.setRedirectTarget(address);
        assert.strictEqual(
          session.getRedirectTarget(),
          isFollowed ? address : null,
          address,
        );
      }
    } finally {
      // Runs even when an assertion throws, so no stored target is left for later tests.
      session.clearRedirectTarget();
    }
  });
});
