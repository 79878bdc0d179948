/*
 * Opens the login screen and checks what it leaves behind: the calls to browser.open, the state
 * and verifier in the preferences, and the return-address cookie. Entering the screen opens the
 * login page once, and the button opens it again from the same stored values. The redirect target
 * is cleared around each test because a cookie outlives the app instance that set it.
 */
import { module, test } from 'qunit';
import { click, currentRouteName, visit } from '@ember/test-helpers';
import {
  phoneStandIn,
  setupApplicationTest,
} from 'pelmora-frontend/tests/helpers';
import { resetStandIn } from 'pelmora-frontend/tests/helpers/stand-in';
import { REDIRECT_TARGET_COOKIE } from 'pelmora-frontend/session-stores/application';
import {
  OAUTH_CODE_VERIFIER_KEY,
  OAUTH_STATE_KEY,
} from 'pelmora-frontend/utils/pkce-support';

const STARTED_BEFORE = { firstRun: 'true', consentGiven: 'true' };

interface CookieDetails {
  value: string;
  path: string;
  secure: boolean;
}

// The cookie store tells path and secure apart, which document.cookie does not.
async function returnAddressCookie(): Promise<CookieDetails | null> {
  // The browser's cookie store answers null for a missing cookie, which the last test relies on.
  // It exists only in a secure context.
  const store = (
    globalThis as unknown as {
      cookieStore: { get(name: string): Promise<CookieDetails | null> };
    }
  ).cookieStore;
  return store.get(REDIRECT_TARGET_COOKIE);
}

function openedLoginPages(): { url: URL; windowName: unknown }[] {
  return phoneStandIn()
    .callsTo('browser.open')
    .map(([options]) => {
      // Parsed into a URL, so the tests can compare single parameters by name as well as the whole
      // address.
      const { url, windowName } = options as {
        url: string;
        windowName: unknown;
      };
      return { url: new URL(url), windowName };
    });
}

module('Acceptance | sign-in login', function (hooks) {
  setupApplicationTest(hooks);

  hooks.beforeEach(async function () {
    await resetStandIn('demo');
    phoneStandIn().reset({ preferences: STARTED_BEFORE });
    this.owner.lookup('service:session').clearRedirectTarget();
  });

  hooks.afterEach(function () {
    this.owner.lookup('service:session').clearRedirectTarget();
  });

  test('the login page opens in the system browser with the address’s code as "login_code"', async function (assert) {
    const cases: [string, string][] = [
      ['/login?code=ABC-123', 'ABC-123'],
      // Always present, never the text "undefined".
      ['/login', ''],
    ];
    for (const [address, loginCode] of cases) {
      // Also empties the list of recorded calls; otherwise the second round would find two
      // openings and fail the check for one.
      phoneStandIn().reset({ preferences: STARTED_BEFORE });
      await visit('/no-such-screen');
      await visit(address);
      assert.strictEqual(currentRouteName(), 'login', address);
      const [opened, ...more] = openedLoginPages();
      assert.strictEqual(more.length, 0, `${address}: opened once`);
      assert.strictEqual(opened?.windowName, '_system', address);
      assert.strictEqual(
        opened?.url.searchParams.get('login_code'),
        loginCode,
        address,
      );
      // The callback is later compared with the stored state, so sending a different one would
      // make each login look like a foreign one.
      assert.strictEqual(
        opened?.url.searchParams.get('state'),
        phoneStandIn().preferences.get(OAUTH_STATE_KEY),
        `${address}: the stored state is the one sent`,
      );
    }
  });

  test('the button opens the same login page again, with the same state and verifier', async function (assert) {
    await visit('/login');
    // A function, so that the preferences are read again after the clicks.
    const stored = () => [
      phoneStandIn().preferences.get(OAUTH_STATE_KEY),
      phoneStandIn().preferences.get(OAUTH_CODE_VERIFIER_KEY),
    ];
    const before = stored();
    await click('[data-test-login-button]');
    await click('[data-test-login-button]');
    const opened = openedLoginPages();
    // One opening by the visit and two by the clicks make 3.
    assert.strictEqual(opened.length, 3);
    // The first opening is repeated three times as the expected value. Whole addresses are
    // compared, so a change in whichever parameter would show.
    assert.deepEqual(
      opened.map(({ url, windowName }) => [url.href, windowName]),
      Array(3).fill([opened[0]?.url.href, '_system']),
    );
    assert.deepEqual(stored(), before);
    // Two missing values would also count as unchanged, so this makes sure that a state was stored
    // at all.
    assert.strictEqual(before[0]?.length, 43);
  });

  test('an interrupted navigation’s address goes into the return-address cookie', async function (assert) {
    // Without a session this screen sends the user to the device login, which leaves an
    // interrupted navigation for the login screen to pick up.
    await visit('/global-events');
    assert.strictEqual(currentRouteName(), 'device-login');
    // The guard keeps the address too; this test is about the login screen.
    this.owner.lookup('service:session').clearRedirectTarget();
    await visit('/login');
    const cookie = await returnAddressCookie();
    // The cookie store does not decode values, so '/global-events' is read back as
    // '%2Fglobal-events'.
    assert.deepEqual(
      [cookie?.value, cookie?.path, cookie?.secure],
      [encodeURIComponent('/global-events'), '/', true],
    );
  });

  test('without an interrupted navigation the cookie is left alone', async function (assert) {
    await visit('/login');
    // Relies on the clearing in beforeEach: null means that the login screen wrote no cookie, not
    // even an empty one.
    assert.strictEqual(await returnAddressCookie(), null);
  });
});
