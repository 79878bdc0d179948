import { module, test } from 'qunit';
import { currentRouteName, settled, visit } from '@ember/test-helpers';
import { authenticateSession } from 'ember-simple-auth/test-support';
import { setupApplicationTest } from 'pelmora-frontend/tests/helpers';
import {
  ownDashboard,
  peoplePanel,
  setupAnalyticsTest,
} from 'pelmora-frontend/tests/helpers/analytics-dashboards';

module('Acceptance | route table', function (hooks) {
  // A phone that has started before and given consent, so that start-up
  // neither ends the session nor stops at the consent screen. It is offline:
  // start-up then loads no profile, so a signed-in user holds no permission
  // flag at all.
  setupApplicationTest(hooks, {
    phone: {
      preferences: { firstRun: 'true', consentGiven: 'true' },
      isConnected: false,
    },
  });

  test('paths resolve to their routes', async function (assert) {
    const router = this.owner.lookup('service:router');
    await visit('/login');
    const cases: [string, string, Record<string, string>][] = [
      ['/trip-confirmation/success', 'trip-confirmation.success', {}],
      ['/trip-confirmation/error', 'trip-confirmation.error', {}],
      [
        '/trip-confirmation/abc-123',
        'trip-confirmation.index',
        { trip_id: 'abc-123' },
      ],
      ['/trip-confirmation', 'not-found', { path: 'trip-confirmation' }],
      ['/analytics/dashboard/new', 'analytics.dashboard.new.index', {}],
      [
        '/analytics/dashboard/7',
        'analytics.dashboard.show.index',
        { dashboard_id: '7' },
      ],
      [
        '/analytics/dashboard/new/add-panel',
        'analytics.dashboard.new.add-panel',
        {},
      ],
      [
        '/analytics/dashboard/7/panel/3/edit',
        'analytics.dashboard.show.panel.edit',
        { panel_id: '3' },
      ],
      ['/travel-monitor', 'travel-monitor.index', {}],
      ['/travel-monitor/data-import', 'travel-monitor.data-import', {}],
      ['/articles', 'articles.index', {}],
      ['/articles/article/9', 'articles.article', { article_id: '9' }],
      [
        '/travel-preparation/article/4',
        'travel-preparation.article',
        { travel_preparation_id: '4' },
      ],
      ['/trip-registration', 'trip-registration.index', {}],
      ['/no/such/screen', 'not-found', { path: 'no/such/screen' }],
    ];
    for (const [url, name, params] of cases) {
      const info = router.recognize(url);
      assert.strictEqual(info?.name, name, url);
      for (const [key, value] of Object.entries(params)) {
        let route = info;
        while (route && !(key in (route.params ?? {}))) {
          route = route.parent;
        }
        assert.strictEqual(route?.params?.[key], value, `${url} ${key}`);
      }
    }
    // Recognising a path starts loading its screen's chunk; the test ends
    // only once those loads are done, or they would finish on a torn-down app.
    await settled();
  });

  test('an anonymous user meets the sign-in screen and the attempt is kept', async function (assert) {
    await visit('/global-events');
    assert.strictEqual(currentRouteName(), 'device-login');
    const session = this.owner.lookup('service:session');
    assert.strictEqual(session.attemptedTransition?.to?.name, 'global-events');
  });

  test('an anonymous user of a guarded screen meets sign-in before the permission', async function (assert) {
    await visit('/travel-monitor/settings');
    assert.strictEqual(currentRouteName(), 'device-login');
  });

  test('signed-in users skip the sign-in screens', async function (assert) {
    await visit('/login');
    assert.strictEqual(currentRouteName(), 'login', 'anonymous');
    await authenticateSession({ access_token: 'token' });
    // They are sent to index, whose dispatch then finds the phone offline.
    for (const url of ['/device-login', '/callback', '/login']) {
      await visit(url);
      assert.strictEqual(currentRouteName(), 'no-connection', url);
    }
  });

  test('a signed-in user without the permission lands on unauthorized', async function (assert) {
    // Start the app first: the test authenticator's session is not one the
    // app could restore from the phone's store.
    await visit('/login');
    await authenticateSession({ access_token: 'token' });
    for (const url of [
      '/global-events',
      '/analytics/dashboard/new',
      '/risk-map',
    ]) {
      await visit(url);
      assert.strictEqual(currentRouteName(), 'unauthorized', url);
    }
  });

  test('an unknown path shows the not-found screen', async function (assert) {
    await visit('/somewhere/else');
    assert.dom('[data-test-not-found]').exists();
  });
});

