import { module, test } from 'qunit';
import { settled } from '@ember/test-helpers';
import type Owner from '@ember/owner';
import moment from 'pelmora-frontend/utils/moment';
import { setupTest } from 'pelmora-frontend/tests/helpers';
import type TravelMonitorRoute from 'pelmora-frontend/routes/travel-monitor';
import { lookupRoute } from 'pelmora-frontend/tests/helpers/route-bundles';
import { useTestSession } from 'pelmora-frontend/tests/helpers/graphql';
import {
  clearReceivedRequests,
  heldRequests,
  issueAccessToken,
  queueAnswer,
  receivedRequests,
  releaseHeld,
  resetStandIn,
  seedStandIn,
  type SeedRecord,
} from 'pelmora-frontend/tests/helpers/stand-in';
import { until } from 'pelmora-frontend/tests/helpers/until';
import genericIntlCollator from 'pelmora-frontend/utils/generic-intl-collator';
import { registerDataProviderFactories } from 'pelmora-frontend/utils/travel-monitor/data-provider-factories';
import SitesDataProvider from 'pelmora-frontend/utils/travel-monitor/data-providers/sites-data-provider';
import AlertsDataProvider from 'pelmora-frontend/utils/travel-monitor/data-providers/alerts-data-provider';
import type { SiteNode } from 'pelmora-frontend/utils/travel-monitor/types';

// Mara Lindqvist, Northwind's travel manager, watches Northwind's four sites
// (two in Kenya, one each in Germany and Singapore) and its three alerts of
// the past month: Mombasa and Nairobi in Kenya, São Paulo in Brazil.
const MARA_USER_ID = '7001';
/**
 * Ids are the base64 text of a type and a number. Records, request variables and assertions use
 * this same form, so they can be compared directly.
 */
const NORTHWIND = btoa('Organization-42');
const MARITIME_SITE = btoa('Site-5');
const NAIROBI_SITE = btoa('Site-2');
const SAO_PAULO_ALERT = btoa('IncidentAlert-3');
const PORT_ROAD_ALERT = btoa('IncidentAlert-1');
const DEMO_EVENT = btoa('Event-1');

/**
 * The array is live: the listener goes on pushing into it after the object is returned, so a test
 * may destructure it before the load starts.
 */
interface Counted<T> {
  provider: T;
  /** The length of `all` at each announcement. */
  announcements: number[];
}

/**
 * A lookup gives a new provider, so calling this twice in one test yields two that share neither
 * list nor counts. The listener is attached before the provider is handed out, so that even the
 * first announcement is counted.
 */
function provider<T extends SitesDataProvider | AlertsDataProvider>(
  owner: Owner,
  kind: 'site' | 'alert',
  organizationIds: string[] = [NORTHWIND],
): Counted<T> {
  registerDataProviderFactories(owner);
  // The name can only be resolved once the factories are registered, so the call above has to come
  // first.
  const created = owner.lookup(`travel-monitor-data-provider:${kind}`) as T;
  created.organizationIds = organizationIds;
  const announcements: number[] = [];
  // The length is taken at the moment of the event. Reading it after the load would show only the
  // final total and hide the steps between pages.
  created.on('computed', () => {
    announcements.push(created.all.length);
  });
  return { provider: created, announcements };
}

/**
 * Compares each site with the one before it. Equal names pass, a missing name counts as an empty
 * text, and a list of none or one is sorted.
 */
const isSortedByName = (sites: readonly SiteNode[]) =>
  sites.every(
    (site, index) =>
      index === 0 ||
      genericIntlCollator.compare(
        sites[index - 1]?.name ?? '',
        site.name ?? '',
      ) <= 0,
  );

// Half of the names open with a bracket, which the server's order puts first
// and the collator ignores: each page must be merged, not appended.
function manySites(count: number): SeedRecord[] {
  // Padding to four digits makes text order agree with number order: index 2 gives "Depot 0002"
  // and index 10 "Depot 0010", while unpadded "Depot 10" could sort before "Depot 2". The ids are
  // distinct, which the check for duplicates after a restart relies on.
  return Array.from({ length: count }, (_, index) => ({
    id: btoa(`Site-bulk-${index}`),
    organizationId: NORTHWIND,
    name:
      index % 2
        ? `(Depot ${String(index).padStart(4, '0')})`
        : `Depot ${String(index).padStart(4, '0')}`,
    coordinates: { latitude: 50 + index / 1000, longitude: 8, altitude: 0 },
    countryCode: 'DE',
  }));
}

