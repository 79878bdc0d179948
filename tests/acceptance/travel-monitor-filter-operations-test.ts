import { module, test } from 'qunit';
import { currentURL, settled, visit, waitUntil } from '@ember/test-helpers';
import { setupApplicationTest } from 'pelmora-frontend/tests/helpers';
import { signIn } from 'pelmora-frontend/tests/helpers/sign-in';
import {
  clearReceivedRequests,
  heldRequests,
  queueAnswer,
  receivedRequests,
  releaseHeld,
  resetStandIn,
} from 'pelmora-frontend/tests/helpers/stand-in';
import { until } from 'pelmora-frontend/tests/helpers/until';
import {
  loaded,
  MARA_USER_ID,
  NAIROBI_ALERT,
  PORT_ROAD_ALERT,
  screenState,
} from 'pelmora-frontend/tests/helpers/travel-monitor-screen';
import type TravelMonitorIndexController from 'pelmora-frontend/controllers/travel-monitor/index';
import type { PersonSelection } from 'pelmora-frontend/controllers/travel-monitor/index';
import type { RiskLevel } from 'pelmora-frontend/utils/travel-monitor/types';

const EVERYBODY = ['Amara', 'Jonas', 'Lucía', 'Wei'];

function listedPeople(controller: TravelMonitorIndexController): string[] {
  return controller
    .people!.afterGeoHashRestriction.map((person) => person.firstName ?? '')
    .sort();
}

function listedSites(controller: TravelMonitorIndexController): string[] {
  return controller
    .sites!.afterGeoHashRestriction.map((site) => site.name ?? '')
    .sort();
}

function personId(
  controller: TravelMonitorIndexController,
  firstName: string,
): string {
  return controller.people!.all.find(
    (person) => person.firstName === firstName,
  )!.id;
}

/** Until both tabs' travel alerts are resolved or gone, and nothing loads. */
async function alertsSettled(controller: TravelMonitorIndexController) {
  await waitUntil(
    () =>
      !controller.fetchPeopleForAlert.isRunning &&
      !controller.fetchSitesForAlert.isRunning &&
      !controller.alerts?.fetchAllTask.isRunning &&
      Boolean(controller.personFilters.incidentAlert) ===
        Boolean(controller.peopleTravelAlertId) &&
      Boolean(controller.siteFilters.incidentAlert) ===
        Boolean(controller.sitesTravelAlertId),
    { timeout: 10_000 },
  );
  await settled();
}

async function sitesLoaded(controller: TravelMonitorIndexController) {
  await waitUntil(
    () =>
      (controller.sites?.all.length ?? 0) > 0 &&
      !controller.sites!.fetchAllTask.isRunning,
    { timeout: 10_000 },
  );
}

