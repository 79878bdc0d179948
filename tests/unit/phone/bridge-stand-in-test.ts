import { module, test } from 'qunit';
import { setupTest } from 'pelmora-frontend/tests/helpers';
import type {
  PhoneBridge,
  PhoneKeychainStore,
  PhonePosition,
} from 'pelmora-frontend/phone/types';
import {
  PhoneStandIn,
  type FailableMethod,
} from '../../../phone-stand-in/src/stand-in';
import { setupPhoneStandIn } from '../../../phone-stand-in/src/test-support';

/**
 * Turns a call with a success and an error callback into one promise. It resolves in both cases,
 * with the outcome under result or error, so a test can inspect a failure without catching it. If
 * neither callback is called, the promise stays pending and the test times out.
 */
function settleKeychain<Result>(
  call: (
    success: (result: Result) => void,
    error: (error: Error) => void,
  ) => void,
): Promise<{ result?: Result; error?: Error }> {
  return new Promise((resolve) => {
    call(
      (result) => resolve({ result }),
      (error) => resolve({ error }),
    );
  });
}

/**
 * The store object is returned at once, but readiness is reported through the callback, so this
 * waits for both. A failed opening rejects.
 */
async function openKeychain(
  bridge: PhoneBridge,
  namespace: string,
): Promise<PhoneKeychainStore> {
  let store: PhoneKeychainStore | undefined;
  await new Promise<void>((resolve, reject) => {
    store = bridge.keychain.openKeychainStore(namespace, resolve, reject);
  });
  // The executor has run synchronously by now, so store is set if the await got through.
  return store!;
}

/**
 * Reduces a call to whether it was fulfilled, and handles the rejection so that it does not
 * surface as an unhandled one.
 */
const succeeds = (call: Promise<unknown>) =>
  call.then(
    () => true,
    () => false,
  );

const flushMicrotasks = () => new Promise((resolve) => setTimeout(resolve, 0));