// A dashboard of the signed-in user with a panel 3, for the analytics screens.
const DASHBOARD = btoa('Dashboard-7');

module('Acceptance | route table | every screen', function (hooks) {
  setupAnalyticsTest(hooks, () => [
    ownDashboard({
      id: DASHBOARD,
      name: 'Routes',
      panels: [peoplePanel({ id: '3', name: 'Panel' })],
      dateRange: 'last 90 days',
    }),
  ]);

  // Every route of the router and the path that shows it. Feature screens
  // are chunks of their own: each visit also loads that chunk.
  const SCREENS: [url: string, routeName: string][] = [
    ['/travel-monitor', 'travel-monitor.index'],
    ['/travel-monitor/settings', 'travel-monitor.settings'],
    ['/travel-monitor/sites', 'travel-monitor.sites'],
    ['/travel-monitor/expats', 'travel-monitor.expats'],
    ['/travel-monitor/data-import', 'travel-monitor.data-import'],
    ['/risk-map', 'risk-map'],
    ['/global-events', 'global-events'],
    ['/country-risk', 'country-risk'],
    ['/visa-requirements', 'visa-requirements'],
    ['/medical-network', 'medical-network'],
    ['/location-intel', 'location-intel'],
    ['/my-trips', 'my-trips'],
    ['/trip-registration', 'trip-registration.index'],
    ['/trip-registration/calendar', 'trip-registration.calendar'],
    ['/trip-registration/manual', 'trip-registration.manual'],
    ['/trip-confirmation/success', 'trip-confirmation.success'],
    ['/trip-confirmation/error', 'trip-confirmation.error'],
    // The demo's unconfirmed trip: an unknown token opens the error page.
    [
      '/trip-confirmation/trip-7c1e4f2a-amara-kisumu',
      'trip-confirmation.index',
    ],
    ['/articles', 'articles.index'],
    ['/articles/article/9', 'articles.article'],
    ['/travel-preparation', 'travel-preparation.index'],
    ['/travel-preparation/article/4', 'travel-preparation.article'],
    ['/analytics', 'analytics.index'],
    ['/analytics/dashboard/new', 'analytics.dashboard.new.index'],
    ['/analytics/dashboard/new/add-panel', 'analytics.dashboard.new.add-panel'],
    // A new dashboard has no panel 3 to edit: its address leads back to the dashboard.
    ['/analytics/dashboard/new/3/edit', 'analytics.dashboard.new.index'],
    [`/analytics/dashboard/${DASHBOARD}`, 'analytics.dashboard.show.index'],
    [`/analytics/dashboard/${DASHBOARD}/edit`, 'analytics.dashboard.show.edit'],
    [
      `/analytics/dashboard/${DASHBOARD}/panel/new`,
      'analytics.dashboard.show.panel.new',
    ],
    [
      `/analytics/dashboard/${DASHBOARD}/panel/3/edit`,
      'analytics.dashboard.show.panel.edit',
    ],
    ['/profile-settings', 'profile-settings'],
    ['/unauthorized', 'unauthorized'],
    ['/no-connection', 'no-connection'],
    ['/upgrade-app-version', 'upgrade-app-version'],
    ['/system-emergency', 'system-emergency'],
    ['/consent', 'consent'],
    ['/no/such/screen', 'not-found'],
  ];

  test('a signed-in user with every permission reaches every screen', async function (assert) {
    for (const [url, routeName] of SCREENS) {
      await visit(url);
      assert.strictEqual(currentRouteName(), routeName, url);
      assert.dom('[data-test-application-error]').doesNotExist(url);
    }
  });
});