module('Acceptance | travel-monitor filter operations', function (hooks) {
  setupApplicationTest(hooks, {
    phone: { preferences: { firstRun: 'true', consentGiven: 'true' } },
  });

  hooks.beforeEach(async function () {
    await resetStandIn('demo');
    await signIn(MARA_USER_ID);
  });

  test("the sites' risk level: a tap on the level in force clears it, the full-screen form's apply keeps it", async function (assert) {
    await visit('/travel-monitor?tab=site');
    const controller = screenState(this.owner);
    await loaded(controller);
    await sitesLoaded(controller);
    const sites = controller.sites!;
    const riskOf = (name: string) =>
      sites.all.find((site) => site.name === name)!.country!.riskAssessment!
        .overallCountryRisk as RiskLevel;
    const kenya = riskOf('Mombasa port office');
    const germany = riskOf('Hamburg headquarters');
    assert.notStrictEqual(kenya, germany, 'two levels to tell apart');
    const withLevel = (level: RiskLevel) =>
      sites.all
        .filter(
          (site) => site.country?.riskAssessment?.overallCountryRisk === level,
        )
        .map((site) => site.name ?? '')
        .sort();
    const everySite = sites.all.map((site) => site.name ?? '').sort();

    const cases: [string, RiskLevel | null, () => void, RiskLevel | null][] = [
      [
        'tap on a new level',
        null,
        () => controller.applySiteAdvancedFilters(kenya),
        kenya,
      ],
      [
        'tap on the level in force',
        kenya,
        () => controller.applySiteAdvancedFilters(kenya),
        null,
      ],
      [
        'tap on another level',
        kenya,
        () => controller.applySiteAdvancedFilters(germany),
        germany,
      ],
      [
        'form applied with the level in force',
        kenya,
        () => controller.setSiteAdvancedFilters(kenya),
        kenya,
      ],
      [
        'form applied without a level',
        kenya,
        () => controller.setSiteAdvancedFilters(null),
        null,
      ],
      ['reset', kenya, () => controller.resetSiteAdvancedFilters(), null],
    ];
    for (const [title, before, act, expected] of cases) {
      controller.setSiteAdvancedFilters(before);
      act();
      await settled();
      assert.deepEqual(
        [
          controller.siteFilters.countryRiskLevel,
          listedSites(controller),
          new URLSearchParams(currentURL().split('?')[1]).get('scorisk'),
        ],
        [expected, expected ? withLevel(expected) : everySite, expected],
        title,
      );
    }
  });

  test("the secondary filters: without an alert id they end the tab's travel alert and the people's alert type", async function (assert) {
    await visit('/travel-monitor');
    const controller = screenState(this.owner);
    await loaded(controller);
    const kenya = controller.model.allCountries!.find(
      (country) => country.code === 'KE',
    )!.id;

    const cases: [
      string,
      string | null,
      [string | null, string[] | null, string | null],
      {
        alert: string | null;
        alertType: string | null;
        listed: string[];
      },
    ][] = [
      [
        'no travel alert shown, none handed over',
        null,
        [null, null, null],
        { alert: null, alertType: null, listed: EVERYBODY },
      ],
      [
        'the travel alert handed over again',
        PORT_ROAD_ALERT,
        [null, [kenya], PORT_ROAD_ALERT],
        {
          alert: PORT_ROAD_ALERT,
          alertType: 'SPECIAL_ALERT',
          listed: ['Jonas'],
        },
      ],
      [
        "the travel alert left out (the narrow frame's back link)",
        PORT_ROAD_ALERT,
        [null, null, null],
        { alert: null, alertType: null, listed: EVERYBODY },
      ],
    ];
    for (const [title, shown, [term, countries, alertId], expected] of cases) {
      controller.applyPeopleSecondaryFilters('Jo', [kenya], null);
      if (shown) controller.showAffectedPeopleForTravelAlert(shown);
      controller.personFilters.alertType = 'SPECIAL_ALERT';
      controller.updateCurrentSearchTerm('typed ');
      await alertsSettled(controller);
      controller.applyPeopleSecondaryFilters(term, countries, alertId);
      await alertsSettled(controller);
      assert.deepEqual(
        {
          alert: controller.peopleTravelAlertId,
          alertType: controller.personFilters.alertType,
          listed: listedPeople(controller),
        },
        expected,
        title,
      );
      assert.deepEqual(
        [
          controller.personFilters.searchTerm,
          controller.personFilters.locationIds,
          controller.currentSearchTerm,
          Boolean(controller.personFilters.incidentAlert),
        ],
        [term, countries ?? [], '', Boolean(expected.alert)],
        `${title}: term, countries, typed text, alert record`,
      );
    }

    // Sites: the same, without an alert type, and the typed text stays.
    await sitesLoaded(controller);
    controller.showAffectedSitesForTravelAlert(PORT_ROAD_ALERT);
    controller.updateCurrentSearchTerm('typed');
    await alertsSettled(controller);
    assert.deepEqual(listedSites(controller), ['Mombasa port office']);
    controller.applySitesSecondaryFilters(null, null, null);
    await alertsSettled(controller);
    assert.deepEqual(
      [
        controller.sitesTravelAlertId,
        controller.siteFilters.incidentAlert,
        controller.siteFilters.searchTerm,
        controller.siteFilters.locationIds,
        controller.currentSearchTerm,
        listedSites(controller).length,
      ],
      [null, null, null, [], 'typed', controller.sites!.all.length],
      'the sites back link',
    );
  });

  test('an unknown travel alert in the address goes once the incident alerts are computed; the whole list comes back', async function (assert) {
    const cases: [string, (c: TravelMonitorIndexController) => unknown][] = [
      ['palert', (c) => c.peopleTravelAlertId],
      ['salert', (c) => c.sitesTravelAlertId],
    ];
    for (const [key, read] of cases) {
      await visit(`/travel-monitor?${key}=${btoa('IncidentAlert-999')}`);
      const controller = screenState(this.owner);
      await loaded(controller);
      await sitesLoaded(controller);
      await alertsSettled(controller);
      assert.deepEqual(
        [
          read(controller),
          currentURL().includes(key),
          listedPeople(controller),
          listedSites(controller).length,
        ],
        [null, false, EVERYBODY, controller.sites!.all.length],
        key,
      );
      await visit('/profile-settings');
    }
  });

  test("showing an alert's affected people clears their filters and details and opens the people tab; a late answer for an earlier alert is dropped", async function (assert) {
    await visit('/travel-monitor');
    const controller = screenState(this.owner);
    await loaded(controller);
    const kenya = controller.model.allCountries!.find(
      (country) => country.code === 'KE',
    )!.id;
    const jonas = personId(controller, 'Jonas');
    controller.applyPersonAdvancedFilters({
      dateRange: { gte: '-P1D', lte: 'P1D' },
      personStatus: 'OK',
      travelAlertType: 'ALERT',
      countryRiskLevel: 'HIGH',
      expatsPeople: 'people',
    });
    controller.applyPeopleSecondaryFilters('Jonas', [kenya], null);
    controller.highlightPerson(jonas);
    controller.focusEntityDetails();
    controller.setActiveTab('alert');

    // The first alert's answer is held, and comes after the second's.
    await queueAnswer({
      operationName: 'IncidentAlertAffectedPeople',
      times: 1,
      response: { hold: 'earlier' },
    });
    controller.showAffectedPeopleForTravelAlert(PORT_ROAD_ALERT);
    await until(async () => (await heldRequests())['earlier'] === 1);
    assert.true(controller.peopleAreLoading, 'loading while it resolves');
    assert.deepEqual(
      [
        controller.activeTab,
        controller.personDetailsId,
        controller.stopId,
        controller.entityDetailsIsFocused,
        controller.advancedPersonFiltersObject,
        controller.personFilters.searchTerm,
        controller.personFilters.locationIds,
      ],
      [
        'person',
        null,
        null,
        false,
        {
          dateRange: null,
          personStatus: null,
          travelAlertType: null,
          countryRiskLevel: null,
          expatsPeople: null,
        },
        null,
        [],
      ],
      'filters cleared, details closed, the people tab',
    );
    controller.showAffectedPeopleForTravelAlert(NAIROBI_ALERT);
    await waitUntil(
      () => controller.personFilters.incidentAlert?.id === NAIROBI_ALERT,
      { timeout: 10_000 },
    );
    await releaseHeld('earlier');
    await alertsSettled(controller);
    assert.deepEqual(
      [
        controller.peopleTravelAlertId,
        controller.personFilters.incidentAlert?.id,
        listedPeople(controller),
      ],
      [NAIROBI_ALERT, NAIROBI_ALERT, ['Amara']],
      'the alert shown last',
    );
  });

  test('a top match keeps the travel alert while the selection still holds it, and ends it otherwise', async function (assert) {
    await visit('/travel-monitor');
    const controller = screenState(this.owner);
    await loaded(controller);
    controller.showAffectedPeopleForTravelAlert(PORT_ROAD_ALERT);
    await alertsSettled(controller);
    const jonas = controller.people!.afterGeoHashRestriction[0]!;
    assert.deepEqual(listedPeople(controller), ['Jonas']);

    const cases: [string, string | null, string | null, string[]][] = [
      ['the alert kept', PORT_ROAD_ALERT, PORT_ROAD_ALERT, ['Jonas']],
      ['the alert removed', null, null, EVERYBODY],
    ];
    for (const [title, alertId, expectedAlert, expectedList] of cases) {
      controller.personFilters.alertType = 'SPECIAL_ALERT';
      controller.setView('secondary-filters');
      controller.blurAllEntityDetails();
      controller.onPersonTopEntityClick(jonas, alertId);
      await alertsSettled(controller);
      assert.deepEqual(
        [
          controller.peopleTravelAlertId,
          Boolean(controller.personFilters.incidentAlert),
          controller.personFilters.alertType,
          listedPeople(controller),
          controller.view,
          controller.personDetailsId,
          controller.entityDetailsIsFocused,
          controller.activeTab,
        ],
        [
          expectedAlert,
          Boolean(expectedAlert),
          expectedAlert ? 'SPECIAL_ALERT' : null,
          expectedList,
          'results',
          jonas.id,
          true,
          'person',
        ],
        title,
      );
    }
  });
  test("the advanced filters: the people's selection comes back as handed over; the alerts' type and range are asked for, their countries are not", async function (assert) {
    await visit('/travel-monitor');
    const controller = screenState(this.owner);
    await loaded(controller);
    await waitUntil(() => !controller.alerts!.fetchAllTask.isRunning);
    const selections: [string, PersonSelection, Record<string, string>][] = [
      [
        'every field',
        {
          dateRange: { gte: '-P2D', lte: 'P3D' },
          personStatus: 'NOT_OK',
          travelAlertType: 'ALERT',
          countryRiskLevel: 'HIGH',
          expatsPeople: 'expats',
        },
        {
          pfrom: '-P2D',
          pto: 'P3D',
          pstat: 'NOT_OK',
          patype: 'ALERT',
          pcorisk: 'HIGH',
          ptrav: 'expats',
        },
      ],
      [
        'no range',
        {
          dateRange: null,
          personStatus: 'OK',
          travelAlertType: null,
          countryRiskLevel: null,
          expatsPeople: null,
        },
        { pstat: 'OK' },
      ],
    ];
    for (const [title, selection, inAddress] of selections) {
      controller.applyPersonAdvancedFilters(selection);
      await settled();
      const params = Object.fromEntries(
        [...new URLSearchParams(currentURL().split('?')[1])].filter(([key]) =>
          key.startsWith('p'),
        ),
      );
      assert.deepEqual(
        [controller.advancedPersonFiltersObject, params],
        [selection, inAddress],
        title,
      );
    }
    controller.resetPersonAdvancedFilters();
    await settled();
    assert.deepEqual(
      [currentURL(), listedPeople(controller)],
      ['/travel-monitor', EVERYBODY],
      'the people reset',
    );

    const alertQueries = async () =>
      (await receivedRequests({ operationName: 'IncidentAlerts' })).map(
        (request) =>
          (
            request.body as {
              variables: {
                filters: { type: unknown; createdAt: unknown };
              };
            }
          ).variables.filters.type,
      );
    const everyAlert = controller.alerts!.all.map((alert) => alert.id).sort();
    await clearReceivedRequests();
    controller.applyAlertAdvancedFilters({
      travelAlertType: 'SPECIAL_ALERT',
      dateRange: { gte: '-P7D', lte: 'P0D' },
    });
    await settled();
    assert.deepEqual(
      [
        await alertQueries(),
        controller.alerts!.all.map((alert) => alert.id),
        controller.advancedAlertFiltersObject,
      ],
      [
        ['SPECIAL_ALERT'],
        [PORT_ROAD_ALERT],
        {
          travelAlertType: 'SPECIAL_ALERT',
          dateRange: { gte: '-P7D', lte: 'P0D' },
        },
      ],
      'type and range asked for',
    );

    controller.resetAlertAdvancedFilters();
    await settled();
    assert.deepEqual(
      [
        controller.alerts!.all.map((alert) => alert.id).sort(),
        controller.advancedAlertFiltersObject,
      ],
      [
        everyAlert,
        { travelAlertType: null, dateRange: { gte: '-P1M', lte: 'P0D' } },
      ],
      'reset: the last month again',
    );

    const kenya = controller.model.allCountries!.find(
      (country) => country.code === 'KE',
    )!.id;
    await clearReceivedRequests();
    controller.applyAlertsSecondaryFilters('ignored', [kenya]);
    await settled();
    assert.deepEqual(
      [
        await alertQueries(),
        controller
          .alerts!.afterGeoHashRestriction.map((alert) => alert.id)
          .sort(),
      ],
      [[], [PORT_ROAD_ALERT, NAIROBI_ALERT].sort()],
      'the countries narrow the list without a query',
    );
  });
});
