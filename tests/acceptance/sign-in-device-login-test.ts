import { module, test } from 'qunit';
import {
  click,
  currentRouteName,
  find,
  settled,
  visit,
  waitFor,
  waitUntil,
} from '@ember/test-helpers';
import config from 'pelmora-frontend/config/environment';
import { SESSION_KEY } from 'pelmora-frontend/session-stores/platform-session-store';
import { DEVICE_GRANT_AUTHENTICATOR } from 'pelmora-frontend/authenticators/oauth2-device-authorization-grant';
import {
  phoneStandIn,
  setupApplicationTest,
} from 'pelmora-frontend/tests/helpers';
import {
  approveDevice,
  setIdentityTiming,
} from 'pelmora-frontend/tests/helpers/identity-stand-in';
import {
  queueAnswer,
  receivedRequests,
  resetStandIn,
} from 'pelmora-frontend/tests/helpers/stand-in';

const STARTED_BEFORE = { firstRun: 'true', consentGiven: 'true' };

function shownUserCode(): string {
  // Gives '' when no code is on the screen, so the comparison in the test fails instead of the
  // lookup throwing.
  return find('[data-test-user-code]')?.textContent?.trim() ?? '';
}

/** The device codes of the token polls the stand-in received, in order. */
async function polledDeviceCodes(): Promise<string[]> {
  const polls = await receivedRequests({
    backend: 'identity',
    path: '/oauth/token',
  });
  return polls.map((poll) => poll.form?.device_code as string);
}

