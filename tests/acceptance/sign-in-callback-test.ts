/*
 * Visits the callback address in three situations: with an error, with a state that does not match
 * the stored one, and with the code of a login that was really started. The state and verifier in
 * the phone's preferences decide whether the code is exchanged or a new login begins. An exchange
 * shows up as a request to the token path, and a new login as the last URL passed to browser.open,
 * so the helpers read those two records.
 */
import { module, test } from 'qunit';
import { currentRouteName, currentURL, visit } from '@ember/test-helpers';
import { waitForPromise } from '@ember/test-waiters';
import sinon from 'sinon';
import { CODE_GRANT_AUTHENTICATOR } from 'pelmora-frontend/authenticators/oauth2-code-grant-pkce';
import type MobileDeviceService from 'pelmora-frontend/services/mobile-device';
import {
  phoneStandIn,
  setupApplicationTest,
} from 'pelmora-frontend/tests/helpers';
import { signInAtLoginPage } from 'pelmora-frontend/tests/helpers/identity-stand-in';
import {
  receivedRequests,
  resetStandIn,
} from 'pelmora-frontend/tests/helpers/stand-in';
import {
  clearBreadcrumbs,
  onReport,
  recordedBreadcrumbs,
} from 'pelmora-frontend/utils/error-reporter';
import {
  OAUTH_CODE_VERIFIER_KEY,
  OAUTH_STATE_KEY,
} from 'pelmora-frontend/utils/pkce-support';

const STARTED_BEFORE = { firstRun: 'true', consentGiven: 'true' };

async function tokenRequests(): Promise<number> {
  return (await receivedRequests({ backend: 'identity', path: '/oauth/token' }))
    .length;
}

function lastOpenedUrl(): URL | undefined {
  // Each recorded call is a list of arguments, and the first argument of the newest call holds the
  // URL. Without a call the empty list leaves options undefined, and so is the result.
  const [options] = phoneStandIn().callsTo('browser.open').at(-1) ?? [];
  return options ? new URL((options as { url: string }).url) : undefined;
}

