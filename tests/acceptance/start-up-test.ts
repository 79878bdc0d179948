/*
 * Runs the application's start-up against a simulated phone and backend and checks where it ends:
 * first run, consent, connection, sign-in, status file, loads for the signed-in user and the error
 * page. A test first resets the phone's preferences, keychain and network, then replaces services
 * or queues answers, and only then visits a page, because the first visit triggers start-up.
 * Results are read from the current route, the breadcrumbs, the phone's storage and the recorded
 * calls. Later tests send phone events to the application once it is running.
 */
import { module, test } from 'qunit';
import { click, currentRouteName, settled, visit } from '@ember/test-helpers';
import sinon from 'sinon';
import { authenticateSession } from 'ember-simple-auth/test-support';
import {
  setupApplicationTest,
  phoneStandIn,
} from 'pelmora-frontend/tests/helpers';
import {
  queueAnswer,
  receivedRequests,
  resetStandIn,
  setStatusFile,
} from 'pelmora-frontend/tests/helpers/stand-in';
import {
  clearBreadcrumbs,
  recordedBreadcrumbs,
} from 'pelmora-frontend/utils/error-reporter';
import config from 'pelmora-frontend/config/environment';
import { SESSION_KEY } from 'pelmora-frontend/session-stores/platform-session-store';
import { pageTracker } from 'pelmora-frontend/utils/tallyjet';
import type MobileDeviceService from 'pelmora-frontend/services/mobile-device';
import type { TestContext } from '@ember/test-helpers';
import type NavigatorService from 'pelmora-frontend/services/navigator';
import type BackendStatusService from 'pelmora-frontend/services/backend-status';

/**
 * A phone on which the first run is over and consent is given. Tests that are not about these two
 * steps spread or pass this, or they would stop at the consent screen.
 */
const STARTED_BEFORE = { firstRun: 'true', consentGiven: 'true' };

// A session as an earlier start left it in the iOS keychain.
function keychainWithSession(
  authenticator: string,
): Record<string, Record<string, string>> {
  // The expiry lies one hour ahead, so the session still counts as valid when it is restored. The
  // authenticator's name is part of the data because it decides which authenticator restores and
  // ends the session.
  const data = {
    authenticated: {
      authenticator,
      access_token: 'left-over-access',
      refresh_token: 'left-over-refresh',
      expires_in: 7200,
      expires_at: Date.now() + 3_600_000,
    },
  };
  // Nested as the keychain is: a store named after the flavour, then the session key, then the
  // session as JSON text.
  return { [config.FLAVOUR]: { [SESSION_KEY]: JSON.stringify(data) } };
}

/**
 * A missing entry and a stored session with an empty `authenticated` part both read as `{}`, so
 * callers can test for "signed out" without knowing which of the two the store left behind.
 */
function storedAuthentication(): unknown {
  const stored = phoneStandIn().keychain(config.FLAVOUR).get(SESSION_KEY);
  return stored === undefined
    ? {}
    : (JSON.parse(stored) as { authenticated?: unknown }).authenticated;
}

// Start-up loads the signed-in user from the identity backend; these tests
// are about what the root route does with the user it gets.
function stubUserLoad(
  owner: TestContext['owner'],
  user: { id?: string } = {},
): string[] {
  // The returned array keeps filling as loads happen. A caller that wants to count from a later
  // point must empty this same array, since the stub goes on pushing to it.
  const loads: string[] = [];
  const handler = owner.lookup('service:current-user-handler');
  sinon.stub(handler, 'loadUserDetails').callsFake(() => {
    loads.push('user');
    // A copy, so that changes the application makes to its user do not reach the object the test
    // passed in. Without an argument the user has no id.
    handler.user = { ...user };
    return Promise.resolve();
  });
  return loads;
}

/**
 * The `deviceId` preference holds a JSON map from the phone's own identifier to the id registered
 * for it, not the bare id.
 */
const HELD_DEVICE_ID = JSON.stringify({
  'stand-in-device-0001': 'device-of-a',
});

/**
 * Keeps only the messages of the application route, so exact comparisons are not upset by
 * breadcrumbs from other parts of the application.
 */
