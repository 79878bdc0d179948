import { module, test } from 'qunit';
import {
  click,
  currentRouteName,
  currentURL,
  settled,
  visit,
  waitUntil,
} from '@ember/test-helpers';
import type Owner from '@ember/owner';
import config from 'pelmora-frontend/config/environment';
import { CODE_GRANT_AUTHENTICATOR } from 'pelmora-frontend/authenticators/oauth2-code-grant-pkce';
import { DEVICE_GRANT_AUTHENTICATOR } from 'pelmora-frontend/authenticators/oauth2-device-authorization-grant';
import type NavigatorService from 'pelmora-frontend/services/navigator';
import {
  phoneStandIn,
  setupApplicationTest,
} from 'pelmora-frontend/tests/helpers';
import { shownNotifications } from 'pelmora-frontend/tests/helpers/graphql';
import {
  approveDevice,
  setIdentityTiming,
  signInAtLoginPage,
} from 'pelmora-frontend/tests/helpers/identity-stand-in';
import {
  queueAnswer,
  resetStandIn,
} from 'pelmora-frontend/tests/helpers/stand-in';
import {
  buildLoginUrl,
  readPendingLogin,
} from 'pelmora-frontend/utils/pkce-support';

const { userBackend, redirectUri } = config.APP.authentication;

/**
 * Plays both sides of the device grant. The user code is approved before the device code is
 * exchanged, so a single token request is enough and no polling is needed.
 */
async function signInByDevice(owner: Owner): Promise<void> {
  const ajax = owner.lookup('service:userbackend-ajax');
  const device = await ajax.requestDeviceAuthorization();
  await approveDevice(device.user_code);
  const tokens = await ajax.requestDeviceAccessToken(device.device_code);
  await owner
    .lookup('service:session')
    .authenticate(DEVICE_GRANT_AUTHENTICATOR, tokens);
}

/**
 * Runs the code grant without showing the login page. buildLoginUrl has to come first, since it
 * starts the attempt whose verifier and state readPendingLogin then returns. The authenticator
 * gets these together with the query of the callback address, as it would after a real return.
 */
async function signInByCode(owner: Owner): Promise<void> {
  const loginUrl = await buildLoginUrl(redirectUri, '');
  const callback = new URL(await signInAtLoginPage(loginUrl));
  const pending = await readPendingLogin();
  await owner
    .lookup('service:session')
    .authenticate(
      CODE_GRANT_AUTHENTICATOR,
      Object.fromEntries(callback.searchParams),
      pending.codeVerifier,
      pending.state,
      redirectUri,
    );
}

/**
 * Lists the page navigations the navigator has recorded. The list grows during a test, so callers
 * note its length and look at what was added after that.
 */
function navigations(owner: Owner) {
  return (owner.lookup('service:navigator') as NavigatorService).recording
    .navigations;
}