module('Acceptance | sign-in callback', function (hooks) {
  setupApplicationTest(hooks);

  hooks.beforeEach(async function () {
    await resetStandIn('demo');
  });

  test('an "error" from the identity backend ends on the error page showing it', async function (assert) {
    // The stored state equals the one in the address, so this case is about the error alone and
    // not about a callback from another login.
    phoneStandIn().reset({
      preferences: { ...STARTED_BEFORE, [OAUTH_STATE_KEY]: 'issued' },
    });
    await visit('/callback?error=access_denied&state=issued');
    assert
      .dom('[data-test-application-error]')
      .includesText('An error occurred:');
    assert.dom('[data-test-error-message]').hasText('access_denied');
    assert.strictEqual(await tokenRequests(), 0);
    assert.false(this.owner.lookup('service:session').isAuthenticated);
  });

  test('a callback of a login that was not started last begins a new login', async function (assert) {
    const cases: [string, Record<string, string>][] = [
      [
        'another state',
        { [OAUTH_STATE_KEY]: 'issued', [OAUTH_CODE_VERIFIER_KEY]: 'verifier' },
      ],
      ['nothing stored', {}],
    ];
    // Not emptied between the rounds, so the second round searches the reports of the first again.
    const reported: unknown[] = [];
    const stopReports = onReport((error, context) =>
      reported.push([String(error), context]),
    );
    for (const [label, stored] of cases) {
      phoneStandIn().reset({ preferences: { ...STARTED_BEFORE, ...stored } });
      clearBreadcrumbs();
      // Leaves the login screen that the previous round ended on, so the callback is entered from
      // the same place each time.
      await visit('/no-such-screen');
      await visit('/callback?code=some-code&state=not-issued');
      assert.strictEqual(currentRouteName(), 'login', label);
      // The callback's code is an authorization code, never a login code.
      assert.strictEqual(currentURL(), '/login', `${label}: clean address`);
      const opened = lastOpenedUrl();
      // A missing parameter would give null, so '' proves that it is present and empty.
      assert.strictEqual(
        opened?.searchParams.get('login_code'),
        '',
        `${label}: empty login code`,
      );
      // The test requests the opened URL itself, so that the identity backend records an
      // authorization. With no-cors the response cannot be read, which is enough because only the
      // request matters.
      await waitForPromise(fetch(opened?.href ?? '', { mode: 'no-cors' }));
      // Only the newest request is taken, as the round before may have left one of its own.
      const [authorization] = (
        await receivedRequests({
          backend: 'identity',
          path: '/oauth/authorize',
        })
      ).slice(-1);
      assert.strictEqual(
        authorization?.query.login_code,
        '',
        `${label}: the identity backend receives an empty login code`,
      );
      // Turned into one string, so the code would be found at whatever depth of a breadcrumb or
      // report context it sits.
      assert.false(
        JSON.stringify([recordedBreadcrumbs(), reported]).includes('some-code'),
        `${label}: no breadcrumb or report holds the code`,
      );
      assert.strictEqual(await tokenRequests(), 0, `${label}: no exchange`);
      // The new attempt's values survive the removal of the old ones.
      const newState = lastOpenedUrl()?.searchParams.get('state');
      assert.strictEqual(
        phoneStandIn().preferences.get(OAUTH_STATE_KEY),
        newState,
        label,
      );
      // The length also rules out the old values: 'issued' has 6 characters and 'verifier' has 8,
      // so neither can be what is stored now.
      assert.strictEqual(newState?.length, 43, label);
      assert.strictEqual(
        phoneStandIn().preferences.get(OAUTH_CODE_VERIFIER_KEY)?.length,
        43,
        label,
      );
    }
    stopReports();
  });

  test('the code of the login started last signs in, after the device id is reset', async function (assert) {
    phoneStandIn().reset({
      preferences: { ...STARTED_BEFORE, deviceId: 'device-of-the-last-user' },
    });
    await visit('/login');
    // The login is completed with the URL the app opened, so the code and state that come back
    // belong to the values the app has just stored.
    const location = new URL(
      await signInAtLoginPage(lastOpenedUrl()?.href ?? ''),
    );

    const steps: string[] = [];
    const mobileDevice = this.owner.lookup(
      'service:mobile-device',
    ) as MobileDeviceService;
    // Bound before stubbing, so both wrappers can run the real methods and the sign-in still
    // completes.
    const reset = mobileDevice.resetDeviceId.bind(mobileDevice);
    sinon.stub(mobileDevice, 'resetDeviceId').callsFake(async () => {
      // Each wrapper notes its step before calling through, so the list shows the order in which
      // the two calls began.
      steps.push('reset device id');
      await reset();
    });
    const session = this.owner.lookup('service:session');
    const authenticate = session.authenticate.bind(session);
    sinon
      .stub(session, 'authenticate')
      .callsFake(async (...args: Parameters<typeof session.authenticate>) => {
        steps.push('authenticate');
        await authenticate(...args);
      });

    try {
      // Only the query is taken over, because visit expects a path inside the app and not a full
      // address.
      await visit(`/callback${location.search}`);
    } finally {
      // In a finally block, so the stubs are removed even when the visit fails.
      sinon.restore();
    }
    assert.deepEqual(steps, ['reset device id', 'authenticate']);
    assert.true(session.isAuthenticated);
    assert.strictEqual(
      session.data.authenticated.authenticator,
      CODE_GRANT_AUTHENTICATOR,
    );
    assert.notStrictEqual(currentRouteName(), 'callback');
    // State and verifier serve for one exchange. Once they are gone, the same callback would count
    // as the 'nothing stored' case above and begin a new login.
    assert.strictEqual(
      phoneStandIn().preferences.get(OAUTH_STATE_KEY),
      undefined,
    );
    assert.strictEqual(
      phoneStandIn().preferences.get(OAUTH_CODE_VERIFIER_KEY),
      undefined,
    );
  });
});
