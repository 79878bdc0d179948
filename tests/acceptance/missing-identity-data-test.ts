/*
 * Queues incomplete answers from the identity backend and checks the message each one leads to.
 * The first test restores a stored session whose viewer comes back as null; the second gives
 * device authorizations that lack one of their codes, then retries. Answers are queued before the
 * visit that triggers the request.
 */
import { module, test } from 'qunit';
import { click, find, visit, waitFor } from '@ember/test-helpers';
import config from 'pelmora-frontend/config/environment';
import {
  phoneStandIn,
  setupApplicationTest,
} from 'pelmora-frontend/tests/helpers';
import { setIdentityTiming } from 'pelmora-frontend/tests/helpers/identity-stand-in';
import {
  queueAnswer,
  receivedRequests,
  resetStandIn,
} from 'pelmora-frontend/tests/helpers/stand-in';
import { SESSION_KEY } from 'pelmora-frontend/session-stores/platform-session-store';

const STARTED_BEFORE = { firstRun: 'true', consentGiven: 'true' };

async function tokenPolls(): Promise<number> {
  return (await receivedRequests({ backend: 'identity', path: '/oauth/token' }))
    .length;
}

module('Acceptance | missing identity data', function (hooks) {
  setupApplicationTest(hooks);

  hooks.beforeEach(async function () {
    await resetStandIn('demo');
  });

  test('a viewer answered as null ends start-up on the error page with a translated message', async function (assert) {
    const session = {
      authenticated: {
        authenticator: 'authenticator:oauth2-device-authorization-grant',
        access_token: 'some-access',
        refresh_token: 'some-refresh',
        expires_in: 7200,
        expires_at: Date.now() + 3_600_000,
      },
    };
    // Puts a session that is valid for another hour into the keychain under the current flavour,
    // so that start-up finds a signed-in user and asks for the viewer.
    phoneStandIn().reset({
      preferences: STARTED_BEFORE,
      keychain: {
        [config.FLAVOUR]: { [SESSION_KEY]: JSON.stringify(session) },
      },
    });
    await queueAnswer({
      backend: 'identity',
      path: '/graphql',
      response: { status: 200, body: { data: { viewer: null } } },
    });
    await visit('/no-connection');
    assert.dom('[data-test-application-error]').exists();
    assert
      .dom('[data-test-error-message]')
      .hasText(
        'The sign-in service sent an incomplete answer. Please try again later.',
      );
  });

  test('a device authorization without its codes is an error at once, polls nothing, and a retry starts afresh', async function (assert) {
    await setIdentityTiming({ deviceInterval: 1 });
    const answers: [string, Record<string, unknown>][] = [
      ['no device code', { user_code: 'ABCD-EFGH' }],
      ['no user code', { device_code: 'device-code-1' }],
    ];
    for (const [label, answer] of answers) {
      phoneStandIn().reset({ preferences: STARTED_BEFORE });
      // Moves off the device login between cases. The second case would otherwise visit the
      // address it is already on, and the screen would not be entered anew.
      await visit('/no-such-screen');
      // The spread adds just one of the two codes: the first case has a user code but no device
      // code, the second the reverse.
      await queueAnswer({
        backend: 'identity',
        path: '/oauth/authorize_device',
        response: {
          status: 200,
          body: {
            verification_uri: `${config.APP.authentication.userBackend}/oauth/device`,
            interval: 1,
            ...answer,
          },
        },
      });
      // Taken before the screen opens, so a poll sent straight away would count as well. The wait
      // of 1500 ms below outlasts the one-second interval, which leaves time for a scheduled poll
      // to show up.
      const pollsBefore = await tokenPolls();
      await visit('/device-login');
      assert
        .dom('[data-test-device-login-error]')
        .hasText(
          'The sign-in service sent no code to confirm. Please get a new code.',
          label,
        );
      assert.dom('[data-test-device-login-retry]').exists(label);
      assert.dom('[data-test-device-login-waiting]').doesNotExist(label);
      // Longer than the interval the answer named.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      assert.strictEqual(await tokenPolls(), pollsBefore, `${label}: no poll`);

      await click('[data-test-device-login-retry]');
      await waitFor('[data-test-device-login-waiting]');
      assert.true(
        /^[A-Z]{4}-[A-Z]{4}$/.test(
          find('[data-test-user-code]')?.textContent?.trim() ?? '',
        ),
        `${label}: a retry shows a new code`,
      );
    }
  });
});