module('Acceptance | navbar', function (hooks) {
  setupApplicationTest(hooks, {
    phone: { preferences: { consentGiven: 'true' } },
  });

  hooks.beforeEach(async function () {
    await resetStandIn('demo');
    await setIdentityTiming({ deviceInterval: 0 });
  });

  test('the menu button flips the query parameter, the parameter opens the menu, and an outside click closes it and still reaches its target', async function (assert) {
    await visit('/device-login');
    await signInByDevice(this.owner);
    await visit('/global-events');
    assert.dom('[data-test-navbar]').exists();
    assert.dom('[data-test-mobile-menu]').doesNotExist();

    // Menu and address have to agree in both directions: the first click adds the parameter, and
    // the second removes it altogether instead of setting it to false.
    await click('[data-test-navbar-menu-button]');
    assert.dom('[data-test-mobile-menu]').exists();
    assert.true(currentURL().includes('mobileMenuVisible=true'));
    await click('[data-test-navbar-menu-button]');
    assert.dom('[data-test-mobile-menu]').doesNotExist();
    assert.false(currentURL().includes('mobileMenuVisible'));

    await visit('/global-events?mobileMenuVisible=true');
    assert.dom('[data-test-mobile-menu]').exists('opened by the link');
    // The call button lies outside the menu. One click must both close the menu and open the
    // modal, so the closing may not swallow the event.
    await click('[data-test-emergency-call]');
    assert.dom('[data-test-mobile-menu]').doesNotExist('closed by the click');
    assert.dom('[data-test-modal]').exists('which reached the call button');
    assert.false(currentURL().includes('mobileMenuVisible'));

    await visit('/global-events?mobileMenuVisible=true');
    // This time the menu is left through one of its own entries, which changes the screen while
    // the parameter is still set on the old one.
    await click('[data-test-mobile-my-profile]');
    assert.strictEqual(currentRouteName(), 'profile-settings');
    assert.dom('[data-test-mobile-menu]').doesNotExist('a new screen, closed');
    await click('[data-test-navbar-menu-button]');
    assert
      .dom('[data-test-mobile-my-profile]')
      .hasClass('active', 'My profile is current');
    assert.dom('[data-test-navbar-title]').hasText('My profile');

    // Back by a link, which would bring a kept value back: the events
    // screen was left with its menu open.
    await click('[data-test-mobile-menu-entry="global-events"]');
    assert.strictEqual(currentRouteName(), 'global-events');
    assert.dom('[data-test-mobile-menu]').doesNotExist('reset on leaving');
    assert.false(currentURL().includes('mobileMenuVisible'));
  });

  test('logging out: a device grant ends the session, a code grant also opens the logout page, a failed revocation changes nothing', async function (assert) {
    await visit('/device-login');
    await signInByDevice(this.owner);
    await visit('/global-events?mobileMenuVisible=true');
    await click('#btn-logout');
    const session = this.owner.lookup('service:session');
    assert.false(session.isAuthenticated, 'device grant: signed out');
    // A device grant ends inside the app; no browser window may open for it.
    assert.deepEqual(phoneStandIn().callsTo('browser.open'), []);

    await visit('/device-login');
    await signInByCode(this.owner);
    await visit('/global-events?mobileMenuVisible=true');
    // German comes first, which is why the logout address expected below contains /de/.
    this.owner.lookup('service:intl').setLocale(['de', 'en']);
    await queueAnswer({
      backend: 'identity',
      path: '/oauth/revoke',
      response: { status: 500, body: 'down' },
    });
    // Noted before the failing attempt. The length must still be the same after it, and the slice
    // at the end then holds just what the successful logout added.
    const before = navigations(this.owner).length;
    await click('#btn-logout');
    assert.true(session.isAuthenticated, 'failed revocation: still signed in');
    assert.deepEqual(phoneStandIn().callsTo('browser.open'), []);
    assert.deepEqual(shownNotifications(this.owner), [], 'nothing shown');
    assert.strictEqual(navigations(this.owner).length, before);

    await click('#btn-logout');
    // The logout page opens only after asynchronous work, so the test waits for the recorded call
    // before it looks at the session.
    await waitUntil(() => phoneStandIn().callsTo('browser.open').length > 0);
    await settled();
    assert.false(session.isAuthenticated, 'code grant: signed out');
    // The outer list holds the calls and each inner list the arguments of one call, so this
    // expects one call with one options object.
    assert.deepEqual(phoneStandIn().callsTo('browser.open'), [
      [{ url: `${userBackend}/de/logout`, windowName: '_system' }],
    ]);
    // The code grant also replaces the page with the app's root address, exactly once over both
    // attempts.
    assert.deepEqual(navigations(this.owner).slice(before), [
      { operation: 'replace', url: config.rootURL },
    ]);
  });

  test('every screen under the bar has its title', async function (assert) {
    await visit('/device-login');
    // The route table's names are known only to the router itself; the
    // router service does not list them.
    /* eslint-disable ember/no-private-routing-service */
    const router: {
      _routerMicrolib: { recognizer: { names: Record<string, unknown> } };
    } = this.owner.lookup('router:main') as never;
    // Screens that are shown without the bar and so need no title. A new screen of that kind has
    // to be added here, or the check below will ask for its title.
    const withoutBar = new Set([
      'index',
      'login',
      'device-login',
      'callback',
      'unauthorized',
      'no-connection',
      'consent',
      'upgrade-app-version',
      'system-emergency',
      'not-found',
    ]);
    // The names also include parents and loading or error substates, which the filter drops. A
    // name goes when another one starts with it and a dot: travel-monitor.data-import rules out
    // travel-monitor. The pattern drops names such as articles_loading.
    const names = Object.keys(router._routerMicrolib.recognizer.names);
    /* eslint-enable ember/no-private-routing-service */
    // A parent route is never current: only the routes at the leaves are.
    const screens = names.filter(
      (name) =>
        !names.some((other) => other.startsWith(`${name}.`)) &&
        name !== 'application' &&
        !withoutBar.has(name) &&
        !name.startsWith('trip-confirmation') &&
        !/(^|[._-])(loading|error)$/.test(name),
    );
    // Makes sure the filter has left real screens, since an empty list would pass the next check
    // without testing a title.
    assert.true(screens.includes('travel-monitor.data-import'));
    const intl = this.owner.lookup('service:intl');
    // Compares the names without a title to an empty list, so a failure shows which screens lack
    // one.
    assert.deepEqual(
      screens.filter((name) => !intl.exists(`navbar.${name}`, 'en')),
      [],
    );
  });
});
