/*
 * Checks that a signed-out user who opens a link with query parameters ends on that screen with
 * those parameters after signing in, once through the device login and once through the login page
 * and its callback. Both tests walk DEEP_LINKS inside one running application. A round therefore
 * starts by resetting the phone's preferences and ends by invalidating the session, or the next
 * link would be opened signed in. The landing is compared with the same path and query that built
 * the visited address.
 */
import { module, test } from 'qunit';
import {
  click,
  currentRouteName,
  currentURL,
  find,
  settled,
  visit,
  waitUntil,
} from '@ember/test-helpers';
import {
  phoneStandIn,
  setupApplicationTest,
} from 'pelmora-frontend/tests/helpers';
import {
  approveDevice,
  setIdentityTiming,
  signInAtLoginPage,
} from 'pelmora-frontend/tests/helpers/identity-stand-in';
import { resetStandIn } from 'pelmora-frontend/tests/helpers/stand-in';

const STARTED_BEFORE = { firstRun: 'true', consentGiven: 'true' };

// Links a signed-out user opens from an e-mail or a message.
const DEEP_LINKS: [string, string, Record<string, string>][] = [
  [
    'an event',
    '/global-events',
    { eventId: btoa('Event-1'), eventDetailsFocused: 'true' },
  ],
  ['a country report', '/country-risk', { locationId: btoa('location_2') }],
];

/**
 * URLSearchParams escapes the base64 padding: btoa('Event-1') ends in "==", which goes into the
 * address as "%3D%3D".
 */
const address = (path: string, query: Record<string, string>) =>
  `${path}?${new URLSearchParams(query).toString()}`;

function assertLandedOn(
  assert: Assert,
  label: string,
  path: string,
  query: Record<string, string>,
): void {
  // currentURL() gives a path without an origin, which URL cannot parse alone. The base host only
  // completes it and is not compared.
  const landed = new URL(currentURL(), 'http://app.example');
  assert.strictEqual(landed.pathname, path, `${label}: the screen`);
  // Goes through the expected parameters only, so others that the screen adds to its address do
  // not fail the check. get() decodes, so the values compare unescaped.
  for (const [name, value] of Object.entries(query)) {
    assert.strictEqual(
      landed.searchParams.get(name),
      value,
      `${label}: ${name}`,
    );
  }
}

module('Acceptance | deep link sign-in', function (hooks) {
  setupApplicationTest(hooks);

  hooks.beforeEach(async function () {
    await resetStandIn('demo');
    await setIdentityTiming({ deviceInterval: 1 });
  });

  test('a link opened signed out is where the device login lands', async function (assert) {
    for (const [label, path, query] of DEEP_LINKS) {
      phoneStandIn().reset({ preferences: STARTED_BEFORE });
      const session = this.owner.lookup('service:session');
      await visit(address(path, query));
      assert.strictEqual(currentRouteName(), 'device-login', label);
      const userCode = find('[data-test-user-code]')?.textContent?.trim() ?? '';
      await approveDevice(userCode);
      await waitUntil(() => session.isAuthenticated, { timeout: 5000 });
      // Being authenticated and having left the login route are separate moments, so both are
      // awaited before the URL is read.
      await waitUntil(() => currentRouteName() !== 'device-login', {
        timeout: 5000,
      });
      await settled();
      assertLandedOn(assert, label, path, query);
      await session.invalidate();
      await settled();
    }
  });

  test('a link opened signed out is where the login page lands, through the return address', async function (assert) {
    for (const [label, path, query] of DEEP_LINKS) {
      phoneStandIn().reset({ preferences: STARTED_BEFORE });
      const session = this.owner.lookup('service:session');
      await visit(address(path, query));
      // The way to the login page stays in the app and keeps the attempt.
      await click('[data-test-alternative-login] a');
      assert.strictEqual(currentRouteName(), 'login', label);
      // Compared as a whole string, so the order and the escaping of the parameters must survive
      // as well.
      assert.strictEqual(
        session.getRedirectTarget(),
        address(path, query),
        `${label}: the return address`,
      );
      await click('[data-test-login-button]');
      // Takes the latest browser.open call, whose first argument carries the login page's URL.
      const [options] = phoneStandIn().callsTo('browser.open').at(-1) ?? [];
      const callback = new URL(
        await signInAtLoginPage((options as { url: string }).url),
      );
      // The browser hands the answer to a fresh page, which knows nothing
      // of the attempt but the return address.
      session.attemptedTransition = null;
      // Just the query of the callback is carried over, because visit() takes a path inside the
      // app and not a full URL.
      await visit(`/callback${callback.search}`);
      await waitUntil(() => currentRouteName() !== 'callback', {
        timeout: 5000,
      });
      await settled();
      assertLandedOn(assert, label, path, query);
      await session.invalidate();
      await settled();
    }
  });
});