module('Unit | Phone | stand-in', function (hooks) {
  setupTest(hooks);
  const standIn = setupPhoneStandIn(hooks);

  test('a scripted failure reaches the caller once, a standing one until lifted', async function (assert) {
    const cases: [FailableMethod, (bridge: PhoneBridge) => Promise<unknown>][] =
      [
        ['preferences.get', (b) => b.preferences.get({ key: 'firstRun' })],
        ['secureStore.set', (b) => b.secureStore.set('session', '{}')],
        ['device.getInfo', (b) => b.device.getInfo()],
        ['network.getStatus', (b) => b.network.getStatus()],
        ['pushNotifications.register', (b) => b.pushNotifications.register()],
        [
          'localNotifications.schedule',
          (b) =>
            b.localNotifications.schedule({
              notifications: [{ id: 1, title: 't', body: 'b' }],
            }),
        ],
        [
          'geolocation.getCurrentPosition',
          (b) => b.geolocation.getCurrentPosition(),
        ],
        [
          'geolocation.watchPosition',
          (b) => b.geolocation.watchPosition({}, () => {}),
        ],
        ['app.addListener', (b) => b.app.addListener('backButton', () => {})],
        ['rootDetection.isRooted', (b) => b.rootDetection.isRooted()],
      ];

    for (const [method, call] of cases) {
      const phone = standIn();
      const error = new Error(`${method} refused`);

      phone.failNext(method, error);
      // The catch turns the rejection into a plain value. Had the call succeeded, first would hold
      // its result and the identity check below would fail.
      const first = await call(phone.bridge).catch((reason: unknown) => reason);
      assert.strictEqual(first, error, `${method}: the scripted error itself`);
      // The same call again, with nothing reset in between, shows that failNext is used up by one
      // call.
      assert.true(
        await succeeds(call(phone.bridge)),
        `${method}: only the next call fails`,
      );

      phone.failAlways(method, error);
      // Two calls are needed to tell a standing failure from a single one, and allSettled waits
      // for both without rejecting itself.
      const failures = await Promise.allSettled([
        call(phone.bridge),
        call(phone.bridge),
      ]);
      assert.deepEqual(
        failures.map(({ status }) => status),
        ['rejected', 'rejected'],
        `${method}: keeps failing`,
      );
      phone.stopFailing(method);
      assert.true(
        await succeeds(call(phone.bridge)),
        `${method}: recovers when lifted`,
      );
    }
  });

  test('the call log keeps what the app asked for, without its callbacks', async function (assert) {
    const { bridge } = standIn();
    await bridge.preferences.set({ key: 'consentGiven', value: 'true' });
    await bridge.browser.open({ url: 'https://id.example/authorize' });
    await bridge.geolocation.watchPosition(
      { enableHighAccuracy: true },
      () => {},
    );

    // The log is in call order and holds the arguments as passed. watchPosition was given two, but
    // the function is left out, which keeps the entries comparable with deepEqual.
    assert.deepEqual(standIn().calls, [
      {
        method: 'preferences.set',
        args: [{ key: 'consentGiven', value: 'true' }],
      },
      {
        method: 'browser.open',
        args: [{ url: 'https://id.example/authorize' }],
      },
      {
        method: 'geolocation.watchPosition',
        args: [{ enableHighAccuracy: true }],
      },
    ]);
    assert.deepEqual(standIn().openedUrls, ['https://id.example/authorize']);
  });

  test('the keychain store opens per namespace and reports through its callbacks', async function (assert) {
    const { bridge } = standIn();
    const store = await openKeychain(bridge, 'ZUN_PELMORA');

    // Nothing has been written yet, so the read has to end in the error callback and leave result
    // unset.
    const missing = await settleKeychain<string>((ok, fail) =>
      store.get(ok, fail, 'session'),
    );
    assert.true(
      missing.error instanceof Error,
      'a missing key goes to the error callback',
    );
    assert.strictEqual(missing.result, undefined);

    const written = await settleKeychain<string>((ok, fail) =>
      store.set(ok, fail, 'session', '{"authenticated":{}}'),
    );
    // A write answers with the key, not with the stored value.
    assert.strictEqual(written.result, 'session');
    assert.deepEqual(standIn().keychain('ZUN_PELMORA').entries(), {
      session: '{"authenticated":{}}',
    });
    // Asking for a namespace that was never opened gives an empty store, not an error.
    assert.deepEqual(
      standIn().keychain('OTHER').entries(),
      {},
      'namespaces are apart',
    );

    const read = await settleKeychain<string>((ok, fail) =>
      store.get(ok, fail, 'session'),
    );
    assert.strictEqual(read.result, '{"authenticated":{}}');

    await settleKeychain<string>((ok, fail) =>
      store.remove(ok, fail, 'session'),
    );
    const removed = await settleKeychain<string>((ok, fail) =>
      store.get(ok, fail, 'session'),
    );
    assert.true(removed.error instanceof Error, 'gone after remove');

    const refused = new Error('keychain locked');
    // Failures of an opened store are scripted under keychainStore, while opening itself is
    // scripted under keychain. The key was removed above, so an empty store afterwards proves that
    // the refused write left nothing behind.
    standIn().failNext('keychainStore.set', refused);
    const failedWrite = await settleKeychain<string>((ok, fail) =>
      store.set(ok, fail, 'session', '{}'),
    );
    assert.strictEqual(failedWrite.error, refused);
    assert.deepEqual(
      standIn().keychain('ZUN_PELMORA').entries(),
      {},
      'nothing written',
    );
  });

  test('a keychain store that fails to open fails its calls with the same error', async function (assert) {
    const { bridge } = standIn();
    const refused = new Error('no keychain access');
    // Has to be scripted before the opening, since that is the call meant to fail.
    standIn().failNext('keychain.openKeychainStore', refused);

    const openErrors: Error[] = [];
    // A store is handed back even though the opening fails; the caller learns of the failure
    // through the error callback and again through each use of the store.
    const store = bridge.keychain.openKeychainStore(
      'ZUN_PELMORA',
      () => assert.true(false, 'never ready'),
      (error) => openErrors.push(error),
    );
    const read = await settleKeychain<string>((ok, fail) =>
      store.get(ok, fail, 'session'),
    );

    // One entry means the opening error was reported exactly once, and the read then fails with
    // that same object.
    assert.deepEqual(openErrors, [refused]);
    assert.strictEqual(read.error, refused);
  });

  test('device readiness can be held back until the test fires it', async function (assert) {
    standIn().reset({ isDeviceReady: false });
    let readyCount = 0;
    standIn().bridge.keychain.whenDeviceReady(() => (readyCount += 1));
    // Without this wait a count of 0 would prove little, because the callback might just be on its
    // way.
    await flushMicrotasks();
    assert.strictEqual(readyCount, 0, 'not before the device is ready');

    standIn().fireDeviceReady();
    // No wait comes before this check, so fireDeviceReady must run the waiting callbacks
    // synchronously.
    assert.strictEqual(readyCount, 1);

    standIn().bridge.keychain.whenDeviceReady(() => (readyCount += 1));
    await flushMicrotasks();
    // The count goes from 1 to 2 and not to 3, so the first callback was not run a second time.
    assert.strictEqual(readyCount, 2, 'later callers hear at once');
  });

  test('the secure store rejects a read of a key it does not hold', async function (assert) {
    const { bridge } = standIn();
    // Checked before the first write and again after the removal, so a removed key behaves like
    // one that never existed.
    await assert.rejects(bridge.secureStore.get('session'));
    await bridge.secureStore.set('session', '{}');
    assert.strictEqual(await bridge.secureStore.get('session'), '{}');
    await bridge.secureStore.remove('session');
    await assert.rejects(bridge.secureStore.get('session'));
  });

  test('position watches get their id asynchronously and their reports until cleared', async function (assert) {
    const { bridge } = standIn();
    // With no known position a new watch has nothing to start with, so the reports below come from
    // the emits alone. The bridge fetched before the reset stays usable.
    standIn().reset({ position: null });
    const reports: (number | string)[] = [];
    // A report carries either a position or an error, so a missing position means error is set.
    // Latitudes and messages share one array to keep their order visible.
    const watching = bridge.geolocation.watchPosition({}, (position, error) =>
      reports.push(position ? position.coords.latitude : error!.message),
    );

    assert.true(watching instanceof Promise, 'the id is not there yet');
    const id = await watching;
    // This second watch stays open, so the clearing below can be seen to end one watch and not
    // both.
    const otherId = await bridge.geolocation.watchPosition({}, () => {});
    assert.notStrictEqual(id, otherId, 'each watch has its own id');

    const paris: PhonePosition = PhoneStandIn.positionAt(48.8566, 2.3522);
    standIn().emitPosition(paris);
    standIn().emitPositionError(new Error('Location unavailable'));
    await bridge.geolocation.clearWatch({ id });
    // Sent after the clear, so latitude 51.5072 must be missing from the reports.
    standIn().emitPosition(PhoneStandIn.positionAt(51.5072, -0.1276));

    assert.deepEqual(reports, [48.8566, 'Location unavailable']);
    assert.deepEqual(standIn().activeWatchIds, [otherId]);
  });

  test('a new watch starts with the position the phone already has', async function (assert) {
    const { bridge } = standIn();
    // Here the position is set before the watch begins and nothing is emitted afterwards, so the
    // single latitude can only be the starting report.
    standIn().reset({ position: PhoneStandIn.positionAt(1.29, 103.85) });
    const latitudes: number[] = [];
    await bridge.geolocation.watchPosition({}, (position) => {
      if (position) latitudes.push(position.coords.latitude);
    });
    // The first report may come after the watch id, so awaiting the id alone is not enough.
    await flushMicrotasks();
    assert.deepEqual(latitudes, [1.29]);
  });

  test('a removed listener hears nothing more, the others still do', async function (assert) {
    const { bridge } = standIn();
    const heard: string[] = [];
    // addListener resolves to a handle, and its remove() takes away just this one listener.
    const first = await bridge.app.addListener('appUrlOpen', ({ url }) =>
      heard.push(`first ${url}`),
    );
    await bridge.app.addListener('appUrlOpen', ({ url }) =>
      heard.push(`second ${url}`),
    );

    standIn().emitAppUrlOpen('pelmora://a');
    await first.remove();
    standIn().emitAppUrlOpen('pelmora://b');

    // The first URL reaches both listeners in the order they were added; the second, sent after
    // the removal, reaches one.
    assert.deepEqual(heard, [
      'first pelmora://a',
      'second pelmora://a',
      'second pelmora://b',
    ]);
    assert.strictEqual(standIn().listenerCount('appUrlOpen'), 1);
  });

  test('removing all push listeners leaves other plugins listening', async function (assert) {
    const { bridge } = standIn();
    await bridge.pushNotifications.addListener('registration', () => {});
    await bridge.pushNotifications.addListener(
      'pushNotificationReceived',
      () => {},
    );
    // This listener belongs to another plugin and must survive the removal of the push listeners.
    await bridge.network.addListener('networkStatusChange', () => {});

    await bridge.pushNotifications.removeAllListeners();

    assert.strictEqual(standIn().listenerCount('registration'), 0);
    assert.strictEqual(standIn().listenerCount('pushNotificationReceived'), 0);
    assert.strictEqual(standIn().listenerCount('networkStatusChange'), 1);
  });

  test('a tap that comes before any listener is kept for the first one', async function (assert) {
    const { bridge } = standIn();
    // Both events are sent while nobody listens. The tap is what may have started the app, so it
    // waits for a listener; the received push is dropped.
    standIn().emitPushTapped({ data: { transitionTo: 'my-trips' } });
    standIn().emitPushReceived({ title: 'lost', body: 'nobody listened' });

    const taps: unknown[] = [];
    const received: unknown[] = [];
    await bridge.pushNotifications.addListener(
      'pushNotificationActionPerformed',
      ({ notification }) => taps.push(notification.data['transitionTo']),
    );
    await bridge.pushNotifications.addListener(
      'pushNotificationReceived',
      (push) => received.push(push),
    );
    // Gives the kept tap time to be delivered, and a wrongly kept push time to show up.
    await flushMicrotasks();

    assert.deepEqual(taps, ['my-trips']);
    assert.deepEqual(received, [], 'a received push is not kept');
  });

  test('push registration delivers its outcome by event, after register() resolves', async function (assert) {
    // Each case sets one outcome: a token, an error, or a null token, which brings neither event.
    const cases = [
      {
        options: { pushToken: 'token-1' },
        expected: ['registered', 'token token-1'],
      },
      {
        options: { pushRegistrationError: 'no play services' },
        expected: ['registered', 'error no play services'],
      },
      { options: { pushToken: null }, expected: ['registered'] },
    ];

    for (const { options, expected } of cases) {
      // The options take effect through the reset, so it comes before the listeners are added.
      standIn().reset(options);
      const { bridge } = standIn();
      const heard: string[] = [];
      // Both outcome listeners are in place before register() is called, so an outcome cannot slip
      // by unheard.
      await bridge.pushNotifications.addListener('registration', ({ value }) =>
        heard.push(`token ${value}`),
      );
      await bridge.pushNotifications.addListener(
        'registrationError',
        ({ error }) => heard.push(`error ${error}`),
      );

      // The note is pushed from then(), so "registered" in first place shows that the event waits
      // until the caller has seen register() resolve.
      await bridge.pushNotifications
        .register()
        .then(() => heard.push('registered'));
      await flushMicrotasks();

      assert.deepEqual(heard, expected, JSON.stringify(options));
    }
  });

  test('a push permission still to be decided takes the answer of the request', async function (assert) {
    // The first option is the state before the user is asked, the second the answer the request
    // will give.
    standIn().reset({
      pushPermission: 'prompt',
      pushPermissionAfterRequest: 'denied',
    });
    const { bridge } = standIn();
    assert.deepEqual(await bridge.pushNotifications.checkPermissions(), {
      receive: 'prompt',
    });
    assert.deepEqual(await bridge.pushNotifications.requestPermissions(), {
      receive: 'denied',
    });
    // The answer sticks: a later check returns denied without another request.
    assert.deepEqual(await bridge.pushNotifications.checkPermissions(), {
      receive: 'denied',
    });
  });

  test('migration copies older preferences only where the current store has none', async function (assert) {
    standIn().reset({
      preferences: { userId: 'current' },
      olderPreferences: { userId: 'older', consentGiven: 'true' },
    });
    const { bridge } = standIn();

    // userId is in both stores, so the current value stays and the key is listed as existing.
    // consentGiven is only in the older store, so it is copied and listed as migrated.
    assert.deepEqual(await bridge.preferences.migrate(), {
      migrated: ['consentGiven'],
      existing: ['userId'],
    });
    // Must come after migrate(), which reads from the older store; emptying that store first would
    // leave nothing to copy.
    await bridge.preferences.removeOld();

    assert.deepEqual(standIn().preferences.entries(), {
      userId: 'current',
      consentGiven: 'true',
    });
    assert.deepEqual(standIn().olderPreferences.entries(), {});
  });
});