/**
 * Once the request is held, the provider has finished what it does before sending it, so
 * assertions after this wait see a settled state. The count must be exactly one; two requests held
 * under the same name would time out.
 */
async function waitForHeld(name: string): Promise<void> {
  await until(async () => (await heldRequests())[name] === 1, {
    message: `No request is held under ${name}`,
  });
}

module(
  'Unit | Utility | travel-monitor sites and alerts providers',
  function (hooks) {
    setupTest(hooks);

    hooks.beforeEach(async function () {
      // Seeded records are added to the demo ones, so the totals below include its four sites or
      // three alerts: 1001 seeded sites make 1005.
      await resetStandIn('demo');
      useTestSession(this.owner).signIn(await issueAccessToken(MARA_USER_ID));
    });

    test('entering the travel monitor registers the providers, each lookup a new one, and entering again changes nothing', async function (assert) {
      const route = await lookupRoute<TravelMonitorRoute>(
        this.owner,
        'travel-monitor',
      );
      // Called by hand twice, as two entries would. The second call must not throw or disturb the
      // registrations the first one made.
      route.beforeModel();
      route.beforeModel();
      const first = this.owner.lookup('travel-monitor-data-provider:site');
      const second = this.owner.lookup('travel-monitor-data-provider:site');
      assert.true(first instanceof SitesDataProvider);
      // Separate instances matter because a provider carries its own organisations, filters and
      // loaded list.
      assert.notStrictEqual(first, second);
      assert.true(
        this.owner.lookup('travel-monitor-data-provider:alert') instanceof
          AlertsDataProvider,
      );
      assert.ok(this.owner.lookup('travel-monitor-data-provider:person'));
    });

    test('pages of sites announce while the next is on its way and once at the end, sorted each time', async function (assert) {
      await seedStandIn('sites', manySites(1001));
      // Queued answers are used up in order, one for each request of that operation. The first
      // page comes after a short delay, and the next two wait until the test releases them by
      // name.
      await queueAnswer({ operationName: 'sites', response: { delayMs: 1 } });
      await queueAnswer({
        operationName: 'sites',
        response: { hold: 'second' },
      });
      await queueAnswer({
        operationName: 'sites',
        response: { hold: 'third' },
      });
      const { provider: sites, announcements } = provider<SitesDataProvider>(
        this.owner,
        'site',
      );
      const sortedAtEach: boolean[] = [];
      // Sortedness is checked inside the event, because a list that is put in order only at the
      // end would pass a check made after the load.
      sites.on('computed', () => {
        sortedAtEach.push(isSortedByName(sites.all));
      });

      // Not awaited here: the load cannot finish while its second page is held, so awaiting it now
      // would block the test.
      const load = sites.fetchAllTask.perform();
      await waitForHeld('second');
      assert.deepEqual(
        announcements,
        [500],
        'announced as the second page was asked for',
      );
      // Releasing an answer does not mean it has been merged. Only when the third request is held
      // is the second page certain to be in the list, so the wait comes before the check for 1000.
      await releaseHeld('second');
      await waitForHeld('third');
      assert.deepEqual(announcements, [500, 1000]);
      await releaseHeld('third');
      await load;

      // The 1005 sites come as pages of 500, 500 and 5. The last page adds a single announcement,
      // not one for the page and another for the end.
      assert.deepEqual(announcements, [500, 1000, 1005]);
      assert.deepEqual(sortedAtEach, [true, true, true]);
      // Compares identity, not content: with no filter set the chain hands on the very array,
      // without a copy.
      assert.strictEqual(
        sites.afterGeoHashRestriction,
        sites.all,
        'no filter, the same list',
      );
      const requests = await receivedRequests({ operationName: 'sites' });
      // The cursor's text is the server's affair, so only its presence is checked: null asks for
      // the first page, anything else continues from the page before.
      assert.deepEqual(
        requests.map((request) => [
          request.variables?.first,
          request.variables?.after === null,
        ]),
        [
          [500, true],
          [500, false],
          [500, false],
        ],
      );
      assert.deepEqual(requests[0]?.variables?.filters, {
        organizationIds: [NORTHWIND],
      });
    });

    test('a failed page keeps what came before it; no organisations ask for nothing', async function (assert) {
      // With the four demo sites this makes 604, so a second page is needed, and that is the one
      // that fails.
      await seedStandIn('sites', manySites(600));
      await queueAnswer({ operationName: 'sites', response: { delayMs: 1 } });
      await queueAnswer({
        operationName: 'sites',
        response: {
          graphqlErrors: [{ message: 'The site list is unavailable' }],
        },
      });
      const failing = provider<SitesDataProvider>(this.owner, 'site');
      // The task resolves although a page failed; a rejection here would fail the test.
      await failing.provider.fetchAllTask.perform();
      assert.strictEqual(failing.provider.all.length, 500);
      // The first 500 is announced as the second page is asked for, the other at the end of the
      // load, which comes after a failure too and adds no sites.
      assert.deepEqual(failing.announcements, [500, 500]);
      assert.strictEqual(failing.provider.afterGeoHashRestriction.length, 500);

      await clearReceivedRequests();
      // The empty list has to be passed explicitly, since leaving the argument out would fall back
      // to the default organisation. The load still announces once, with 0, so that listeners
      // learn it is over.
      const none = provider<SitesDataProvider>(this.owner, 'site', []);
      await none.provider.fetchAllTask.perform();
      assert.deepEqual(none.announcements, [0]);
      assert.deepEqual(await receivedRequests({ operationName: 'sites' }), []);
    });

    test('a restarted load merges nothing of the run it cancelled', async function (assert) {
      await seedStandIn('sites', manySites(600));
      await queueAnswer({ operationName: 'sites', response: { delayMs: 1 } });
      await queueAnswer({
        operationName: 'sites',
        response: { hold: 'stale' },
      });
      const { provider: sites } = provider<SitesDataProvider>(
        this.owner,
        'site',
      );

      // The promise is left alone because the restart below cancels this run. By the time its
      // second page is held it has already merged 500 sites.
      void sites.fetchAllTask.perform();
      await waitForHeld('stale');
      // The new run asks for the same second page and, the request being
      // identical, shares the held answer with the cancelled run.
      const restarted = sites.fetchAllTask.perform();
      // Gives the new run time to reach its second page. Waiting for a held request cannot show
      // this, because the shared request was already held before the restart.
      await new Promise((resolve) => setTimeout(resolve, 100));
      await releaseHeld('stale');
      await restarted;
      // Lets any remaining work finish, so that a late merge by the cancelled run would show in
      // the counts.
      await settled();

      assert.strictEqual(sites.all.length, 604);
      // The length alone could hide one site twice and another missing; 604 distinct ids among 604
      // entries rule that out.
      assert.strictEqual(new Set(sites.all.map((site) => site.id)).size, 604);
    });

    test('only the last site asked for fills the details', async function (assert) {
      const { provider: sites } = provider<SitesDataProvider>(
        this.owner,
        'site',
      );
      // Only the first request for contacts is held. The second, for another site, is answered at
      // once and so overtakes it.
      await queueAnswer({
        operationName: 'siteEmergencyContacts',
        response: { hold: 'first-site' },
      });
      void sites.fetchMoreSiteDetails.perform(btoa('Site-1'));
      await waitForHeld('first-site');
      await sites.fetchMoreSiteDetails.perform(NAIROBI_SITE);
      // The older answer arrives after the newer one. If it were still written, the details would
      // show the contacts of a site no longer asked for.
      await releaseHeld('first-site');
      await settled();

      const contacts = sites.siteDetails?.['emergencyContacts'] as {
        person: { id: string };
      }[];
      assert.deepEqual(
        contacts.map((contact) => contact.person.id),
        [btoa('Person-7003')],
        "Nairobi's contact, Amara",
      );
      const [request] = await receivedRequests({
        operationName: 'siteEmergencyContacts',
      });
      assert.deepEqual(request?.variables, { id: btoa('Site-1') });
    });

    test('the chain: risk level without a request, search by word start, a travel alert beyond the organisations', async function (assert) {
      await seedStandIn('sites', [
        {
          id: btoa('Site-delhi'),
          organizationId: NORTHWIND,
          name: 'New Delhi Office',
          coordinates: { latitude: 28.6139, longitude: 77.209, altitude: 0 },
          countryCode: 'IN',
        },
        {
          id: btoa('Site-new-york'),
          organizationId: NORTHWIND,
          name: 'Office (New York)',
          coordinates: { latitude: 40.7128, longitude: -74.006, altitude: 0 },
          countryCode: 'US',
        },
      ]);
      const { provider: sites, announcements } = provider<SitesDataProvider>(
        this.owner,
        'site',
      );
      await sites.fetchAllTask.perform();
      // Forgets the load's own requests, so the later check for none covers just the filter
      // changes.
      await clearReceivedRequests();
      const names = () =>
        sites.afterGeoHashRestriction.map((site) => site.name);

      // The risk level comes with the loaded sites, so this filter needs no request. Only the two
      // Kenyan sites match, and they stay in name order.
      sites.filters.countryRiskLevel = 'HIGH';
      sites.computeTravelAlertCrossReferenceAndAdvancedFilters();
      assert.deepEqual(names(), [
        'Mombasa port office',
        'Nairobi liaison office',
      ]);
      sites.filters.countryRiskLevel = null;

      // Case is ignored and any word of the name may match, even one behind a bracket, as in "(New
      // York)". The text "ew" occurs inside both names but starts no word, so it finds nothing.
      for (const [term, expected] of [
        ['new', ['New Delhi Office', 'Office (New York)']],
        ['ew', []],
      ] as const) {
        sites.filters.searchTerm = term;
        sites.computeTravelAlertCrossReference();
        assert.deepEqual(names(), [...expected], term);
      }
      sites.filters.searchTerm = null;
      sites.computeTravelAlertCrossReference();
      assert.deepEqual(await receivedRequests({ backend: 'main' }), []);

      // One site is taken from the loaded list. The other is written out by hand and is unknown to
      // the provider until the alert brings it in.
      const [singapore, maritime] = [
        sites.all.find((site) => site.name === 'Singapore warehouse'),
        {
          __typename: 'Site',
          id: MARITIME_SITE,
          name: 'Santos container terminal',
          coordinates: { latitude: -23.9608, longitude: -46.3336, altitude: 0 },
          country: { code: 'BR', name: 'Brazil', riskAssessment: null },
        },
      ];
      assert.strictEqual(
        sites.find(MARITIME_SITE),
        null,
        'not among the loaded',
      );
      sites.filters.incidentAlert = AlertsDataProvider.buildAlert({
        id: 'alert-with-two-sites',
        affectedSites: {
          totalCount: 2,
          edges: [
            { alertType: 'ALERT', node: singapore },
            { alertType: 'ALERT', node: maritime },
          ],
        },
      });
      sites.computeTravelAlertCrossReference();
      // The alert's affected sites replace the list rather than narrow it, so the site that was
      // not loaded appears too, sorted by name with the other.
      assert.deepEqual(names(), [
        'Santos container terminal',
        'Singapore warehouse',
      ]);
      assert.strictEqual(
        sites.find(MARITIME_SITE)?.name,
        'Santos container terminal',
      );
      assert.strictEqual(
        sites.find(singapore?.id)?.geoHash,
        singapore?.geoHash,
      );
      assert.strictEqual(sites.find(''), null);
      // One announcement for the load, one for the risk level, two for the search terms, one for
      // clearing the search and one for the alert make six.
      assert.strictEqual(announcements.length, 6);
    });

    test('alerts: creation bounds as instants on every page, events required, the city decides the country', async function (assert) {
      // Taken before the load, with its counterpart taken after it. The default start bound is
      // worked out somewhere between the two, so it must lie in that range.
      const lastMonth = moment.utc().subtract(1, 'month');
      await seedStandIn(
        'incidentAlerts',
        Array.from({ length: 501 }, (_, index) => ({
          id: btoa(`IncidentAlert-bulk-${index}`),
          organizationId: NORTHWIND,
          alertType: 'ALERT',
          // One alert's event is gone.
          eventId: index === 7 ? null : DEMO_EVENT,
          eventVersion: 1,
          createdAt: moment.utc().subtract(20, 'days').toISOString(),
          updatedAt: moment.utc().subtract(20, 'days').toISOString(),
        })),
      );
      const { provider: alerts } = provider<AlertsDataProvider>(
        this.owner,
        'alert',
      );
      await alerts.fetchAllTask.perform();
      const thisMonth = moment.utc().subtract(1, 'month');

      // 501 seeded and three demo alerts make 504, and the one without an event is dropped, which
      // leaves 503. The 504 need two requests.
      assert.strictEqual(
        alerts.all.length,
        503,
        '500 of 501 and the three of the demo',
      );
      assert.true(alerts.all.every((alert) => alert.event !== null));
      const requests = await receivedRequests({
        operationName: 'IncidentAlerts',
      });
      assert.strictEqual(requests.length, 2);
      const ranges = requests.map(
        (request) =>
          (
            request.variables?.filters as {
              createdAt: { gte: string; lte: string };
            }
          ).createdAt,
      );
      // The default bounds depend on the clock. Working them out again for the second page would
      // shift the range while the cursor still belongs to the first one.
      assert.deepEqual(ranges[0], ranges[1], 'one range for every page');
      assert.true(
        /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/.test(ranges[0]?.gte ?? ''),
      );
      const gte = moment.utc(ranges[0]?.gte);
      // Both ends are inclusive, because the load may start within the same millisecond as the
      // reading of the clock before it.
      assert.true(
        gte.isBetween(lastMonth, thisMonth, undefined, '[]'),
        `${ranges[0]?.gte} is a month before the request`,
      );

      // The filter holds location ids while alerts are matched by country, so the provider needs
      // this list to get from "loc-br" to Brazil.
      alerts.filters.setAllCountries([
        { id: 'loc-ke', code: 'KE', name: 'Kenya' },
        { id: 'loc-br', code: 'BR', name: 'Brazil' },
      ]);
      alerts.filters.locationIds = ['loc-br'];
      alerts.computeSecondaryFilters();
      assert.deepEqual(
        alerts.afterGeoHashRestriction.map((alert) => alert.id),
        [SAO_PAULO_ALERT],
      );
    });

    test('the alert type reloads from the first page; an unreadable date sends the default bound', async function (assert) {
      const { provider: alerts } = provider<AlertsDataProvider>(
        this.owner,
        'alert',
      );
      await alerts.fetchAllTask.perform();
      assert.strictEqual(alerts.all.length, 3);
      await clearReceivedRequests();

      // Filters that are part of the request take effect at the next load, not through a compute
      // call. That load replaces the three alerts already there, leaving one, not four.
      alerts.filters.alertType = 'SPECIAL_ALERT';
      alerts.filters.dateFrom = 'the day before yesterday';
      alerts.filters.dateTo = '-PXD';
      // The clock is read on both sides of the load to bracket the default bounds, which are
      // relative to the time of the request.
      const before = moment.utc();
      await alerts.fetchAllTask.perform();
      const after = moment.utc();

      assert.deepEqual(
        alerts.all.map((alert) => alert.id),
        [PORT_ROAD_ALERT],
      );
      const [request] = await receivedRequests({
        operationName: 'IncidentAlerts',
      });
      const filters = request?.variables?.filters as {
        type: string;
        createdAt: { gte: string; lte: string };
      };
      assert.strictEqual(request?.variables?.after, null);
      assert.strictEqual(filters.type, 'SPECIAL_ALERT');
      const gte = moment.utc(filters.createdAt.gte);
      const lte = moment.utc(filters.createdAt.lte);
      // The clones are needed because subtracting changes a moment in place, and the check of the
      // end bound below still uses the unshifted values.
      assert.true(
        gte.isBetween(
          before.clone().subtract(1, 'month'),
          after.clone().subtract(1, 'month'),
          undefined,
          '[]',
        ),
        'the default start, a month back',
      );
      assert.true(lte.isBetween(before, after, undefined, '[]'));
    });
  },
);
