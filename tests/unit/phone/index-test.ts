/*
 * Checks the order in which phone() picks its bridge: the one set for testing, then the one on
 * globalThis, then Capacitor's. The first two live in global state that outlasts a test, so both
 * are cleared after each one.
 */
import { module, test } from 'qunit';
import { setupTest } from 'pelmora-frontend/tests/helpers';
import { phone, setPhoneBridgeForTesting } from 'pelmora-frontend/phone/index';
import {
  PhoneStandIn,
  uninstallPhoneStandIn,
} from '../../../phone-stand-in/src/stand-in';

module('Unit | Phone | index', function (hooks) {
  setupTest(hooks);

  hooks.afterEach(function () {
    setPhoneBridgeForTesting(null);
    delete globalThis.__pelmoraPhoneBridge;
  });

  test('the bridge for testing comes first, then the one the shell put on the page', function (assert) {
    const shell = new PhoneStandIn({ persist: false }).bridge;
    const forTesting = new PhoneStandIn({ persist: false }).bridge;

    globalThis.__pelmoraPhoneBridge = shell;
    assert.strictEqual(phone(), shell);

    setPhoneBridgeForTesting(forTesting);
    assert.strictEqual(phone(), forTesting);

    setPhoneBridgeForTesting(null);
    assert.strictEqual(phone(), shell);
  });

  test('without a shell the Capacitor bridge answers, as a web platform', async function (assert) {
    // Comes before the first call of phone(), since Capacitor's bridge answers only when no shell
    // is in place.
    uninstallPhoneStandIn();
    const bridge = phone();
    assert.strictEqual(phone(), bridge, 'one bridge for the whole run');

    const info = await bridge.device.getInfo();
    assert.strictEqual(info.platform, 'web', 'which the session store refuses');

    // Our own plugins exist only in the shell; on the web their calls must
    // fail, under the plugin name the shell registers, and reach the caller.
    const failure = await bridge.secureStore.get('session').then(
      () => null,
      (error: unknown) => error as Error,
    );
    // Had the call succeeded, failure would be null and this expression undefined, which
    // assert.true refuses as well.
    assert.true(failure?.message.includes('SecureStorage'), failure?.message);

    // This call answers through callbacks, so it is wrapped in a promise; success gives null and
    // fails the check below.
    const openFailure = await new Promise<Error | null>((resolve) => {
      bridge.keychain.openKeychainStore(
        'ZUN_PELMORA',
        () => resolve(null),
        (error) => resolve(error),
      );
    });
    assert.true(
      openFailure?.message.includes('KeychainStorage'),
      openFailure?.message,
    );
  });
});
