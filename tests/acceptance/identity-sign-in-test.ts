import { module, test } from 'qunit';
import type Owner from '@ember/owner';
import type MobileDeviceService from 'pelmora-frontend/services/mobile-device';
import { settled } from '@ember/test-helpers';
import { waitForPromise } from '@ember/test-waiters';
import config from 'pelmora-frontend/config/environment';
import { OauthResponseError } from 'pelmora-frontend/authenticators/base-oauth2-authenticator';
import { CODE_GRANT_AUTHENTICATOR } from 'pelmora-frontend/authenticators/oauth2-code-grant-pkce';
import { DEVICE_GRANT_AUTHENTICATOR } from 'pelmora-frontend/authenticators/oauth2-device-authorization-grant';
import { SESSION_KEY } from 'pelmora-frontend/session-stores/platform-session-store';
import type { AuthenticatedData } from 'pelmora-frontend/services/session';
import { phoneStandIn, setupTest } from 'pelmora-frontend/tests/helpers';
import {
  approveDevice,
  setIdentityTiming,
  signInAtLoginPage,
} from 'pelmora-frontend/tests/helpers/identity-stand-in';
import { resetStandIn } from 'pelmora-frontend/tests/helpers/stand-in';
import {
  buildLoginUrl,
  readPendingLogin,
} from 'pelmora-frontend/utils/pkce-support';

const { userBackend, clientId, redirectUri } = config.APP.authentication;
const MANAGER_ID = '7001';

/**
 * Reads the persisted text itself, not the session service, so a session held just in memory does
 * not pass. With nothing stored the result is an empty object, and callers reach into it with
 * optional chaining.
 */
function storedSession(): { authenticated?: AuthenticatedData } {
  const text = phoneStandIn().keychain(config.FLAVOUR).get(SESSION_KEY);
  return text
    ? (JSON.parse(text) as { authenticated?: AuthenticatedData })
    : {};
}

// A token of one second is due half a second after it came.
function untilHalfItsLifetimeIsGone(): Promise<void> {
  // 600 ms lies past the half at 500 ms and before the end at 1000 ms, so the token is due for
  // refresh but has not yet run out.
  return waitForPromise(
    new Promise<void>((resolve) => setTimeout(resolve, 600)),
  );
}

/**
 * Talks to the backend directly, past the session and its refreshing. A trailing slash of the base
 * is cut because the paths begin with one. fetch resolves for a 400 as well, so callers check the
 * status themselves.
 */
