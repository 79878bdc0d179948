/*
 * Signs in, signs out and starts with stored data on the app's own session service, extended by
 * one authenticator that answers from the data it is given. This leaves the identity login out
 * while the session store, the redirects and the root route run as usual. The extended service is
 * registered before the app starts, and the tests then read its effects from outside: the order of
 * route steps, the recorded page navigation and the phone's keychain.
 */
import { module, test } from 'qunit';
import { settled, visit } from '@ember/test-helpers';
import type Owner from '@ember/owner';
import BaseAuthenticator from 'ember-simple-auth/authenticators/base';
import config from 'pelmora-frontend/config/environment';
import type MobileDeviceService from 'pelmora-frontend/services/mobile-device';
import type NavigatorService from 'pelmora-frontend/services/navigator';
import Session, {
  type AuthenticatedData,
} from 'pelmora-frontend/services/session';
import {
  setupApplicationTest,
  phoneStandIn,
} from 'pelmora-frontend/tests/helpers';
import { SESSION_KEY } from 'pelmora-frontend/session-stores/platform-session-store';
import {
  issueAccessToken,
  resetStandIn,
} from 'pelmora-frontend/tests/helpers/stand-in';

const NAMESPACE = 'ZUN_PELMORA';
const DEMO_USER = '7001';
const GRANT = 'authenticator:scripted-grant';

class ScriptedGrant extends BaseAuthenticator {
  static id = 'scripted-grant';

  authenticate(data: AuthenticatedData): Promise<AuthenticatedData> {
    // Hands its argument back, so the session data is exactly what the test passed in and the
    // keychain text can be compared with a literal.
    return Promise.resolve(data);
  }

  restore(data: AuthenticatedData): Promise<AuthenticatedData> {
    // A token of whatever value is enough to restore. The rejection makes ember-simple-auth leave
    // the session signed out.
    return data.access_token
      ? Promise.resolve(data)
      : Promise.reject(new Error('no token'));
  }

  invalidate(): Promise<void> {
    return Promise.resolve();
  }
}

class SessionWithScriptedGrant extends Session {
  createAuthenticators(owner: Owner): BaseAuthenticator[] {
    // The scripted authenticator is added to the inherited ones, which stay available.
    return [...super.createAuthenticators(owner), new ScriptedGrant(owner)];
  }
}

