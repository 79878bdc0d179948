import { module, test } from 'qunit';
import { setupTest, phoneStandIn } from 'pelmora-frontend/tests/helpers';
import type MobileDeviceService from 'pelmora-frontend/services/mobile-device';

const THIS_PHONE = 'stand-in-device-0001';

module('Unit | Service | mobile-device', function (hooks) {
  setupTest(hooks, { phone: { deviceIdentifier: THIS_PHONE } });

  function mobileDevice(owner: {
    lookup(name: string): unknown;
  }): MobileDeviceService {
    return owner.lookup('service:mobile-device') as MobileDeviceService;
  }

  test('initialize() reads the app version, the device and the platform', async function (assert) {
    const cases = [
      { platform: 'ios', isIos: true, isAndroid: false },
      { platform: 'android', isIos: false, isAndroid: true },
    ] as const;
    for (const { platform, isIos, isAndroid } of cases) {
      phoneStandIn().reset({
        platform,
        appVersion: '3.4.1',
        device: { name: 'Field phone', model: 'Model Q' },
      });
      // lookup() returns the same instance in both rounds, so the second initialize() has to
      // replace what the iOS round left behind.
      const service = mobileDevice(this.owner);
      await service.initialize();
      assert.strictEqual(service.appVersion, '3.4.1', platform);
      assert.strictEqual(service.info?.name, 'Field phone', platform);
      assert.strictEqual(service.info?.model, 'Model Q', platform);
      assert.strictEqual(service.isIos, isIos, `${platform}: isIos`);
      assert.strictEqual(
        service.isAndroid,
        isAndroid,
        `${platform}: isAndroid`,
      );
    }
  });

  test('the stored device id counts only when it is a map naming this phone', async function (assert) {
    // The first row gives the shared service an id, so the null rows after it also show that
    // initialize() clears a held id. Text that is not JSON, a wrong shape, another phone's key and
    // a numeric id all count as no id, without an error.
    const cases: [string, Record<string, string>, string | null][] = [
      [
        'a map for this phone',
        { deviceId: `{"${THIS_PHONE}":"dev-7"}` },
        'dev-7',
      ],
      ['no preference', {}, null],
      ['text that is not JSON', { deviceId: 'dev-7' }, null],
      ['JSON that is not a map', { deviceId: '"dev-7"' }, null],
      ['JSON null', { deviceId: 'null' }, null],
      ['a list', { deviceId: '["dev-7"]' }, null],
      [
        'a map for another phone',
        { deviceId: '{"other-phone":"dev-7"}' },
        null,
      ],
      ['an id that is not text', { deviceId: `{"${THIS_PHONE}":7}` }, null],
    ];
    for (const [why, preferences, expected] of cases) {
      phoneStandIn().reset({ deviceIdentifier: THIS_PHONE, preferences });
      const service = mobileDevice(this.owner);
      await service.initialize();
      assert.strictEqual(service.id, expected, why);
    }
  });

  test('a preference that cannot be read is no id, not a failure', async function (assert) {
    // Every read of the preferences fails here, yet initialize() must still resolve.
    phoneStandIn().failAlways('preferences.get');
    const service = mobileDevice(this.owner);
    await service.initialize();
    assert.strictEqual(service.id, null);
  });

  test('setDeviceId writes a one-member map for this phone, replacing another phone’s', async function (assert) {
    phoneStandIn().reset({
      deviceIdentifier: THIS_PHONE,
      preferences: { deviceId: '{"other-phone":"dev-1"}' },
    });
    const service = mobileDevice(this.owner);
    // Called without initialize() before it, so writing the id must not depend on a completed
    // start.
    await service.setDeviceId('dev-9');
    const stored = phoneStandIn().preferences.get('deviceId');
    // The parsed map is compared as a whole: the entry for 'other-phone' has to be gone and not
    // merely joined by a new one.
    assert.deepEqual(JSON.parse(stored ?? 'null'), { [THIS_PHONE]: 'dev-9' });

    await service.initialize();
    assert.strictEqual(service.id, 'dev-9', 'read back at the next start');
  });

  test('resetDeviceId forgets the id and removes the preference', async function (assert) {
    // The unrelated userId is there to show that one key is removed and the preferences are not
    // cleared as a whole.
    phoneStandIn().reset({
      deviceIdentifier: THIS_PHONE,
      preferences: { deviceId: `{"${THIS_PHONE}":"dev-7"}`, userId: 'u-1' },
    });
    const service = mobileDevice(this.owner);
    await service.initialize();
    assert.strictEqual(service.id, 'dev-7');

    await service.resetDeviceId();
    assert.strictEqual(service.id, null);
    assert.deepEqual(
      phoneStandIn().preferences.entries(),
      { userId: 'u-1' },
      'only the device id is gone',
    );
  });
});
