import { module, test } from 'qunit';
import {
  currentRouteName,
  currentURL,
  settled,
  visit,
  waitUntil,
} from '@ember/test-helpers';
import { isDestroying } from '@ember/destroyable';
import sinon from 'sinon';
import { setupApplicationTest } from 'pelmora-frontend/tests/helpers';
import { signIn } from 'pelmora-frontend/tests/helpers/sign-in';
import {
  cableConnections,
  clearReceivedRequests,
  dropCable,
  receivedRequests,
  resetStandIn,
} from 'pelmora-frontend/tests/helpers/stand-in';
import type TravelMonitorIndexController from 'pelmora-frontend/controllers/travel-monitor/index';
import type PeopleDataProvider from 'pelmora-frontend/utils/travel-monitor/data-providers/people-data-provider';
import EntityGroup from 'pelmora-frontend/utils/travel-monitor-layer/entity-group';
import { highlightedStop } from 'pelmora-frontend/controllers/travel-monitor/index';
import { stopAt } from 'pelmora-frontend/tests/helpers/travel-monitor-records';
import { until } from 'pelmora-frontend/tests/helpers/until';
import { recordNotifications } from 'pelmora-frontend/tests/helpers/travel-monitor-screen';

// Mara, Northwind's travel manager in the demo, watches Jonas, Amara, Wei
// and Lucía.
const MARA_USER_ID = '7001';
const NORTHWIND = btoa('Organization-42');
const PEOPLE_SUBSCRIPTIONS = [
  'statusRequestUpdated',
  'itineraryStopsUpdated',
  'livePositionUpdated',
  'personStatusUpdated',
];

function screenState(owner: {
  lookup(name: string): unknown;
}): TravelMonitorIndexController {
  return owner.lookup(
    'controller:travel-monitor/index',
  ) as TravelMonitorIndexController;
}

async function loaded(controller: TravelMonitorIndexController) {
  await waitUntil(
    () =>
      controller.people !== null &&
      controller.people.all.length > 0 &&
      !controller.peopleAreLoading &&
      !controller.setupOrganizationsTask.isRunning,
    { timeout: 15_000 },
  );
  await settled();
}

/** The stand-in's live streams of the people subscriptions. */
async function peopleStreams(): Promise<number> {
  const connections = await cableConnections();
  let count = 0;
  for (const connection of connections) {
    for (const channel of connection.channels) {
      for (const stream of channel.streams) {
        if (PEOPLE_SUBSCRIPTIONS.includes(String(stream.field))) count += 1;
      }
    }
  }
  return count;
}