function startUpBreadcrumbs(): string[] {
  return recordedBreadcrumbs()
    .map((breadcrumb) => breadcrumb.message ?? '')
    .filter((message) => message.startsWith('[ApplicationRoute.'));
}

module('Acceptance | start-up', function (hooks) {
  setupApplicationTest(hooks);

  hooks.beforeEach(async function () {
    await resetStandIn('demo');
    // Breadcrumbs are kept by a module and not by the application instance, so those of an earlier
    // test would otherwise show up in the exact lists compared below.
    clearBreadcrumbs();
  });

  hooks.afterEach(function () {
    // Some stubs sit on objects that outlive the application under test, such as `window.history`
    // and the page tracker.
    sinon.restore();
  });

  module('first run', function () {
    test('ends a session left by an earlier installation, once', async function (assert) {
      // No preferences are given, so `firstRun` is missing and start-up takes this for a first
      // run, although the keychain already holds a session.
      phoneStandIn().reset({
        keychain: keychainWithSession(
          'authenticator:oauth2-device-authorization-grant',
        ),
      });
      stubUserLoad(this.owner);
      // This page can be opened directly, so the test sees the root route's start-up without the
      // first-screen dispatch that '/' would add.
      await visit('/no-connection');
      const session = this.owner.lookup('service:session');

      assert.deepEqual(startUpBreadcrumbs(), [
        '[ApplicationRoute.beforeModel] isFirstRun: true',
        '[ApplicationRoute.beforeModel] isFirstRun -> session invalidate',
      ]);
      assert.false(session.isAuthenticated, 'the session is ended');
      assert.deepEqual(
        storedAuthentication(),
        {},
        'and gone from the keychain',
      );
      assert.strictEqual(phoneStandIn().preferences.get('firstRun'), 'true');

      // The next start finds the first run remembered and a session signed
      // in since then.
      clearBreadcrumbs();
      // Takes the JSON text out of the nested keychain object: the only entry is the pair of
      // session key and text, and the key is skipped.
      const [, stored] = Object.entries(
        keychainWithSession('authenticator:oauth2-device-authorization-grant')[
          config.FLAVOUR
        ]!,
      )[0]!;
      phoneStandIn().keychain(config.FLAVOUR).set(SESSION_KEY, stored);
      // Refreshing runs the root route's `beforeModel` again within the same application, which
      // serves here as the next start. `firstRun` was written by the first pass, so this time the
      // session must stay.
      await this.owner.lookup('service:router').refresh();
      await settled();
      assert.deepEqual(startUpBreadcrumbs(), [
        '[ApplicationRoute.beforeModel] isFirstRun: false',
      ]);
      assert.true(session.isAuthenticated, 'a later session is left alone');
    });

    test('clears the left-over session even when its tokens cannot be revoked', async function (assert) {
      // The session holds an access token and a refresh token, and `times: 2` lets two revocation
      // requests fail. The local session has to go all the same, or a phone without a working
      // backend could never leave it behind.
      await queueAnswer({
        backend: 'identity',
        path: '/oauth/revoke',
        times: 2,
        response: { networkError: true },
      });
      phoneStandIn().reset({
        keychain: keychainWithSession('authenticator:oauth2-code-grant-pkce'),
      });
      await visit('/no-connection');
      assert.false(this.owner.lookup('service:session').isAuthenticated);
      assert.deepEqual(storedAuthentication(), {});
      const navigator = this.owner.lookup(
        'service:navigator',
      ) as NavigatorService;
      assert.deepEqual(
        navigator.recording.navigations,
        [{ operation: 'replace', url: '/' }],
        'and the app starts afresh',
      );
    });
  });

  module('first-screen dispatch', function () {
    // The cases follow the order in which the dispatch decides: consent, then connection, then
    // sign-in, then features. 'No consent' is online and signed in with a feature and still ends
    // on consent; 'offline and signed in' shows that connection outranks sign-in. Where both
    // features are present, events win over country risk.
    const cases: {
      name: string;
      consentGiven?: string;
      isConnected: boolean;
      isSignedIn: boolean;
      features?: ('events' | 'country risk')[];
      expected: string;
    }[] = [
      {
        name: 'no consent',
        isConnected: true,
        isSignedIn: true,
        features: ['events'],
        expected: 'consent',
      },
      {
        name: 'consent refused, offline',
        consentGiven: 'false',
        isConnected: false,
        isSignedIn: false,
        expected: 'consent',
      },
      {
        name: 'offline and anonymous',
        consentGiven: 'true',
        isConnected: false,
        isSignedIn: false,
        expected: 'no-connection',
      },
      {
        name: 'offline and signed in',
        consentGiven: 'true',
        isConnected: false,
        isSignedIn: true,
        features: ['events'],
        expected: 'no-connection',
      },
      {
        name: 'online and anonymous',
        consentGiven: 'true',
        isConnected: true,
        isSignedIn: false,
        expected: 'device-login',
      },
      {
        name: 'both features',
        consentGiven: 'true',
        isConnected: true,
        isSignedIn: true,
        features: ['events', 'country risk'],
        expected: 'global-events',
      },
      {
        name: 'country risk only',
        consentGiven: 'true',
        isConnected: true,
        isSignedIn: true,
        features: ['country risk'],
        expected: 'country-risk',
      },
      {
        name: 'neither feature',
        consentGiven: 'true',
        isConnected: true,
        isSignedIn: true,
        features: [],
        expected: 'unauthorized',
      },
    ];
    for (const {
      name,
      consentGiven,
      isConnected,
      isSignedIn,
      features = [],
      expected,
    } of cases) {
      test(`${name}: ${expected}`, async function (assert) {
        const preferences: Record<string, string> = { firstRun: 'true' };
        // The key is left out altogether when the case names no consent, so "never asked" and
        // "refused" ('false') are tested as two different states.
        if (consentGiven !== undefined) {
          preferences.consentGiven = consentGiven;
        }
        phoneStandIn().reset({
          isConnected,
          preferences,
          keychain: isSignedIn
            ? keychainWithSession(
                'authenticator:oauth2-device-authorization-grant',
              )
            : {},
        });
        stubUserLoad(this.owner);
        const permissions = this.owner.lookup('service:permissions');
        // The permissions are getters, so they are replaced with `get`. This happens before the
        // visit, because the dispatch reads them during the first transition.
        sinon
          .stub(permissions, 'canAccessGlobalEvents')
          .get(() => features.includes('events'));
        sinon
          .stub(permissions, 'canAccessCountryRiskAssessment')
          .get(() => features.includes('country risk'));
        await visit('/');
        assert.strictEqual(currentRouteName(), expected);
      });
    }

    test('the unauthorized page leads back to the dispatch, and anonymous users to sign-in', async function (assert) {
      phoneStandIn().reset({
        preferences: STARTED_BEFORE,
        keychain: keychainWithSession(
          'authenticator:oauth2-device-authorization-grant',
        ),
      });
      // The stubbed user comes with no rights, so the dispatch finds neither feature. Going back
      // to the start therefore leads to the same page again, which the second route check
      // confirms.
      stubUserLoad(this.owner);
      await visit('/');
      assert.strictEqual(currentRouteName(), 'unauthorized');
      assert.dom('[data-test-unauthorized] h1').hasText('No access');
      await click('[data-test-back-to-home]');
      assert.strictEqual(currentRouteName(), 'unauthorized');

      await this.owner.lookup('service:session').invalidate();
      // Moves to another page first, so that the visit to `/unauthorized` is a real transition and
      // its guard runs with the session gone.
      await visit('/no-connection');
      await visit('/unauthorized');
      assert.strictEqual(currentRouteName(), 'device-login');
    });
  });

  test('the frame carries the theme and, without touch, the hover styles', async function (assert) {
    phoneStandIn().reset({ preferences: STARTED_BEFORE });
    await visit('/no-connection');
    assert.dom('[data-test-app-frame]').hasClass('body-background');
    assert.dom('[data-test-app-frame]').hasClass('dark-theme');
    assert.dom('[data-test-app-frame]').doesNotHaveClass('light-theme');
    assert.dom('[data-test-app-frame]').hasClass('hover-enabled');
    assert.dom('[data-test-app-frame] [data-test-dropdown-mount]').exists();
    assert.dom('[data-test-app-frame] [data-test-no-connection]').exists();
    assert.strictEqual(document.title, 'Pelmora');
  });

  test('a touch device gets no hover styles', async function (assert) {
    const touchWindow = window as { ontouchstart?: unknown };
    // The property being there is enough, even with the value null. It must exist before the
    // application starts.
    touchWindow.ontouchstart = null;
    try {
      phoneStandIn().reset({ preferences: STARTED_BEFORE });
      await visit('/no-connection');
      assert.dom('[data-test-app-frame]').doesNotHaveClass('hover-enabled');
    } finally {
      // Deleted and not just set to undefined, so the window is as it was before. The `finally`
      // makes sure this happens when an assertion or the visit throws, since the window is shared
      // by all tests.
      delete touchWindow.ontouchstart;
    }
  });

  module('signed-in user', function () {
    interface Loads {
      calls: string[];
      deviceIdAtRegistration: (string | null)[];
    }

    // Replaces what start-up loads for a signed-in user and records each call by name in `calls`.
    // It must run before the visit. `canLogin` defaults to true, `registration` makes the device
    // registration fail with that error, and `realSettings` leaves the settings service untouched
    // so that a queued answer can reach it.
    function scriptUser(
      owner: TestContext['owner'],
      user: { id: string; identityChanged?: boolean },
      options: {
        canLogin?: boolean;
        registration?: Error;
        realSettings?: boolean;
      } = {},
    ): Loads {
      const loads: Loads = { calls: [], deviceIdAtRegistration: [] };
      const handler = owner.lookup('service:current-user-handler');
      sinon.stub(handler, 'loadUserDetails').callsFake(() => {
        loads.calls.push('user');
        handler.user = { ...user };
        return Promise.resolve();
      });
      sinon
        .stub(owner.lookup('service:permissions'), 'canLogin')
        .get(() => options.canLogin ?? true);
      const mobileDevice = owner.lookup(
        'service:mobile-device',
      ) as MobileDeviceService;
      sinon.stub(mobileDevice, 'register').callsFake(() => {
        loads.calls.push('registration');
        // Read at the moment of the call and not afterwards. Only this shows whether the device id
        // was reset before the registration or too late for it.
        loads.deviceIdAtRegistration.push(mobileDevice.id);
        return options.registration
          ? Promise.reject(options.registration)
          : Promise.resolve();
      });
      if (!options.realSettings) {
        sinon
          .stub(owner.lookup('service:application-settings'), 'load')
          .callsFake(() => {
            loads.calls.push('settings');
            return Promise.resolve();
          });
      }
      sinon
        .stub(owner.lookup('service:google-maps-api'), 'load')
        .callsFake(() => {
          loads.calls.push('maps');
          return Promise.resolve();
        });
      return loads;
    }

    // Given preferences are spread last and so can override the defaults. The phone is reset
    // completely, which is why a test changes the network only after this call.
    function signedInPhone(preferences: Record<string, string> = {}) {
      phoneStandIn().reset({
        preferences: { ...STARTED_BEFORE, ...preferences },
        keychain: keychainWithSession(
          'authenticator:oauth2-device-authorization-grant',
        ),
      });
    }

    test('the first user is remembered and registers with the device id held', async function (assert) {
      signedInPhone({ deviceId: HELD_DEVICE_ID });
      const loads = scriptUser(this.owner, { id: 'user-a' });
      await visit('/no-connection');
      assert.strictEqual(phoneStandIn().preferences.get('userId'), 'user-a');
      assert.deepEqual(loads.deviceIdAtRegistration, ['device-of-a']);
      // Sorted because the test is about which loads ran, not about their order relative to each
      // other.
      assert.deepEqual(loads.calls.sort(), [
        'maps',
        'registration',
        'settings',
        'user',
      ]);
    });

    test('another user than the last resets the device id before registering', async function (assert) {
      signedInPhone({ userId: 'user-a', deviceId: HELD_DEVICE_ID });
      const loads = scriptUser(this.owner, { id: 'user-b' });
      await visit('/no-connection');
      assert.strictEqual(phoneStandIn().preferences.get('userId'), 'user-b');
      // The remembered user is 'user-a' and the loaded one 'user-b', so the held id 'device-of-a'
      // belongs to someone else and must be null by the time the device registers.
      assert.deepEqual(loads.deviceIdAtRegistration, [null]);
    });

    test('the same user again keeps the device id', async function (assert) {
      signedInPhone({ userId: 'user-a', deviceId: HELD_DEVICE_ID });
      const loads = scriptUser(this.owner, { id: 'user-a' });
      await visit('/no-connection');
      assert.deepEqual(loads.deviceIdAtRegistration, ['device-of-a']);
    });

    test('offline, the signed-in user is neither loaded nor registered', async function (assert) {
      signedInPhone({ deviceId: HELD_DEVICE_ID });
      phoneStandIn().setNetwork(false);
      const loads = scriptUser(this.owner, { id: 'user-a' });
      await visit('/');
      assert.strictEqual(currentRouteName(), 'no-connection');
      assert.deepEqual(loads.calls, []);
      assert.deepEqual(await receivedRequests({ path: '/status.json' }), []);
      // The flag is set even though nothing was loaded; being offline counts as a finished
      // start-up for the token gate.
      assert.true(
        this.owner.lookup('service:authenticated-requests-handler')
          .applicationModelResolved,
      );
    });

    test('a failed user load ends on the error page and registers nothing', async function (assert) {
      signedInPhone();
      const loads = scriptUser(this.owner, { id: 'user-a' });
      const handler = this.owner.lookup('service:current-user-handler');
      // `scriptUser` has already stubbed this method, and sinon refuses to wrap a method twice, so
      // the existing stub gets a new behaviour instead.
      (handler.loadUserDetails as sinon.SinonStub).callsFake(() => {
        loads.calls.push('user');
        return Promise.reject(new Error('The identity backend is down'));
      });
      await visit('/no-connection');
      assert
        .dom('[data-test-error-message]')
        .hasText('The identity backend is down');
      assert.deepEqual(loads.calls, ['user']);
    });

    test('a user who may not log in starts none of the four loads', async function (assert) {
      signedInPhone({ userId: 'user-a' });
      const loads = scriptUser(
        this.owner,
        { id: 'user-b' },
        { canLogin: false },
      );
      await visit('/no-connection');
      // The user has to be loaded to learn that login is not allowed, so that one call remains.
      // The remembered id stays 'user-a' too, as the refused user must not take its place.
      assert.deepEqual(loads.calls, ['user']);
      assert.strictEqual(phoneStandIn().preferences.get('userId'), 'user-a');
    });

    test('a refused registration shows the error page with its message', async function (assert) {
      signedInPhone();
      scriptUser(
        this.owner,
        { id: 'user-a' },
        { registration: new Error('The backend refused the device') },
      );
      await visit('/no-connection');
      assert
        .dom('[data-test-error-message]')
        .hasText('The backend refused the device');
    });

    test('a failed settings load does not stop start-up', async function (assert) {
      // Answered as a GraphQL error, and reached only because `realSettings` keeps the real load
      // in place. Unlike a failed registration, which ends on the error page, this failure leaves
      // the requested page open.
      await queueAnswer({
        operationName: 'applicationSettings',
        response: { graphqlErrors: [{ message: 'Settings are down' }] },
      });
      signedInPhone();
      const loads = scriptUser(
        this.owner,
        { id: 'user-a' },
        { realSettings: true },
      );
      await visit('/no-connection');
      assert.strictEqual(currentRouteName(), 'no-connection');
      assert.dom('[data-test-application-error]').doesNotExist();
      assert.true(loads.calls.includes('registration'));
    });

    test('a changed identity signs out and goes to index', async function (assert) {
      signedInPhone();
      const loads = scriptUser(this.owner, {
        id: 'user-a',
        identityChanged: true,
      });
      const transitions: string[] = [];
      const router = this.owner.lookup('service:router');
      // Transitions are collected because 'index' is only a stop on the way: it sends the user on,
      // so the final route would not show that it was entered. `to` can be null and is checked
      // first.
      router.on('routeWillChange', (transition) => {
        if (transition.to) transitions.push(transition.to.name);
      });
      await visit('/no-connection');
      assert.ok(
        startUpBreadcrumbs().includes(
          '[ApplicationRoute.checkIdentityMatch] identity mismatch -> session invalidate',
        ),
      );
      assert.false(this.owner.lookup('service:session').isAuthenticated);
      assert.true(transitions.includes('index'));
      assert.deepEqual(
        loads.calls,
        ['user'],
        'nothing loads for the user who left',
      );
    });

    test('back in the foreground and when the system browser closes, the user is reloaded', async function (assert) {
      signedInPhone();
      const loads = scriptUser(this.owner, { id: 'user-a' });
      await visit('/no-connection');
      // Drops the calls made by start-up. The comparison at the end then also proves that the two
      // events repeat neither the registration nor the other loads.
      loads.calls.length = 0;
      phoneStandIn().emitAppStateChange(true);
      await settled();
      phoneStandIn().emitBrowserFinished();
      await settled();
      assert.deepEqual(loads.calls, ['user', 'user']);
    });
  });

  test('one page view per completed navigation', async function (assert) {
    phoneStandIn().reset({ preferences: STARTED_BEFORE });
    // Stubbed before the first visit, so the view of the starting page is counted as well: one for
    // it, then one for the unknown address, which completes as a navigation too. Visiting the same
    // address again changes nothing and adds no view.
    const views = sinon.stub(pageTracker(), 'trackView');
    await visit('/no-connection');
    assert.strictEqual(views.callCount, 1);
    await visit('/not/a/screen');
    assert.strictEqual(views.callCount, 2);
    await visit('/not/a/screen');
    assert.strictEqual(views.callCount, 2, 'no navigation, no view');
  });

  test('offline: no status file, and the token gate may retry from now on', async function (assert) {
    phoneStandIn().reset({ isConnected: false, preferences: STARTED_BEFORE });
    await visit('/');
    assert.strictEqual(currentRouteName(), 'no-connection');
    assert.deepEqual(await receivedRequests({ path: '/status.json' }), []);
    const gate = this.owner.lookup('service:authenticated-requests-handler');
    assert.true(gate.applicationModelResolved);
  });

  module('status file', function () {
    const emergency = { title: 'Outage', message: '<p>Stand by</p>' };
    // Versions are compared part by part as numbers: 2.10.0 passes a minimum of 2.9.5 because 10
    // is greater than 9, though as text it would come first. A version equal to the minimum
    // passes, and the other platform's minimum has no say, as with 9.0.0 for Android on an iOS
    // phone. In the last case 1.0.0 is below 2.0.0, yet the emergency takes precedence.
    const cases: {
      platform: 'ios' | 'android';
      appVersion: string;
      minimum: { android: string; iOS: string };
      systemEmergency: typeof emergency | null;
      expected: string;
    }[] = [
      {
        platform: 'ios',
        appVersion: '3.0.0',
        minimum: { android: '1.0.0', iOS: '3.0.1' },
        systemEmergency: null,
        expected: 'upgrade-app-version',
      },
      {
        platform: 'ios',
        appVersion: '3.0.0',
        minimum: { android: '9.0.0', iOS: '3.0.0' },
        systemEmergency: null,
        expected: 'device-login',
      },
      {
        platform: 'android',
        appVersion: '2.10.0',
        minimum: { android: '2.9.5', iOS: '9.0.0' },
        systemEmergency: null,
        expected: 'device-login',
      },
      {
        platform: 'android',
        appVersion: '2.9.0',
        minimum: { android: '2.9.5', iOS: '1.0.0' },
        systemEmergency: null,
        expected: 'upgrade-app-version',
      },
      {
        platform: 'ios',
        appVersion: '3.0.0',
        minimum: { android: '1.0.0', iOS: '1.0.0' },
        systemEmergency: emergency,
        expected: 'system-emergency',
      },
      {
        platform: 'ios',
        appVersion: '1.0.0',
        minimum: { android: '1.0.0', iOS: '2.0.0' },
        systemEmergency: emergency,
        expected: 'system-emergency',
      },
    ];
    for (const {
      platform,
      appVersion,
      minimum,
      systemEmergency,
      expected,
    } of cases) {
      test(`${platform} ${appVersion} against ${JSON.stringify(minimum)}${systemEmergency ? ' with an emergency' : ''} goes to ${expected}`, async function (assert) {
        phoneStandIn().reset({
          platform,
          appVersion,
          preferences: STARTED_BEFORE,
        });
        // The file is read during start-up, so it is set before the visit. No session is stored,
        // which is why a version that passes leads on to 'device-login'.
        await setStatusFile({
          minimumAllowedVersions: minimum,
          systemEmergency,
        });
        await visit('/');
        assert.strictEqual(currentRouteName(), expected);
      });
    }
  });

  test('an unreadable status file ends on the error page, its message shown as text', async function (assert) {
    phoneStandIn().reset({ preferences: STARTED_BEFORE });
    // The status is 200, so the request itself succeeds and the failure comes from reading the
    // body as JSON.
    await queueAnswer({
      path: '/status.json',
      response: { status: 200, body: '<html>maintenance</html>' },
    });
    await visit('/');
    assert.dom('[data-test-application-error]').exists();
    assert
      .dom('[data-test-error-message]')
      .hasText(/^The backend status file at .* is not JSON$/);
    // The error page replaces the frame, but the overlay for a lost connection is still rendered
    // beside it.
    assert.dom('[data-test-app-frame]').doesNotExist('the frame gives way');
    assert.dom('[data-test-no-connection-overlay]').exists();
  });

  test("a status file without the platform's minimum version ends on the error page", async function (assert) {
    const cases: [string, 'ios' | 'android', unknown][] = [
      ['no minimum versions', 'ios', { systemEmergency: null }],
      [
        'no entry for Android',
        'android',
        { minimumAllowedVersions: { iOS: '1.0.0' } },
      ],
      [
        'a number for iOS',
        'ios',
        { minimumAllowedVersions: { android: '1.0.0', iOS: 1 } },
      ],
    ];
    // The cases share one application. Each failed start-up is attempted again by the next visit
    // to '/', so the phone and the answer must be set anew before it.
    for (const [label, platform, file] of cases) {
      phoneStandIn().reset({ platform, preferences: STARTED_BEFORE });
      await queueAnswer({
        path: '/status.json',
        response: { status: 200, body: file },
      });
      await visit('/');
      // The status file writes the platform as 'iOS' while the phone reports 'ios'; the message
      // uses the file's spelling. An entry of the wrong type, such as the number 1, counts as not
      // named.
      const name = platform === 'ios' ? 'iOS' : 'android';
      assert
        .dom('[data-test-error-message]')
        .hasText(
          `The backend status file names no minimum version for ${name}`,
          label,
        );
    }
  });

  test('the error page shows markup of a message as text, a value without one as itself, and starts afresh', async function (assert) {
    phoneStandIn().reset({ preferences: STARTED_BEFORE });
    const backendStatus = this.owner.lookup(
      'service:backend-status',
    ) as BackendStatusService;
    const fetch = sinon.stub(backendStatus, 'fetchBackendStatusFile');
    fetch.rejects(new Error('<img src="x" data-test-injected>'));
    await visit('/');
    // The whole tag must appear as text. If the message were inserted as HTML, the text would be
    // empty and the marked element would exist.
    assert
      .dom('[data-test-error-message]')
      .hasText('<img src="x" data-test-injected>');
    assert.dom('[data-test-injected]').doesNotExist();

    await click('[data-test-back-to-home]');
    const navigator = this.owner.lookup(
      'service:navigator',
    ) as NavigatorService;
    // Leaving the error page goes through the navigator as a redirect to '/', not as a route
    // transition, so it is looked up in the recorded navigations.
    assert.deepEqual(navigator.recording.navigations, [
      { operation: 'redirectTo', url: '/' },
    ]);
  });

  test('a failure without a message is shown as itself after the error text', async function (assert) {
    phoneStandIn().reset({ preferences: STARTED_BEFORE });
    const backendStatus = this.owner.lookup(
      'service:backend-status',
    ) as BackendStatusService;
    // A bare text has no `message` property, so the page falls back to the rejected value itself,
    // both after the general error text and in the message element.
    sinon
      .stub(backendStatus, 'fetchBackendStatusFile')
      // Thrown as a bare text, as some libraries do.
      // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
      .callsFake(() => Promise.reject('status unavailable'));
    await visit('/');
    assert
      .dom('[data-test-application-error]')
      .includesText('An error occurred: status unavailable');
    assert.dom('[data-test-error-message]').hasText('status unavailable');
  });

  test('links opened in the app are followed inside it only', async function (assert) {
    phoneStandIn().reset({ preferences: STARTED_BEFORE });
    await visit('/no-connection');
    const router = this.owner.lookup('service:router');
    // The path of the link differs from the application's own: it begins with `/links`, and its
    // last segment becomes the `trip_id` of the route.
    phoneStandIn().emitAppUrlOpen(
      'https://app.pelmora.example/links/trip-confirmation/trip-7c1e4f2a-amara-kisumu',
    );
    await settled();
    assert.strictEqual(currentRouteName(), 'trip-confirmation.index');
    assert.strictEqual(
      router.currentRoute?.params?.trip_id,
      'trip-7c1e4f2a-amara-kisumu',
    );
    assert.strictEqual(
      phoneStandIn().callsTo('browser.close').length,
      1,
      'on iOS the system browser is closed',
    );

    // The spy is set only after the first link was followed, so the count starts at zero and a
    // single transition for the second link would show.
    const transitions = sinon.spy(router, 'transitionTo');
    phoneStandIn().emitAppUrlOpen('https://elsewhere.example/somewhere');
    await settled();
    assert.strictEqual(transitions.callCount, 0, 'an outside link is ignored');
  });

  test('the back button goes one step back, or closes the app on the first screen', async function (assert) {
    phoneStandIn().reset({ preferences: STARTED_BEFORE });
    await visit('/no-connection');
    // A real step back would move the page the tests run in.
    const back = sinon.stub(window.history, 'back');
    // The argument tells whether there is a page to go back to. With false the application exits;
    // with true, further down, it steps back and the exit count stays at 1.
    phoneStandIn().emitBackButton(false);
    await settled();
    assert.strictEqual(phoneStandIn().exitCount, 1);
    assert.strictEqual(back.callCount, 0);

    phoneStandIn().emitBackButton(true);
    await settled();
    assert.strictEqual(back.callCount, 1);
    assert.strictEqual(phoneStandIn().exitCount, 1);
  });

  test('back in the foreground, signed in and online, the token gate starts counting afresh', async function (assert) {
    phoneStandIn().reset({ preferences: STARTED_BEFORE });
    await visit('/no-connection');
    const gate = this.owner.lookup('service:authenticated-requests-handler');
    // Any value other than zero would do. It must survive each event that lacks one of the three
    // conditions: signed in, online and coming to the foreground.
    gate.failedTokenRefreshAttempts = 3;

    phoneStandIn().emitAppStateChange(true);
    await settled();
    assert.strictEqual(
      gate.failedTokenRefreshAttempts,
      3,
      'signed out: nothing',
    );

    const userLoads = stubUserLoad(this.owner, { id: 'user-a' });
    await authenticateSession({ access_token: 'token' });
    // Emptied in place, because the stub keeps pushing to this array. Loads caused by signing in
    // are dropped here, and counting starts now.
    userLoads.length = 0;
    phoneStandIn().setNetwork(false);
    await settled();
    phoneStandIn().emitAppStateChange(true);
    await settled();
    assert.strictEqual(gate.failedTokenRefreshAttempts, 3, 'offline: nothing');

    phoneStandIn().setNetwork(true);
    await settled();
    // Set again so that the next check does not depend on what coming back online did to the
    // counter.
    gate.failedTokenRefreshAttempts = 3;
    phoneStandIn().emitAppStateChange(false);
    await settled();
    assert.strictEqual(
      gate.failedTokenRefreshAttempts,
      3,
      'going away: nothing',
    );
    phoneStandIn().emitAppStateChange(true);
    await settled();
    assert.strictEqual(gate.failedTokenRefreshAttempts, 0);
    // The array was last emptied right after sign-in, so a single entry also shows that neither
    // the offline return, the reconnection nor going to the background loaded the user.
    assert.deepEqual(userLoads, ['user'], 'and the user is reloaded, once');
  });
});
