import { module, test } from 'qunit';
import Service from '@ember/service';
import sinon from 'sinon';
import { setupTest, phoneStandIn } from 'pelmora-frontend/tests/helpers';
import ApplicationSessionStore from 'pelmora-frontend/session-stores/application';
import AndroidSessionStore from 'pelmora-frontend/session-stores/android-session-store';
import IosSessionStore from 'pelmora-frontend/session-stores/ios-session-store';
import { SESSION_KEY } from 'pelmora-frontend/session-stores/platform-session-store';
import { onReport } from 'pelmora-frontend/utils/error-reporter';

const NAMESPACE = 'ZUN_PELMORA';

let platform: 'ios' | 'android' | 'web' = 'ios';

/**
 * The getters read the variable at the time of the call, so a loop can switch phones by assignment
 * without registering the service again.
 */
class DeviceStandIn extends Service {
  get isIos() {
    return platform === 'ios';
  }
  get isAndroid() {
    return platform === 'android';
  }
}

module('Unit | Session store | application', function (hooks) {
  setupTest(hooks);

  hooks.beforeEach(function () {
    platform = 'ios';
    this.owner.register('service:mobile-device', DeviceStandIn);
  });

  test('the phone decides the store', async function (assert) {
    const cases: ['ios' | 'android' | 'web', string | null, string | null][] = [
      ['ios', 'IosSessionStore', null],
      ['android', 'AndroidSessionStore', null],
      ['web', null, 'Unsupported OS.'],
    ];
    for (const [device, chosen, failure] of cases) {
      platform = device;
      phoneStandIn().reset({ platform: device === 'web' ? 'ios' : device });
      const store = new ApplicationSessionStore(this.owner);
      // Awaiting an operation lets the choice of store settle before it is inspected. Both
      // outcomes become plain values: null for success, the message for a rejection.
      const failed = await store.persist({}).then(
        () => null,
        (error: Error) => error.message,
      );
      const kinds = [
        [IosSessionStore, 'IosSessionStore'],
        [AndroidSessionStore, 'AndroidSessionStore'],
      ] as const;
      assert.deepEqual(
        {
          chosen:
            kinds.find(([kind]) => store.sessionStore instanceof kind)?.[1] ??
            null,
          ready: store.sessionStoreReady,
          failed,
        },
        { chosen, ready: chosen !== null, failed: failure },
        device,
      );
    }
  });

  test('on iOS the keychain store opens under the edition name', async function (assert) {
    const store = new ApplicationSessionStore(this.owner);
    await store.persist({ authenticated: { access_token: 'a' } });
    assert.deepEqual(phoneStandIn().callsTo('keychain.openKeychainStore'), [
      [NAMESPACE],
    ]);
    assert.deepEqual(phoneStandIn().keychain(NAMESPACE).entries(), {
      [SESSION_KEY]: '{"authenticated":{"access_token":"a"}}',
    });
  });

  test('a missing record is stored as "{}" on both phones', async function (assert) {
    const stored = [];
    for (const device of ['ios', 'android'] as const) {
      platform = device;
      phoneStandIn().reset({ platform: device });
      await new ApplicationSessionStore(this.owner).persist(undefined);
      // Both storages are read on both phones, so a write to the wrong one shows up. The ios pass
      // adds '{}' and undefined, the android pass undefined and '{}', which gives the four values
      // compared below.
      stored.push(
        phoneStandIn().keychain(NAMESPACE).get(SESSION_KEY),
        phoneStandIn().secureStore.get(SESSION_KEY),
      );
    }
    assert.deepEqual(stored, ['{}', undefined, undefined, '{}']);
  });

  test('Android reads a missing or damaged entry as nobody signed in', async function (assert) {
    platform = 'android';
    // The text 'null' parses without an error but gives no record, so catching parse errors alone
    // would not satisfy that row.
    const cases: [string, Record<string, string>, unknown][] = [
      ['no entry', {}, {}],
      ['not JSON', { [SESSION_KEY]: '{"authenticated":' }, {}],
      ['JSON null', { [SESSION_KEY]: 'null' }, {}],
      [
        'a record',
        { [SESSION_KEY]: '{"authenticated":{"access_token":"a"}}' },
        { authenticated: { access_token: 'a' } },
      ],
    ];
    for (const [label, secureStore, restored] of cases) {
      phoneStandIn().reset({ platform: 'android', secureStore });
      const store = new ApplicationSessionStore(this.owner);
      assert.deepEqual(await store.restore(), restored, label);
    }

    phoneStandIn().reset({
      platform: 'android',
      secureStore: { [SESSION_KEY]: '{}' },
    });
    await new ApplicationSessionStore(this.owner).clear();
    assert.deepEqual(
      phoneStandIn().secureStore.entries(),
      {},
      'clear removes it',
    );
  });

  test('operations wait for the device to be ready, but not forever', async function (assert) {
    const cases: [string, number | null, string][] = [
      ['ready after 5 s', 5_000, 'restored'],
      ['never ready', null, 'SessionStoreUnavailableError'],
    ];
    for (const [label, readyAfter, outcome] of cases) {
      phoneStandIn().reset({
        isDeviceReady: false,
        keychain: { [NAMESPACE]: { [SESSION_KEY]: '{}' } },
      });
      // Only the timeout functions are faked; promises stay real, and tickAsync lets their
      // continuations run while time advances.
      const clock = sinon.useFakeTimers({
        toFake: ['setTimeout', 'clearTimeout'],
      });
      try {
        const store = new ApplicationSessionStore(this.owner);
        // Both handlers are attached before the clock moves, so a rejection during a tick is
        // already handled.
        const restored = store.restore().then(
          () => 'restored',
          (error: Error) => error.name,
        );
        // The two rows bracket the time limit: a wait of 5 s must still succeed, while 10 s
        // without the ready event must end in the error.
        if (readyAfter !== null) {
          await clock.tickAsync(readyAfter);
          phoneStandIn().fireDeviceReady();
        }
        await clock.tickAsync(10_000);
        assert.strictEqual(await restored, outcome, label);
      } finally {
        // Has to happen in every pass, since the next one installs fake timers again.
        clock.restore();
      }
    }
  });

  test('a keychain store that cannot open fails every operation at once, and is reported', async function (assert) {
    const reported: unknown[] = [];
    const stopListening = onReport((error) => reported.push(error));
    try {
      const failure = new Error('keychain locked');
      // Scripted before the store exists, so the very first opening meets it. Both operations must
      // then reject with this same error object, not with a new or wrapped one.
      phoneStandIn().failNext('keychain.openKeychainStore', failure);
      const store = new ApplicationSessionStore(this.owner);
      await assert.rejects(
        store.restore(),
        (error: unknown) => error === failure,
      );
      await assert.rejects(
        store.persist({}),
        (error: unknown) => error === failure,
      );
      assert.true(reported.includes(failure));
    } finally {
      stopListening();
    }
  });
});