module('Acceptance | travel-monitor screen state', function (hooks) {
  setupApplicationTest(hooks, {
    phone: { preferences: { firstRun: 'true', consentGiven: 'true' } },
  });

  hooks.beforeEach(async function () {
    await resetStandIn('demo');
    await signIn(MARA_USER_ID);
  });

  hooks.afterEach(function () {
    sinon.restore();
  });

  test('entering without parameters: the own organisation, the defaults, the lists; leaving and coming back starts over', async function (assert) {
    await visit('/travel-monitor');
    const controller = screenState(this.owner);
    await loaded(controller);
    assert.strictEqual(currentRouteName(), 'travel-monitor.index');
    assert.deepEqual(controller.organizationsSelection, [NORTHWIND]);
    assert.deepEqual(
      [
        controller.activeTab,
        controller.longitude,
        controller.latitude,
        controller.zoom,
        controller.alertFilters.dateFrom,
        controller.alertFilters.dateTo,
      ],
      ['person', 0, 0, 1, '-P1M', 'P0D'],
    );
    assert.true(
      (controller.model.allCountries?.length ?? 0) > 0,
      'the countries',
    );
    assert.deepEqual(
      controller.people!.all.map((person) => person.firstName).sort(),
      ['Amara', 'Jonas', 'Lucía', 'Wei'].sort(),
    );

    controller.setActiveTab('site');
    controller.showOnMap(10, 20);
    await settled();
    assert.true(currentURL().includes('tab=site'), currentURL());
    const first = controller.people!;
    await visit('/');
    assert.true(isDestroying(first), 'providers gone');
    assert.strictEqual(controller.people, null);
    await visit('/travel-monitor');
    await loaded(controller);
    assert.deepEqual(
      [controller.activeTab, controller.zoom, currentURL()],
      ['person', 1, '/travel-monitor'],
      'the defaults again',
    );
  });

  test('hostile addresses fall back to their defaults without a request carrying them', async function (assert) {
    // The table opens the whole screen two dozen times: on a busy machine
    // that outlasts the default minute without anything being wrong.
    assert.timeout(180_000);
    const cases: [
      string,
      (c: TravelMonitorIndexController) => unknown,
      unknown,
    ][] = [
      ['orgs=%7Bnot-json', (c) => c.organizationIds, null],
      ['orgs=%5B1234%2C5678%5D', (c) => c.organizationIds, null],
      ['plocs=%5Bnull%5D', (c) => c.personFilters.locationIds, []],
      ['slocs=not-a-list', (c) => c.siteFilters.locationIds, []],
      ['alocs=%7B%7D', (c) => c.alertFilters.locationIds, []],
      ['geoh=aaaaaaaa', (c) => c.geoHash, null],
      ['geoh=u33db', (c) => c.geoHash, null],
      ['tab=administration', (c) => c.activeTab, 'person'],
      ['view=%3Cscript%3E', (c) => c.view, 'results'],
      ['focusedPanel=upside-down', (c) => c.focusedPanel, 'left'],
      ['pstat=FINE_THANKS', (c) => c.personFilters.personStatus, null],
      ['pcorisk=SEVERE', (c) => c.personFilters.countryRiskLevel, null],
      ['patype=ANY_TYPE', (c) => c.personFilters.alertType, null],
      ['atype=ANY_TYPE', (c) => c.alertFilters.alertType, null],
      ['ptrav=everybody', (c) => c.personFilters.expatsPeople, null],
      ['pfrom=yesterday', (c) => c.personFilters.dateFrom, null],
      ['pto=P1XY', (c) => c.personFilters.dateTo, null],
      ['afrom=quite-soon', (c) => c.alertFilters.dateFrom, '-P1M'],
      ['ato=2026-13-45', (c) => c.alertFilters.dateTo, 'P0D'],
      ['lon=abcdef', (c) => c.longitude, 0],
      ['lat=95.5', (c) => c.latitude, 0],
      ['zoom=Infinity', (c) => c.zoom, 1],
      ['layerSelectionIsOpen=yes-please', (c) => c.layerSelectionIsOpen, false],
      ['mobileMenuVisible=open-please', (c) => c.mobileMenuVisible, false],
    ];
    // The controller exists once the screen's chunk has loaded.
    await visit('/travel-monitor');
    const controller = screenState(this.owner);
    await loaded(controller);
    // A cell where somebody is, so that the restriction is not dropped.
    const cell = controller.people!.all.find((person) => person.stops.length)!
      .stops[0]!.geoHash!;
    // Away to a light screen between the cases: the start screen draws the
    // events map, which costs the whole test's budget over two dozen visits.
    await visit('/profile-settings');
    for (const [query, read, expected] of cases) {
      await clearReceivedRequests();
      await visit(`/travel-monitor?${query}`);
      await loaded(controller);
      assert.strictEqual(currentRouteName(), 'travel-monitor.index', query);
      assert.deepEqual(read(controller), expected, query);
      const requests = await receivedRequests({ path: '/graphql' });
      const value = decodeURIComponent(query.split('=')[1]!);
      const variables = requests.map((request) =>
        JSON.stringify(
          (request.body as { variables?: unknown } | undefined)?.variables ??
            {},
        ),
      );
      assert.deepEqual(
        variables.filter((text) => text.includes(value)),
        [],
        `${query}: no request carries it`,
      );
      await visit('/profile-settings');
    }
    await visit(`/travel-monitor?pcorisk=HIGH&geoh=${cell}&lat=52.5`);
    await loaded(controller);
    assert.deepEqual(
      [
        controller.personFilters.countryRiskLevel,
        controller.geoHash,
        controller.siteFilters.geoHash,
        controller.latitude,
      ],
      ['HIGH', cell, cell, 52.5],
      'sound values are taken',
    );
  });

  test('highlighting a person and map cells', async function (assert) {
    const at: [number, number] = [36.8, -1.28];
    const stops = {
      past1: {
        ...stopAt('p1', 'x', at, 'past'),
        comparableStartDate: '2026-01-01T00:00:00',
      },
      past2: {
        ...stopAt('p2', 'x', at, 'past'),
        comparableStartDate: '2026-02-01T00:00:00',
      },
      future1: {
        ...stopAt('f1', 'x', at, 'future'),
        comparableStartDate: '2026-09-01T00:00:00',
      },
      future2: {
        ...stopAt('f2', 'x', at, 'future'),
        comparableStartDate: '2026-08-01T00:00:00',
      },
      current: stopAt('c', 'x', at, 'current'),
    };
    const cases: [
      string,
      (typeof stops)[keyof typeof stops][],
      string | null,
    ][] = [
      ['current first', [stops.past1, stops.current, stops.future1], 'c'],
      ['only past: the latest start', [stops.past1, stops.past2], 'p2'],
      ['only future: the earliest start', [stops.future1, stops.future2], 'f2'],
      ['none', [], null],
    ];
    for (const [title, list, expected] of cases) {
      const stop = highlightedStop(list);
      assert.strictEqual(stop ? stop.id : null, expected, title);
    }

    await visit('/travel-monitor');
    const controller = screenState(this.owner);
    await loaded(controller);
    const people = controller.people!;
    const jonas = people.all.find((person) => person.firstName === 'Jonas')!;
    controller.selectedPeopleIds = [jonas.id];

    // A cell where Jonas is only by his live position.
    const live = jonas.mostRecentLivePositionStop!;
    const liveCell = new EntityGroup(live.geoHash!);
    liveCell.addPersonStop(live);
    controller.onEntityGroupClick(liveCell);
    await settled();
    assert.deepEqual(
      [
        controller.activeTab,
        controller.geoHash,
        controller.personDetailsId,
        controller.stopId,
        controller.entityDetailsIsFocused,
        controller.selectedPeopleIds,
      ],
      ['person', live.geoHash, jonas.id, 'live-position', true, null],
      'one person by the live position; the selection cleared',
    );

    // A cell with only an alert, clicked on the people tab, switches tabs.
    const alertCell = new EntityGroup('s0000000');
    alertCell.alertIds = new Set(['a']);
    controller.selectedPeopleIds = [jonas.id];
    controller.onEntityGroupClick(alertCell);
    await settled();
    assert.strictEqual(controller.activeTab, 'alert');
    assert.deepEqual(controller.selectedPeopleIds, [jonas.id], 'kept');
    assert.strictEqual(
      controller.geoHash,
      null,
      'nothing listed there: the restriction is dropped',
    );

    // A second click on the highlighted stop moves the map.
    controller.setActiveTab('person');
    controller.highlightPerson(jonas.id);
    const highlighted = jonas.stops.find(
      (stop) => stop.id === controller.stopId,
    )!;
    controller.stopId = null;
    controller.onPersonDetailsStopClick(highlighted);
    assert.strictEqual(controller.zoom, 1, 'the first click only highlights');
    controller.onPersonDetailsStopClick(highlighted);
    assert.deepEqual(
      [controller.latitude, controller.longitude, controller.zoom],
      [
        highlighted.coordinates!.latitude,
        highlighted.coordinates!.longitude,
        13,
      ],
    );
  });

  test('status requests', async function (assert) {
    await visit('/travel-monitor');
    const controller = screenState(this.owner);
    await loaded(controller);
    const shownLog = recordNotifications(this.owner);
    const listed = controller.people!.afterGeoHashRestriction;
    const [a, b, c] = listed;

    const sent = async () =>
      (await receivedRequests({ operationName: 'RequestStatus' })).map(
        (request) =>
          (request.body as { variables: { input: { personIds: string[] } } })
            .variables.input.personIds,
      );
    const shown = () => [...shownLog];

    // Three ticked, then the list narrowed to one of them.
    controller.toggleSinglePersonSelection(a!.id, true);
    controller.toggleSinglePersonSelection(b!.id, true);
    controller.toggleSinglePersonSelection(c!.id, true);
    controller.personFilters.searchTerm = b!.firstName!;
    controller.people!.computeTravelAlertCrossReference();
    await clearReceivedRequests();
    controller.requestStatusForSelectedPeople();
    controller.requestStatusForSelectedPeople();
    void controller.requestStatusForPerson(a!.id);
    await settled();
    assert.deepEqual(await sent(), [[b!.id]], 'one id, the rest dropped');
    assert.true(
      shown().some(([type]) => type === 'success'),
      'the success notification',
    );
    assert.deepEqual(
      controller.selectedPeopleIds,
      [a!.id, b!.id, c!.id],
      'the selection stays',
    );

    // Nobody eligible: nothing sent, an error instead of a success.
    shownLog.length = 0;
    controller.personFilters.searchTerm = null;
    controller.people!.computeTravelAlertCrossReference();
    for (const person of controller.people!.afterGeoHashRestriction) {
      person._statusRequestsAreDisabled = true;
    }
    await clearReceivedRequests();
    controller.requestStatusForSelectedPeople();
    await settled();
    assert.deepEqual(await sent(), [], 'nothing sent');
    assert.deepEqual(
      shown().map(([type]) => type),
      ['error'],
      'no success',
    );
    for (const person of controller.people!.afterGeoHashRestriction) {
      person._statusRequestsAreDisabled = false;
    }

    // Select-all: all ticked, some ticked, a changed list of equal length.
    const ids = controller.people!.afterGeoHashRestriction.map((p) => p.id);
    controller.selectedPeopleIds = [...ids];
    assert.true(controller.allPeopleAreSelected);
    controller.toggleAllPeopleSelection();
    assert.deepEqual(controller.selectedPeopleIds, [], 'all ticked: emptied');
    controller.selectedPeopleIds = [ids[0]!];
    controller.toggleAllPeopleSelection();
    assert.deepEqual(controller.selectedPeopleIds, ids, 'some: all in order');
    controller.selectedPeopleIds = ids.map((id) => `other-${id}`);
    assert.true(controller.allPeopleAreSelected, 'as many others count as all');
    controller.toggleAllPeopleSelection();
    assert.deepEqual(controller.selectedPeopleIds, []);

    // A request and a reset at the same time both run.
    await clearReceivedRequests();
    const request = controller.requestStatusForPerson(ids[0]!);
    const reset = controller.resetStatusForPerson(ids[1]!);
    assert.deepEqual(
      [request.isRunning, reset.isRunning],
      [true, true],
      'side by side',
    );
    await settled();
    const resets = await receivedRequests({ operationName: 'ResetStatus' });
    assert.deepEqual([(await sent()).length, resets.length], [1, 1]);
  });

  test('connection recovery: a drop swaps in a new provider once, with one stream per subscription; none after leaving', async function (assert) {
    await visit('/travel-monitor');
    const controller = screenState(this.owner);
    await loaded(controller);
    const first = controller.people!;
    assert.false(
      controller.beginPeopleDataClientRecoveryTask.isRunning,
      'the first connection loads nothing more',
    );
    await until(async () => (await peopleStreams()) === 4, {
      timeout: 10_000,
    });

    await dropCable();
    await waitUntil(() => controller.people !== first, { timeout: 30_000 });
    await loaded(controller);
    assert.true(isDestroying(first), 'the old one is gone');
    const swapped: PeopleDataProvider = controller.people!;
    const names = swapped.all.map((person) => person.id);
    assert.strictEqual(new Set(names).size, names.length, 'each person once');
    await until(async () => (await peopleStreams()) === 4, {
      timeout: 10_000,
    });
    assert.strictEqual(await peopleStreams(), 4, 'one stream per subscription');

    await visit('/');
    await until(async () => (await peopleStreams()) === 0, {
      timeout: 10_000,
    });
    assert.strictEqual(await peopleStreams(), 0, 'none after leaving');
  });
});