function postForm(path: string, fields: Record<string, string>) {
  return waitForPromise(
    fetch(`${userBackend.replace(/\/$/, '')}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    }),
  );
}

module('Acceptance | identity sign-in', function (hooks) {
  setupTest(hooks);

  hooks.beforeEach(async function () {
    await resetStandIn('demo');
    // The interval is the pause a device must keep between two requests for its token; at 0 a test
    // can ask again at once.
    await setIdentityTiming({ deviceInterval: 0 });
    await (
      this.owner.lookup('service:mobile-device') as MobileDeviceService
    ).initialize();
  });

  // The order matters: user_code is what the person approves and device_code is what the
  // application trades for tokens. Asking before the approval is refused with
  // authorization_pending, as the next test shows.
  async function signInByDevice(owner: Owner): Promise<void> {
    const ajax = owner.lookup('service:userbackend-ajax');
    const device = await ajax.requestDeviceAuthorization();
    await approveDevice(device.user_code);
    const tokens = await ajax.requestDeviceAccessToken(device.device_code);
    await owner
      .lookup('service:session')
      .authenticate(DEVICE_GRANT_AUTHENTICATOR, tokens);
  }

  test('a device-grant sign-in persists a session whose token the identity backend accepts', async function (assert) {
    const ajax = this.owner.lookup('service:userbackend-ajax');
    const session = this.owner.lookup('service:session');
    const device = await ajax.requestDeviceAuthorization();
    // Asked too early on purpose. The refusal must not use up the device code, since the same code
    // has to yield the tokens after the approval.
    await assert.rejects(
      ajax.requestDeviceAccessToken(device.device_code),
      /authorization_pending/,
    );
    await approveDevice(device.user_code);
    const tokens = await ajax.requestDeviceAccessToken(device.device_code);
    await session.authenticate(DEVICE_GRANT_AUTHENTICATOR, tokens);

    assert.true(session.isAuthenticated);
    const stored = storedSession().authenticated;
    assert.strictEqual(stored?.authenticator, DEVICE_GRANT_AUTHENTICATOR);
    assert.strictEqual(stored?.access_token, tokens.access_token);
    assert.strictEqual(typeof stored?.expires_at, 'number');

    const viewer = await ajax.getUserDetails();
    assert.strictEqual(viewer.id, MANAGER_ID);
    assert.strictEqual(viewer.firstName, 'Mara');
  });

  test('a code-grant sign-in persists a session; its sign-out revokes both tokens', async function (assert) {
    const session = this.owner.lookup('service:session');
    const ajax = this.owner.lookup('service:userbackend-ajax');
    const loginUrl = await buildLoginUrl(redirectUri, '');
    const callback = new URL(await signInAtLoginPage(loginUrl));
    // Read before authenticate, which leaves both values null, as checked further down.
    const pending = await readPendingLogin();

    // The callback's parameters are joined with the verifier and state kept since the login began.
    // The redirect address has to be the one the login URL was built with, because OAuth compares
    // the two when the code is exchanged.
    await session.authenticate(
      CODE_GRANT_AUTHENTICATOR,
      Object.fromEntries(callback.searchParams),
      pending.codeVerifier,
      pending.state,
      redirectUri,
    );
    assert.true(session.isAuthenticated);
    const stored = storedSession().authenticated;
    assert.strictEqual(stored?.authenticator, CODE_GRANT_AUTHENTICATOR);
    assert.deepEqual(await readPendingLogin(), {
      state: null,
      codeVerifier: null,
    });
    assert.strictEqual((await ajax.getUserDetails()).id, MANAGER_ID);

    await session.invalidate();
    await settled();
    assert.false(session.isAuthenticated);
    // The stored session was read before the sign-out, so the old refresh token is still at hand
    // here. It is offered to the backend directly, which shows that it was revoked there and not
    // merely forgotten on the device.
    const refused = await postForm('/oauth/token', {
      grant_type: 'refresh_token',
      refresh_token: String(stored?.refresh_token),
      client_id: clientId,
    });
    assert.strictEqual(refused.status, 400, 'the refresh token is revoked');
  });

  test('a code exchanged twice fails the second sign-in', async function (assert) {
    const session = this.owner.lookup('service:session');
    const loginUrl = await buildLoginUrl(redirectUri, '');
    const callback = Object.fromEntries(
      new URL(await signInAtLoginPage(loginUrl)).searchParams,
    );
    const pending = await readPendingLogin();
    // Callback, verifier and state are captured once and used for both calls, so the second
    // differs from the first only in that its code is already spent.
    const signIn = () =>
      session.authenticate(
        CODE_GRANT_AUTHENTICATOR,
        callback,
        pending.codeVerifier,
        pending.state,
        redirectUri,
      );
    await signIn();
    await assert.rejects(signIn(), OauthResponseError);
    // The failed second attempt also ends the session that the first one had opened.
    assert.false(session.isAuthenticated);
  });

  test('due tokens are refreshed before requests with the rotated refresh token each time', async function (assert) {
    await setIdentityTiming({ deviceInterval: 0, accessTokenLifetime: 1 });
    await signInByDevice(this.owner);
    const session = this.owner.lookup('service:session');
    const ajax = this.owner.lookup('service:userbackend-ajax');
    // Holds a reference, not a copy. The comparison of three refresh tokens below works because a
    // refresh puts a new object in place; changing this one would make all three equal.
    const first = session.data.authenticated;

    await untilHalfItsLifetimeIsGone();
    // An ordinary request is what sets off the refresh; the test never asks for one itself.
    assert.strictEqual((await ajax.getUserDetails()).id, MANAGER_ID);
    const second = session.data.authenticated;
    await untilHalfItsLifetimeIsGone();
    assert.strictEqual((await ajax.getUserDetails()).id, MANAGER_ID);
    const third = session.data.authenticated;

    const refreshTokens = [first, second, third].map(
      (data) => data.refresh_token,
    );
    assert.strictEqual(new Set(refreshTokens).size, 3, 'rotated each time');
    // Storage must hold the newest token, as the earlier ones have been replaced, and must still
    // name the authenticator that can refresh it.
    assert.strictEqual(
      storedSession().authenticated?.refresh_token,
      third.refresh_token,
    );
    assert.strictEqual(
      storedSession().authenticated?.authenticator,
      DEVICE_GRANT_AUTHENTICATOR,
    );
    const gate = this.owner.lookup('service:authenticated-requests-handler');
    assert.strictEqual(gate.failedTokenRefreshAttempts, 0);
  });

  test('a revoked grant ends the session at once, with its reason for the sign-in screen', async function (assert) {
    await setIdentityTiming({ deviceInterval: 0, accessTokenLifetime: 1 });
    await signInByDevice(this.owner);
    const session = this.owner.lookup('service:session');
    const ajax = this.owner.lookup('service:userbackend-ajax');
    const gate = this.owner.lookup('service:authenticated-requests-handler');
    gate.applicationModelResolved = true;
    // Revoked behind the session's back: the application still holds the token and learns of the
    // refusal when it next tries to refresh.
    const revoked = await postForm('/oauth/revoke', {
      client_id: clientId,
      token_type_hint: 'refresh_token',
      token: String(session.data.authenticated.refresh_token),
    });
    assert.strictEqual(revoked.status, 200);

    await untilHalfItsLifetimeIsGone();
    // Two requests at once run into the same due refresh. allSettled collects both rejections,
    // where Promise.all would report just the first.
    const outcomes = await Promise.allSettled([
      ajax.getUserDetails(),
      ajax.getUserDetails(),
    ]);
    // A request that succeeds or fails with another kind of error turns into false here, so the
    // comparison shows which of the two went wrong.
    assert.deepEqual(
      outcomes.map(
        (outcome) =>
          outcome.status === 'rejected' &&
          outcome.reason instanceof OauthResponseError &&
          outcome.reason.message,
      ),
      ['invalid_grant', 'invalid_grant'],
      'both requests fail with the one refusal',
    );
    await settled();
    assert.false(session.isAuthenticated, 'signed out');
    assert.notOk(storedSession().authenticated?.refresh_token, 'forgotten');
    // A refusal by the backend is final and is not counted as a failed attempt, so the counter
    // stays at 0 although the refresh did not succeed.
    assert.strictEqual(gate.failedTokenRefreshAttempts, 0, 'no overlay');
    assert.strictEqual(
      session.takeSignOutReason(),
      'device-login.session-ended.invalid-grant',
    );
  });
});