module('Acceptance | session', function (hooks) {
  // Not the first run, or the root route would end any restored session.
  setupApplicationTest(hooks, {
    phone: { preferences: { firstRun: 'true', consentGiven: 'true' } },
  });

  hooks.beforeEach(async function () {
    // Start-up loads the signed-in user, so the tokens must be ones the
    // identity backend knows.
    await resetStandIn('demo');
    // 'a' is used by the tests that sign in, 'old' by the restored session; both belong to the
    // same user.
    await issueAccessToken(DEMO_USER, { token: 'a' });
    await issueAccessToken(DEMO_USER, { token: 'old' });
    // Must come before the first lookup of the session, because Ember refuses to register a name
    // again once it has been resolved.
    this.owner.register('service:session', SessionWithScriptedGrant);
    // The store is chosen from the device information, which the root route
    // reads first; reading it here keeps these tests independent of that.
    await (
      this.owner.lookup('service:mobile-device') as MobileDeviceService
    ).initialize();
  });

  // What happens after a sign-in, in order: runs of the root route's first
  // step and the moves the session makes.
  function recordSteps(owner: Owner): string[] {
    // Returned at once and filled as the wrapped methods run. The wrappers stay in place, so a
    // second call in the same test puts new ones around them, and its own list starts empty.
    const steps: string[] = [];
    const route = owner.lookup('route:application') as {
      beforeModel: (...args: unknown[]) => unknown;
    };
    const beforeModel = route.beforeModel.bind(route);
    route.beforeModel = (...args) => {
      steps.push('root route');
      return beforeModel(...args);
    };
    const router = owner.lookup('service:router');
    const transitionTo = router.transitionTo.bind(router);
    router.transitionTo = ((...args: Parameters<typeof transitionTo>) => {
      // The first argument is a route name or a URL, so 'index' is recorded as 'move to index'.
      steps.push(`move to ${String(args[0])}`);
      return transitionTo(...args);
    }) as typeof router.transitionTo;
    return steps;
  }

  test('after a sign-in the root route runs again, then the session goes to the return address or index', async function (assert) {
    const cases: [string | null, string][] = [
      [null, 'move to index'],
      ['/unauthorized', 'move to /unauthorized'],
    ];
    for (const [returnAddress, move] of cases) {
      // A screen without guards of its own, so that every move recorded is
      // the session's.
      await visit('/no-connection');
      const session = this.owner.lookup('service:session');
      if (returnAddress) {
        session.setRedirectTarget(returnAddress);
      }
      // Recording starts after the visit, so the root route's run at start-up is not counted.
      const steps = recordSteps(this.owner);
      await session.authenticate(GRANT, { access_token: 'a' });
      await settled();
      // Only the first two steps are compared, since the screen that is reached may make moves of
      // its own.
      assert.deepEqual(
        steps.slice(0, 2),
        ['root route', move],
        String(returnAddress),
      );
      // Counted over the whole list, so a second run after the first two steps would be found as
      // well.
      assert.strictEqual(
        steps.filter((step) => step === 'root route').length,
        1,
        'the sign-in is handled once',
      );
      assert.strictEqual(
        session.getRedirectTarget(),
        null,
        'the address is used once',
      );
      // Compared as text, so the order of the keys matters: the authenticator comes before the
      // token.
      assert.strictEqual(
        phoneStandIn().keychain(NAMESPACE).get(SESSION_KEY),
        JSON.stringify({
          authenticated: { authenticator: GRANT, access_token: 'a' },
        }),
      );
      // Signs out again, so the next round also begins without a session.
      await session.invalidate();
    }
  });

  test('after a sign-out the page is replaced by the root URL', async function (assert) {
    await visit('/device-login');
    const session = this.owner.lookup('service:session');
    await session.authenticate(GRANT, { access_token: 'a' });
    await settled();
    await session.invalidate();
    // The list must hold exactly one entry, which also rules out a second navigation during the
    // sign-out.
    assert.deepEqual(
      (this.owner.lookup('service:navigator') as NavigatorService).recording
        .navigations,
      [{ operation: 'replace', url: config.rootURL }],
    );
    assert.false(session.isAuthenticated);
    // The keychain entry stays after a sign-out, with an empty object in place of the token.
    assert.strictEqual(
      phoneStandIn().keychain(NAMESPACE).get(SESSION_KEY),
      '{"authenticated":{}}',
    );
  });

  // Label, content of the older store before the start, and the access token expected afterwards,
  // where undefined means signed out.
  const restoreCases: [string, Record<string, string>, string | undefined][] = [
    [
      'a start restores the session migrated from the older store',
      {
        [SESSION_KEY]: JSON.stringify({
          authenticated: { authenticator: GRANT, access_token: 'old' },
        }),
      },
      'old',
    ],
    ['a start with nothing stored leaves the user signed out', {}, undefined],
  ];
  for (const [label, secureStore, accessToken] of restoreCases) {
    test(label, async function (assert) {
      // The stores have to be filled before the visit, because that is when the app starts and
      // restores the session.
      phoneStandIn().reset({
        secureStore,
        preferences: { firstRun: 'true', consentGiven: 'true' },
      });
      await visit('/device-login');
      const session = this.owner.lookup('service:session');
      assert.strictEqual(session.isAuthenticated, accessToken !== undefined);
      assert.strictEqual(session.data.authenticated.access_token, accessToken);
      // In the first case this shows that the entry was moved and not copied: the older store no
      // longer holds it once the session is restored.
      assert.deepEqual(phoneStandIn().secureStore.entries(), {});
    });
  }
});