module('Unit | Phone | stand-in persistence', function (hooks) {
  const storageKey = 'pelmora-phone-stand-in-under-test';

  hooks.afterEach(function () {
    sessionStorage.removeItem(storageKey);
  });

  test('a persisting stand-in brings back the stores of the previous page', async function (assert) {
    // Plays the page before a reload. It is never closed or told to save, so its writes must have
    // reached storage by the time the second instance is built.
    const before = new PhoneStandIn({ storageKey });
    await before.bridge.preferences.set({ key: 'firstRun', value: 'false' });
    await before.bridge.secureStore.set('session', '{"a":1}');
    await openKeychain(before.bridge, 'ZUN_PELMORA');
    // Written through the test side of the store and not through the bridge, and still expected to
    // persist.
    before.keychain('ZUN_PELMORA').set('session', '{"b":2}');

    // The same key makes this instance pick up the saved stores. The option says firstRun is true,
    // but the saved false has to win, as a reload would otherwise undo what the app wrote.
    const after = new PhoneStandIn({
      storageKey,
      preferences: { firstRun: 'true' },
    });

    assert.deepEqual(
      after.preferences.entries(),
      { firstRun: 'false' },
      'saved contents win over the options',
    );
    assert.strictEqual(
      await after.bridge.secureStore.get('session'),
      '{"a":1}',
    );
    assert.deepEqual(after.keychain('ZUN_PELMORA').entries(), {
      session: '{"b":2}',
    });
  });

  test('with persist: false nothing is saved and nothing saved is read', async function (assert) {
    sessionStorage.setItem(
      storageKey,
      JSON.stringify({ preferences: { firstRun: 'false' } }),
    );

    const standIn = new PhoneStandIn({
      storageKey,
      persist: false,
      preferences: { userId: '7' },
    });
    await standIn.bridge.preferences.set({
      key: 'consentGiven',
      value: 'true',
    });

    // The option and the new write are both there, so the store works in memory; firstRun is
    // absent, so the saved contents were not read.
    assert.deepEqual(standIn.preferences.entries(), {
      userId: '7',
      consentGiven: 'true',
    });
    // Storage still holds just the seeded value, so neither userId nor consentGiven was saved.
    assert.deepEqual(JSON.parse(sessionStorage.getItem(storageKey)!), {
      preferences: { firstRun: 'false' },
    });
  });
});
