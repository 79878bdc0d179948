/*
 * Checks the permission guards of the app's screens against one table of addresses, guard routes
 * and grants. One test visits each address with the needed permission missing, another calls each
 * guard directly with every permission present. Together they show that a guard both refuses and
 * admits. The last two look closer at guards whose rule is easy to get wrong, by changing the
 * grant between calls on the same route object.
 */
import { module, test } from 'qunit';
import { currentRouteName, visit } from '@ember/test-helpers';
import { setupApplicationTest } from 'pelmora-frontend/tests/helpers';
import { signIn } from 'pelmora-frontend/tests/helpers/sign-in';
import { resetStandIn } from 'pelmora-frontend/tests/helpers/stand-in';
import type AuthenticatedRoute from 'pelmora-frontend/routes/authenticated-route';
import { lookupRoute } from 'pelmora-frontend/tests/helpers/route-bundles';
import {
  EVERYTHING,
  GRANTED_USER_ID as USER_ID,
  grant,
  seedGrant,
  without,
  type Grant,
} from 'pelmora-frontend/tests/helpers/permission-grants';

// Each guarded screen, the route that holds its guard, and a user who has
// every permission but the one the screen needs.
const GUARDED: [url: string, guardRoute: string, lacking: Grant][] = [
  [
    '/travel-monitor',
    'travel-monitor/index',
    without('actions', 'view_travel_monitor'),
  ],
  [
    '/travel-monitor/settings',
    'travel-monitor/settings',
    without('actions', 'read_travel_monitor_settings'),
  ],
  [
    '/travel-monitor/sites',
    'travel-monitor/sites',
    without('actions', 'view_travel_monitor'),
  ],
  [
    '/travel-monitor/expats',
    'travel-monitor/expats',
    without('actions', 'read_expats'),
  ],
  [
    '/travel-monitor/data-import',
    'travel-monitor/data-import',
    without('actions', 'read_expats', 'register_trips'),
  ],
  ['/risk-map', 'risk-map', without('features', 'risk_map')],
  ['/global-events', 'global-events', without('features', 'global_events')],
  [
    '/country-risk',
    'country-risk',
    without('features', 'country_risk_assessment'),
  ],
  [
    '/visa-requirements',
    'visa-requirements',
    without('features', 'visa_requirements'),
  ],
  [
    '/medical-network',
    'medical-network',
    without('features', 'medical_network'),
  ],
  ['/location-intel', 'location-intel', without('features', 'location_intel')],
  ['/my-trips', 'my-trips', without('features', 'my_trips')],
  [
    '/trip-registration/calendar',
    'trip-registration/calendar',
    without('features', 'calendar_tracking'),
  ],
  [
    '/trip-registration/manual',
    'trip-registration/manual',
    without('features', 'trip_registration'),
  ],
  ['/articles', 'articles/index', without('articleTypes', 'security_alert')],
  [
    '/articles/article/9',
    'articles/article',
    without('articleTypes', 'security_alert'),
  ],
  [
    '/travel-preparation',
    'travel-preparation/index',
    without('articleTypes', 'travel_preparation'),
  ],
  [
    '/travel-preparation/article/4',
    'travel-preparation/article',
    without('articleTypes', 'travel_preparation'),
  ],
  ['/analytics', 'analytics', without('features', 'dashboard')],
  [
    '/analytics/dashboard/7/panel/3/edit',
    'analytics',
    without('features', 'dashboard'),
  ],
];

module('Acceptance | permission guards', function (hooks) {
  setupApplicationTest(hooks, {
    phone: { preferences: { firstRun: 'true', consentGiven: 'true' } },
  });

  hooks.beforeEach(async function () {
    await resetStandIn('demo');
    // The full grant is seeded before signing in, so the session starts with every permission and
    // a test only has to take some away.
    await seedGrant(EVERYTHING);
    await signIn(USER_ID);
  });

  test("a signed-in user without the screen's permission lands on unauthorized", async function (assert) {
    // The guard route in the middle of each entry is skipped, as this test goes through the
    // address. Since a grant lacks nothing but what its screen needs, landing on unauthorized
    // points to that one permission. The data import lacks two, because either of them would let
    // the user in.
    for (const [url, , lacking] of GUARDED) {
      // The grant has to change before the visit, because the guard decides while the screen is
      // being entered.
      await grant(this.owner, lacking);
      await visit(url);
      assert.strictEqual(currentRouteName(), 'unauthorized', url);
    }
  });

  test('each guard lets the user with every permission in and reads the flag when it runs', async function (assert) {
    const permissions = this.owner.lookup('service:permissions');
    await grant(this.owner, EVERYTHING);
    const admitted: string[] = [];
    for (const [url, guardRoute] of GUARDED) {
      // The table writes routes as module paths, while the lookup wants route names:
      // travel-monitor/index becomes travel-monitor.index.
      const route = await lookupRoute<AuthenticatedRoute>(
        this.owner,
        guardRoute.replaceAll('/', '.'),
      );
      // A route without a permissionCheck gives undefined here and is not counted as admitted, so
      // a guard that has been removed fails this test instead of passing unnoticed.
      if (route.permissionCheck?.(permissions) === true) {
        admitted.push(url);
      }
    }
    // Comparing whole lists makes a failure show which addresses are missing, where a count would
    // not. The order is that of the table.
    assert.deepEqual(
      admitted,
      GUARDED.map(([url]) => url),
    );
  });

  test('the data import takes either of its two permissions', async function (assert) {
    const cases: [string[], string][] = [
      [['read_expats'], 'read expatriates'],
      [['register_trips'], 'register trips for others'],
    ];
    // Looked up once and used for all three grants. The answers can only differ if the check reads
    // the permissions at each call and keeps no earlier result.
    const route = await lookupRoute<AuthenticatedRoute>(
      this.owner,
      'travel-monitor.data-import',
    );
    const permissions = this.owner.lookup('service:permissions');
    for (const [actions, label] of cases) {
      // Replaces the whole list of actions, so the user holds just one of the two and no other
      // action could explain the admission.
      await grant(this.owner, { ...EVERYTHING, actions });
      assert.true(route.permissionCheck?.(permissions), label);
    }
    // A user with some other action and all features is still refused, so the check does not
    // merely ask whether there are any actions.
    await grant(this.owner, {
      ...EVERYTHING,
      actions: ['view_travel_monitor'],
    });
    assert.false(route.permissionCheck?.(permissions), 'neither');
  });

  test('the risk map asks the enabled features for "risk_map"', async function (assert) {
    const route = await lookupRoute<AuthenticatedRoute>(this.owner, 'risk-map');
    const permissions = this.owner.lookup('service:permissions');
    // The two grants mirror each other: first risk_map is the sole feature, then it is the sole
    // one missing. A check that asked for a different feature would fail on both.
    await grant(this.owner, { ...EVERYTHING, features: ['risk_map'] });
    assert.true(route.permissionCheck?.(permissions), 'risk_map alone');
    await grant(this.owner, without('features', 'risk_map'));
    assert.false(route.permissionCheck?.(permissions), 'everything else');
  });
});