/** Waits (real time) until the stand-in has received more than `count` polls. */
async function pollsAfter(count: number): Promise<string[]> {
  // 50 rounds with a pause of 100 ms give up after about 5 seconds plus the time of the requests,
  // which leaves room for several polls at a one-second interval.
  for (let round = 0; round < 50; round += 1) {
    const polls = await polledDeviceCodes();
    // Strictly more, so the list contains at least one poll made after the count was taken: with a
    // count of 2 it has 3 or more entries.
    if (polls.length > count) return polls;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no poll after the first ${count}`);
}

module('Acceptance | sign-in device login', function (hooks) {
  setupApplicationTest(hooks);

  hooks.beforeEach(async function () {
    await resetStandIn('demo');
    // The app waits the server's interval; one second keeps the tests short.
    await setIdentityTiming({ deviceInterval: 1 });
    phoneStandIn().reset({ preferences: STARTED_BEFORE });
  });

  test('a new user confirms the code shown and is signed in', async function (assert) {
    await visit('/');
    assert.strictEqual(currentRouteName(), 'device-login');
    const userCode = shownUserCode();
    assert.true(/^[A-Z]{4}-[A-Z]{4}$/.test(userCode), userCode);
    // A slash at the end of the configured backend is removed, or the joined address would contain
    // two in a row.
    const verificationUri = `${config.APP.authentication.userBackend.replace(/\/$/, '')}/oauth/device`;
    assert
      .dom('[data-test-verification-link]')
      .hasText(verificationUri)
      .hasAttribute('href', verificationUri)
      .hasAttribute('rel', 'noopener noreferrer');
    assert.dom('[data-test-device-login-waiting]').exists();
    assert.dom('[data-test-user-code-greyed="false"]').exists();

    await click('[data-test-verification-link]');
    // A single entry also shows that the app did not open the page by itself before the click.
    assert.deepEqual(phoneStandIn().callsTo('browser.open'), [
      [{ url: verificationUri, windowName: '_system' }],
    ]);

    // Takes the part of the user confirming on the other page. The app learns of it only with its
    // next poll, hence the two waits below: first for the session, then for the move away from
    // this screen.
    await approveDevice(userCode);
    const session = this.owner.lookup('service:session');
    await waitUntil(() => session.isAuthenticated, { timeout: 5000 });
    await waitUntil(() => currentRouteName() !== 'device-login', {
      timeout: 5000,
    });
    await settled();
    assert.strictEqual(
      session.data.authenticated.authenticator,
      DEVICE_GRANT_AUTHENTICATOR,
    );
    assert.notStrictEqual(currentRouteName(), 'device-login');
  });

  test('a refused or expired code stays greyed with its message until a retry brings a new one', async function (assert) {
    const cases: [string, { deviceCodeLifetime?: number }, boolean, string][] =
      [
        ['refused', {}, true, 'The sign-in was refused.'],
        // The code expires at once.
        ['expired', { deviceCodeLifetime: 0 }, false, 'The code has expired.'],
      ];
    for (const [label, timing, isDenied, message] of cases) {
      // Off the screen first, so that the next visit starts a new attempt.
      await visit('/no-such-screen');
      await resetStandIn('demo');
      // The timing of the case is spread last, so it is added to the short interval: the expired
      // case sends an interval of 1 and a lifetime of 0.
      await setIdentityTiming({ deviceInterval: 1, ...timing });
      await visit('/device-login');
      const oldCode = shownUserCode();
      if (isDenied) await approveDevice(oldCode, { deny: true });
      await waitFor('[data-test-device-login-error]', { timeout: 5000 });
      assert.dom('[data-test-device-login-error]').hasText(message, label);
      assert.strictEqual(shownUserCode(), oldCode, `${label}: the code stays`);
      assert.dom('[data-test-user-code-greyed="true"]').exists(label);
      assert.dom('[data-test-device-login-waiting]').doesNotExist(label);
      assert.dom('[data-test-device-login-spinner]').doesNotExist(label);
      assert
        .dom('[data-test-device-login-retry]')
        .hasText('Get a new code', label);

      // Raised before the retry, or the new code of the expired case would run out at once as
      // well.
      await setIdentityTiming({ deviceCodeLifetime: 600 });
      // Counted before the click, so that polls beyond this number can be told from those of the
      // old attempt.
      const pollsBefore = (await polledDeviceCodes()).length;
      await click('[data-test-device-login-retry]');
      assert.notStrictEqual(shownUserCode(), oldCode, `${label}: a new code`);
      assert.dom('[data-test-device-login-error]').doesNotExist(label);
      assert.dom('[data-test-device-login-waiting]').exists(label);
      assert.dom('[data-test-user-code-greyed="false"]').exists(label);

      const polls = await pollsAfter(pollsBefore);
      // With 2 polls before the retry, polls[1] is the last one with the old device code and
      // at(-1) is the newest. With none before, the second value is undefined, and the check only
      // shows that a device code was sent.
      assert.notStrictEqual(
        polls.at(-1),
        polls[pollsBefore - 1],
        `${label}: polling goes on with the new device code`,
      );
    }
  });

  test('a refused device authorization ends on the error page with its answer', async function (assert) {
    // Queued before the visit, because entering the screen is what requests the code.
    await queueAnswer({
      backend: 'identity',
      path: '/oauth/authorize_device',
      response: { status: 503, body: 'Sign-in is paused' },
    });
    await visit('/device-login');
    assert.dom('[data-test-application-error]').exists();
    // The plain text of the 503 answer is shown as it came, not a general message.
    assert.dom('[data-test-error-message]').hasText('Sign-in is paused');
    assert.dom('[data-test-user-code]').doesNotExist();
  });

  test('a start whose grant the identity backend refuses lands here signed out, saying why, once', async function (assert) {
    // The expiry lies 60,000 ms, one minute, in the past, so the access token cannot simply be
    // used again. Renewing it depends on the refresh token, which the backend refuses.
    const expired = {
      authenticated: {
        authenticator: DEVICE_GRANT_AUTHENTICATOR,
        access_token: 'an-expired-access-token',
        // Unknown to the identity backend: rotated away or revoked.
        refresh_token: 'a-refresh-token-used-before',
        expires_in: 7200,
        expires_at: Date.now() - 60_000,
      },
    };
    // The session has to be in the keychain before the first visit, since the app restores it
    // while starting.
    phoneStandIn().reset({
      preferences: STARTED_BEFORE,
      keychain: {
        [config.FLAVOUR]: { [SESSION_KEY]: JSON.stringify(expired) },
      },
    });
    await visit('/');
    assert.strictEqual(currentRouteName(), 'device-login');
    assert.false(this.owner.lookup('service:session').isAuthenticated);
    assert
      .dom('[data-test-sign-out-reason]')
      .hasText(
        'Your sign-in has ended: it has expired or was revoked. Please sign in again.',
      );

    // Another screen is visited in between, so that the second visit enters this one anew instead
    // of staying on it.
    await visit('/consent');
    await visit('/device-login');
    assert.dom('[data-test-sign-out-reason]').doesNotExist('shown once');
  });
});
