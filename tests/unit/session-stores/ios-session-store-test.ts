/*
 * Checks how the iOS session store moves a record from the older secure store into the keychain,
 * and how it reports its writes. Each case fills the two scripted storages, runs a restore and
 * compares the outcome with what both storages hold afterwards. Further tests break the migration
 * at either of its two writes, and follow the breadcrumbs and error reports of a persist, restore
 * and clear sequence.
 */
import { module, test } from 'qunit';
import { setupTest, phoneStandIn } from 'pelmora-frontend/tests/helpers';
import IosSessionStore from 'pelmora-frontend/session-stores/ios-session-store';
import { SESSION_KEY } from 'pelmora-frontend/session-stores/platform-session-store';
import {
  clearBreadcrumbs,
  onReport,
  recordedBreadcrumbs,
} from 'pelmora-frontend/utils/error-reporter';

const NAMESPACE = 'ZUN_PELMORA';
const OLD = '{"authenticated":{"access_token":"old","refresh_token":"r-old"}}';
const CURRENT = '{"authenticated":{"access_token":"current"}}';
/**
 * Valid JSON without an access token. In the migration it ranks below an older record that has
 * one, so OLD replaces it in the keychain.
 */
const NO_TOKEN = '{"authenticated":{}}';

module('Unit | Session store | ios-session-store', function (hooks) {
  setupTest(hooks);

  test('the older secure store is migrated once, at the first restore', async function (assert) {
    // [case, older entry, keychain entry, restored record or failure,
    //  keychain afterwards]; the older entry is gone after every case.
    const cases: [
      string,
      string | null,
      string | null,
      unknown,
      string | null,
    ][] = [
      ['old record, empty keychain', OLD, null, JSON.parse(OLD), OLD],
      ['both hold a token', OLD, CURRENT, JSON.parse(CURRENT), CURRENT],
      ['keychain without token', OLD, NO_TOKEN, JSON.parse(OLD), OLD],
      ['old entry is JSON null', 'null', null, 'fails', null],
      [
        'old entry is not JSON',
        '{"auth',
        CURRENT,
        JSON.parse(CURRENT),
        CURRENT,
      ],
      ['neither has an entry', null, null, 'fails', null],
    ];
    for (const [label, older, keychain, restored, keychainAfter] of cases) {
      // A null in the table means no entry at all, which differs from an entry holding the text
      // 'null'.
      phoneStandIn().reset({
        secureStore: older === null ? {} : { [SESSION_KEY]: older },
        keychain: {
          [NAMESPACE]: keychain === null ? {} : { [SESSION_KEY]: keychain },
        },
      });
      const store = new IosSessionStore();
      // Any rejection becomes the word 'fails'; the table does not fix which error is thrown.
      const outcome = await store.restore().then(
        (record) => record,
        () => 'fails',
      );
      assert.deepEqual(
        {
          restored: outcome,
          keychain: phoneStandIn().keychain(NAMESPACE).get(SESSION_KEY) ?? null,
          older: phoneStandIn().secureStore.get(SESSION_KEY) ?? null,
        },
        { restored, keychain: keychainAfter, older: null },
        label,
      );
      // A second start finds nothing left to migrate.
      const readsBefore = phoneStandIn().callsTo('secureStore.remove').length;
      // Restores again on the same instance. A row without any record may reject here, which is
      // ignored because only the number of removals counts.
      await store.restore().catch(() => undefined);
      assert.strictEqual(
        phoneStandIn().callsTo('secureStore.remove').length,
        readsBefore,
        `${label}: nothing removed twice`,
      );
    }
  });

  test('a failed copy or removal fails the restore and keeps the older entry', async function (assert) {
    // These are the two writes of a migration: the copy into the keychain and the removal of the
    // older entry. Whichever fails, the older entry must survive so that a later restore can still
    // find it.
    for (const method of ['keychainStore.set', 'secureStore.remove'] as const) {
      phoneStandIn().reset({ secureStore: { [SESSION_KEY]: OLD } });
      phoneStandIn().failNext(method);
      // A string in this position is only the assertion's message, so any rejection passes.
      await assert.rejects(new IosSessionStore().restore(), method);
      assert.strictEqual(
        phoneStandIn().secureStore.get(SESSION_KEY),
        OLD,
        method,
      );
    }
  });

  test('writes report failures and leave no token in the breadcrumbs', async function (assert) {
    const reported: unknown[] = [];
    const stopListening = onReport((error) => reported.push(error));
    clearBreadcrumbs();
    try {
      const store = new IosSessionStore();
      await store.persist({ authenticated: { access_token: 'secret-token' } });
      // This persist stops after its begin message, which is why the expected list ends with a
      // begin that has no succeed. The restore after it must resolve.
      phoneStandIn().failNext('keychainStore.set');
      await assert.rejects(store.persist({}));
      await store.restore();
      await store.clear();
      assert.strictEqual(reported.length, 1, 'the failed write is reported');
      const messages = recordedBreadcrumbs().map((crumb) => crumb.message);
      assert.deepEqual(
        messages.filter((message) =>
          message?.startsWith('[IosSessionStore.persist]'),
        ),
        [
          '[IosSessionStore.persist] begin',
          '[IosSessionStore.persist] succeed',
          '[IosSessionStore.persist] begin',
        ],
      );
      assert.true(messages.includes('[IosSessionStore.clear]'));
      // The whole breadcrumbs are searched, not only their messages, so a token in attached data
      // would be found too.
      assert.false(
        JSON.stringify(recordedBreadcrumbs()).includes('secret-token'),
        'no token in the breadcrumbs',
      );
      assert.deepEqual(phoneStandIn().keychain(NAMESPACE).entries(), {});
    } finally {
      stopListening();
    }
  });
});
