import { module, test } from 'qunit';
import {
  click,
  currentRouteName,
  currentURL,
  fillIn,
  settled,
  visit,
  waitFor,
  waitUntil,
} from '@ember/test-helpers';
import sinon from 'sinon';
import type { Map as RendererMap } from 'maplibre-gl';
import { setupApplicationTest } from 'pelmora-frontend/tests/helpers';
import { signIn } from 'pelmora-frontend/tests/helpers/sign-in';
import {
  clearReceivedRequests,
  dropCable,
  heldRequests,
  queueAnswer,
  receivedRequests,
  releaseHeld,
  resetStandIn,
  seedStandIn,
  storedRecords,
} from 'pelmora-frontend/tests/helpers/stand-in';
import { geoHashOf } from 'pelmora-frontend/utils/travel-monitor/record-fields';
import { loadMapRenderer } from 'pelmora-frontend/utils/map-renderer';
import { mapIdle, pointerAt } from 'pelmora-frontend/tests/helpers/map';
import { until } from 'pelmora-frontend/tests/helpers/until';
import {
  PHONE_WIDTH,
  shownAt,
} from 'pelmora-frontend/tests/helpers/layout-at-width';
import {
  MARA_USER_ID,
  NORTHWIND,
  peopleStreams,
  recordNotifications,
} from 'pelmora-frontend/tests/helpers/travel-monitor-screen';
import {
  activeTab,
  addressParams,
  chooseCountry,
  enter,
  listed,
  listShows,
  openTab,
  screenIsQuiet,
} from 'pelmora-frontend/tests/helpers/travel-monitor-page';

// What the stand-in's demo holds for Mara's organisation, as far as these
// tests look at it.
const JONAS = btoa('Person-7002'); // Nairobi, now Mombasa, with a live position
const AMARA = btoa('Person-7003'); // Nairobi
const WEI = btoa('Person-7004'); // Singapore
const LUCIA = btoa('Person-7005'); // São Paulo
/**
 * Sorted by id, as ticked() sorts too; the two can then be compared with deepEqual whatever order
 * the cards stand in.
 */
const EVERYBODY = [JONAS, AMARA, WEI, LUCIA].sort();
const KENYA = btoa('location_2');
const EVERY_SITE = [
  'Hamburg headquarters',
  'Mombasa port office',
  'Nairobi liaison office',
  'Singapore warehouse',
];
// The last month's alerts; an older one and another organisation's are not.
const MONTHS_ALERTS = [1, 2, 3].map((n) => btoa(`IncidentAlert-${n}`)).sort();
const PORT_ROAD_ALERT = btoa('IncidentAlert-1');
/**
 * Longitude first, the order the map library uses. Addresses and geoHashOf name the two
 * separately, so there index 1 is the latitude and index 0 the longitude.
 */
const JONAS_LIVE: [number, number] = [39.6489, -4.0502];
const AMARA_NAIROBI = { latitude: -1.2921, longitude: 36.8219 };

const tick = (id: string) =>
  `[data-test-person-card="${id}"] [data-test-tick-box] input`;
const selectAll = '[data-test-select-all] input';

/**
 * Reads the selection off the cards in the list, not from the screen's own state. Somebody
 * selected but filtered out of the list is missing here, which is why the status request test
 * looks at the ids sent instead.
 */
function ticked(): string[] {
  return [
    ...document.querySelectorAll(
      '[data-test-list="person"] [data-test-person-card][data-test-selected="true"]',
    ),
  ]
    .map((card) => card.getAttribute('data-test-person-card')!)
    .sort();
}

const flags = () =>
  document.querySelectorAll('[data-test-secondary-filters-flag]').length;

/** The organisations each people query asked for. */
async function peopleQueryOrganizations(): Promise<unknown[]> {
  // Gives one entry per people query since the last clearing. [[NORTHWIND]] thus proves two things
  // at once, a single query and its one organisation, and the length serves as a count of reloads.
  return (await receivedRequests({ operationName: 'people' })).map(
    (request) =>
      (
        request.body as {
          variables: { filters: { organizationIds: unknown } };
        }
      ).variables.filters.organizationIds,
  );
}

/** Where the stand-in places the port road alert's event, as [lon, lat]. */
async function portRoadAlertAt(): Promise<[number, number]> {
  // An alert holds no position of its own here: its eventId leads to the event, whose coordinates
  // are turned round into longitude first.
  const [alert] = (await storedRecords('incidentAlerts')).filter(
    (record) => record.id === PORT_ROAD_ALERT,
  );
  const [event] = (await storedRecords('events')).filter(
    (record) => record.id === alert!['eventId'],
  );
  const { latitude, longitude } = event!['coordinates'] as {
    latitude: number;
    longitude: number;
  };
  return [longitude, latitude];
}

/** Opens the screen and hands back its map once it draws the groups. */
async function enterWithMap(address: string): Promise<RendererMap> {
  // The renderer has to be loaded before the screen opens, so that the spy already sits on the
  // prototype when the screen creates its map. The first call to once then gives the map away as
  // its this value.
  const maplibre = await loadMapRenderer();
  const created = sinon.spy(maplibre.Map.prototype, 'once');
  await enter(address);
  await screenIsQuiet();
  await waitUntil(() => created.thisValues.length > 0, { timeout: 15_000 });
  const map = created.thisValues[0] as RendererMap;
  // Sinon refuses to wrap a method that is already wrapped, so without this a second call in the
  // same test would throw.
  created.restore();
  // A loaded map may still have no group drawn. A click finds a group only once its marker is
  // rendered, so both are required.
  await waitUntil(
    () =>
      map.loaded() &&
      map.queryRenderedFeatures({ layers: ['TravelMonitorLayer-markers'] })
        .length > 0,
    { timeout: 15_000 },
  );
  await mapIdle(map);
  return map;
}

/** Clicks a control at once, in the same task, as a quick double tap does. */
function tapNow(selector: string): void {
  (document.querySelector(selector) as HTMLElement).click();
}

module('Acceptance | travel-monitor screen state', function (hooks) {
  setupApplicationTest(hooks, {
    phone: { preferences: { firstRun: 'true', consentGiven: 'true' } },
  });

  hooks.beforeEach(async function () {
    await resetStandIn('demo');
    await signIn(MARA_USER_ID);
  });

  // Takes off the map spy when a test fails between setting and restoring it; the next test would
  // otherwise start with a wrapped prototype.
  hooks.afterEach(function () {
    sinon.restore();
  });

  test('entering without parameters: the own organisation, the defaults, the lists; leaving and coming back starts over', async function (assert) {
    await enter('/travel-monitor');
    await listShows('person', EVERYBODY);
    assert.strictEqual(currentRouteName(), 'travel-monitor.index');
    assert.deepEqual(
      await peopleQueryOrganizations(),
      [[NORTHWIND]],
      'the own organisation',
    );
    const [alerts] = (await receivedRequests({
      operationName: 'IncidentAlerts',
    })) as {
      body: {
        variables: { filters: { createdAt: { gte: string; lte: string } } };
      };
    }[];
    const { gte, lte } = alerts!.body.variables.filters.createdAt;
    // A month back spans 28 to 31 days depending on the calendar, for example 28 from the middle
    // of March to the middle of a common February, hence a range and not one number.
    const days = (Date.parse(lte) - Date.parse(gte)) / 86_400_000;
    // The bare address is part of the check: defaults are applied without being written into it.
    assert.deepEqual(
      [currentURL(), activeTab(), days >= 28 && days <= 31],
      ['/travel-monitor', 'person', true],
      'the defaults: the people tab, the whole world, the last month',
    );

    // A tab and a map position are changed first, so that there is something to forget when the
    // screen is left and entered again.
    await openTab('site');
    await listShows('site', EVERY_SITE);
    await click(
      '[data-test-list="site"] [data-test-country-risk-entity-card] [data-test-entity-title]',
    );
    await waitFor('[data-test-site-details] [data-test-show-on-map]', {
      timeout: 10_000,
    });
    await click('[data-test-site-details] [data-test-show-on-map]');
    assert.deepEqual(
      [addressParams(['tab']), Boolean(addressParams().lat)],
      [{ tab: 'site' }, true],
      currentURL(),
    );
    await visit('/');
    // The streams end some time after the route has changed, so their number is polled and not
    // read once.
    await until(async () => (await peopleStreams()) === 0, {
      timeout: 10_000,
      message: 'the live people list ends on leaving',
    });
    await visit('/travel-monitor');
    await listShows('person', EVERYBODY);
    assert.deepEqual(
      [activeTab(), currentURL()],
      ['person', '/travel-monitor'],
      'the defaults again',
    );

    // The parameter is a JSON list of location ids, encoded for the address. Kenya leaves the two
    // people in Nairobi and Mombasa out of the four.
    await enter(
      `/travel-monitor?plocs=${encodeURIComponent(JSON.stringify([KENYA]))}`,
    );
    await listShows('person', [JONAS, AMARA]);
    assert
      .dom('[data-test-secondary-filters-flag="KE"]')
      .exists('the countries: a country of the address shows as its flag');
  });

  test('hostile addresses fall back to their defaults without a request carrying them', async function (assert) {
    // The table opens the whole screen two dozen times: on a busy machine
    // that outlasts the default minute without anything being wrong.
    assert.timeout(180_000);
    const everybody = () => listed('person');
    // Returns a function and opens nothing yet. The tab is opened when the case is observed, after
    // the requests of the entry have been collected, so the tab's own queries do not mix with
    // them.
    const onTab = (tab: 'site' | 'alert', read: () => unknown) => async () => {
      await openTab(tab);
      await screenIsQuiet();
      return read();
    };
    const onPhone = () =>
      shownAt(PHONE_WIDTH, '[data-test-travel-monitor]', {
        list: '[data-test-split-screen-panel="left"] [data-test-results]',
        map: '[data-test-split-screen-panel="right"]',
      });
    // The map library throws on a centre or zoom that is not a number.
    const mapDraws = () => [
      everybody(),
      Boolean(
        document.querySelector('[data-test-travel-monitor-map-panel] canvas'),
      ),
    ];
    // Each row holds a query, a way to read the screen and the result that the default would give.
    // The values fail in different ways: '{not-json' does not parse, '[1234,5678]' parses but
    // holds numbers, 'a' is not in the geohash alphabet, 95.5 is beyond the highest latitude, and
    // there is no month 13. Keep to one parameter per row, as the loop cuts the value out at the
    // equals sign.
    const cases: [string, () => unknown, unknown][] = [
      ['orgs=%7Bnot-json', peopleQueryOrganizations, [[NORTHWIND]]],
      ['orgs=%5B1234%2C5678%5D', peopleQueryOrganizations, [[NORTHWIND]]],
      ['plocs=%5Bnull%5D', () => [flags(), everybody()], [0, EVERYBODY]],
      [
        'slocs=not-a-list',
        onTab('site', () => [flags(), listed('site')]),
        [0, EVERY_SITE],
      ],
      [
        'alocs=%7B%7D',
        onTab('alert', () => [flags(), listed('alert')]),
        [0, MONTHS_ALERTS],
      ],
      [
        'geoh=aaaaaaaa',
        () => [
          Boolean(document.querySelector('[data-test-geohash-banner]')),
          everybody(),
        ],
        [false, EVERYBODY],
      ],
      [
        'geoh=u33db',
        () => [
          Boolean(document.querySelector('[data-test-geohash-banner]')),
          everybody(),
        ],
        [false, EVERYBODY],
      ],
      ['tab=administration', activeTab, 'person'],
      [
        'view=%3Cscript%3E',
        () =>
          [
            '[data-test-main-section]',
            '[data-test-advanced-filters]',
            '[data-test-secondary-search]',
          ].map((selector) => Boolean(document.querySelector(selector))),
        [true, false, false],
      ],
      ['focusedPanel=upside-down', onPhone, ['list']],
      ['pstat=FINE_THANKS', everybody, EVERYBODY],
      ['pcorisk=SEVERE', everybody, EVERYBODY],
      ['patype=ANY_TYPE', everybody, EVERYBODY],
      ['atype=ANY_TYPE', onTab('alert', () => listed('alert')), MONTHS_ALERTS],
      ['ptrav=everybody', everybody, EVERYBODY],
      ['pfrom=yesterday', everybody, EVERYBODY],
      ['pto=P1XY', everybody, EVERYBODY],
      [
        'afrom=quite-soon',
        onTab('alert', () => listed('alert')),
        MONTHS_ALERTS,
      ],
      ['ato=2026-13-45', onTab('alert', () => listed('alert')), MONTHS_ALERTS],
      ['lon=abcdef', mapDraws, [EVERYBODY, true]],
      ['lat=95.5', mapDraws, [EVERYBODY, true]],
      ['zoom=Infinity', mapDraws, [EVERYBODY, true]],
      [
        'layerSelectionIsOpen=yes-please',
        () => Boolean(document.querySelector('[data-test-layer-selection]')),
        false,
      ],
      [
        'mobileMenuVisible=open-please',
        () =>
          document
            .querySelector('[data-test-navbar-menu-button]')
            ?.getAttribute('aria-expanded'),
        'false',
      ],
    ];
    // Away to a light screen between the cases: the start screen draws the
    // events map, which costs the whole test's budget over two dozen visits.
    await visit('/profile-settings');
    for (const [query, observe, expected] of cases) {
      // Cleared before every entry, so that a request made for the previous row cannot be blamed
      // on this one.
      await clearReceivedRequests();
      await visit(`/travel-monitor?${query}`);
      await screenIsQuiet();
      assert.strictEqual(currentRouteName(), 'travel-monitor.index', query);
      // What entering asked for, before a case looks further.
      const requests = await receivedRequests({ path: '/graphql' });
      assert.deepEqual(await observe(), expected, query);
      // The search is made for the decoded value in the serialised variables: 'orgs=%7Bnot-json'
      // looks for '{not-json'. A value with a double quote would not be found this way, because
      // JSON.stringify escapes it.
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
    // Amara's cell in Nairobi, a country of HIGH risk.
    const cell = geoHashOf(AMARA_NAIROBI)!;
    // The counterpart to the table: with everything refused, the rows above would pass as well.
    // The cell and the risk level together leave one person, and a latitude without a longitude
    // stays in the address.
    await enter(`/travel-monitor?pcorisk=HIGH&geoh=${cell}&lat=52.5`);
    await listShows('person', [AMARA]);
    assert.deepEqual(
      [
        document
          .querySelector(
            '[data-test-risk-section] [data-test-risk-button][aria-pressed="true"]',
          )
          ?.getAttribute('data-test-risk-button'),
        Boolean(document.querySelector('[data-test-geohash-banner]')),
        addressParams(['geoh', 'lat']),
      ],
      ['HIGH', true, { geoh: cell, lat: '52.5' }],
      'sound values are taken',
    );
  });

  test('highlighting a person and map cells', async function (assert) {
    // Closed in on Jonas's live position, so that it is a group of its own.
    let map = await enterWithMap(
      `/travel-monitor?lat=${JONAS_LIVE[1]}&lon=${JONAS_LIVE[0]}&zoom=15`,
    );
    // Ticked before the map is clicked, so that the empty selection expected below shows a
    // clearing and not a selection that never existed.
    await click(tick(JONAS));
    pointerAt(map, JONAS_LIVE).click();
    await listShows('person', [JONAS]);
    assert.deepEqual(
      [
        activeTab(),
        addressParams(['pdet', 'stop']),
        Boolean(document.querySelector('[data-test-geohash-banner]')),
        document
          .querySelector('[data-test-entity-details]')
          ?.getAttribute('data-test-entity-details'),
        ticked(),
      ],
      ['person', { pdet: JONAS, stop: 'live-position' }, true, 'person', []],
      'one person by the live position; the selection cleared',
    );

    // A cell with only an alert, clicked on the people tab, switches tabs.
    const PORT_ROAD_AT = await portRoadAlertAt();
    // Entering again builds a new map, so the variable must be replaced; a click through the old
    // one would not reach the screen.
    map = await enterWithMap(
      `/travel-monitor?lat=${PORT_ROAD_AT[1]}&lon=${PORT_ROAD_AT[0]}&zoom=15`,
    );
    // The opposite of the case above: the click leads to an alert, so the tick given on the people
    // tab must survive the change of tabs.
    await click(tick(JONAS));
    pointerAt(map, PORT_ROAD_AT).click();
    await listShows('alert', [PORT_ROAD_ALERT]);
    assert.strictEqual(activeTab(), 'alert');
    await openTab('person');
    await screenIsQuiet();
    assert.deepEqual(ticked(), [JONAS], 'the selection kept');

    // A second click on the highlighted stop moves the map. Details opened
    // by the address start with no stop highlighted.
    await enter(`/travel-monitor?pdet=${encodeURIComponent(JONAS)}`);
    await listShows('person', EVERYBODY);
    const stop =
      '[data-test-stop="stop-jonas-mombasa"] [data-test-show-on-map]';
    await waitFor(stop, { timeout: 10_000 });
    await click(stop);
    // Zoom was asked for but is missing from the result, which shows that the map has not been
    // moved. The second click brings latitude, longitude and zoom into the address.
    assert.deepEqual(
      addressParams(['stop', 'zoom']),
      { stop: 'stop-jonas-mombasa' },
      'the first click only highlights',
    );
    await click(stop);
    assert.deepEqual(
      addressParams(['lat', 'lon', 'zoom']),
      { lat: '-4.0435', lon: '39.6682', zoom: '13' },
      'the second moves the map there',
    );
  });

  test("a map cell's restriction is shown in the address, so that a reload keeps it", async function (assert) {
    const map = await enterWithMap(
      `/travel-monitor?lat=${JONAS_LIVE[1]}&lon=${JONAS_LIVE[0]}&zoom=15`,
    );
    pointerAt(map, JONAS_LIVE).click();
    await listShows('person', [JONAS]);
    // The expected cell is worked out from the clicked position with the application's own
    // function, so the check follows if the cell size changes.
    assert.deepEqual(addressParams(['geoh']), {
      geoh: geoHashOf({ latitude: JONAS_LIVE[1], longitude: JONAS_LIVE[0] })!,
    });
  });

  test("a person's card shows the tick, whether given on the card or by the select-all box", async function (assert) {
    await enter('/travel-monitor');
    await listShows('person', EVERYBODY);
    await click(tick(JONAS));
    assert.deepEqual(ticked(), [JONAS], 'the own box');
    // With one of four ticked, select-all fills up the rest and does not turn the existing tick
    // off.
    await click(selectAll);
    assert.deepEqual(ticked(), EVERYBODY, 'select-all');
  });

  test('status requests', async function (assert) {
    await enter('/travel-monitor');
    await listShows('person', EVERYBODY);
    const shownLog = recordNotifications(this.owner);
    // One list of ids per request sent, so the outer length counts requests and the inner lists
    // show who was asked.
    const sent = async () =>
      (await receivedRequests({ operationName: 'RequestStatus' })).map(
        (request) =>
          (request.body as { variables: { input: { personIds: string[] } } })
            .variables.input.personIds,
      );
    // Reads the log anew at each call. The log is emptied further down by setting its length to 0,
    // which keeps this function on the same array.
    const shown = () => shownLog.map(([kind]) => kind);

    // Three ticked, then the list narrowed to Amara, whose details open.
    for (const id of [JONAS, AMARA, WEI]) await click(tick(id));
    await click('[data-test-secondary-filters-display]');
    await fillIn('[data-test-secondary-search] input', 'Amara');
    await click(
      '[data-test-selection-block="term"] [data-test-entity-chip="select"]',
    );
    await listShows('person', [AMARA]);
    await click(
      `[data-test-person-card="${AMARA}"] [data-test-person-card-press]`,
    );
    await waitFor('[data-test-request-status]', { timeout: 10_000 });
    await clearReceivedRequests();
    // Three taps in one task, two on the bulk button and one in the details, may lead to a single
    // request. It carries one id although three people are ticked: those outside the narrowed list
    // are left out.
    tapNow('[data-test-bulk-request]');
    tapNow('[data-test-bulk-request]');
    tapNow('[data-test-request-status]');
    await settled();
    assert.deepEqual(await sent(), [[AMARA]], 'one id, the rest dropped');
    assert.true(shown().includes('success'), 'the success notification');
    await click('[data-test-secondary-filters-display]');
    // Lifting the search term shows that the two left out were not unticked: the next request
    // carries all three ids. They are sorted on both sides because their order is not fixed.
    await click('[data-test-selection-block="term"] [data-test-entity-remove]');
    await listShows('person', EVERYBODY);
    await clearReceivedRequests();
    await click('[data-test-bulk-request]');
    assert.deepEqual(
      (await sent()).map((ids) => [...ids].sort()),
      [[JONAS, AMARA, WEI].sort()],
      'the selection stays',
    );

    // Nobody eligible: Jonas as the affected of an alert days old, whose
    // status the screen does not ask for again.
    const [older] = (await storedRecords('incidentAlerts')).filter(
      (alert) => alert.id === btoa('IncidentAlert-5'),
    );
    // Overwrites the demo's alert so that both its creation and the stay near it lie ten days
    // back, with one affected person. The address below then narrows the list to that person
    // through palert.
    await seedStandIn('incidentAlerts', [
      {
        ...older!,
        createdAt: new Date(Date.now() - 10 * 86_400_000).toISOString(),
        affectedPeople: [
          {
            personId: JONAS,
            alertType: 'ALERT',
            distanceFromIncident: 900,
            inVicinitySince: new Date(
              Date.now() - 10 * 86_400_000,
            ).toISOString(),
            location: { latitude: -1.2864, longitude: 36.8172, altitude: 0 },
          },
        ],
      },
    ]);
    await enter(`/travel-monitor?palert=${btoa('IncidentAlert-5')}`);
    await listShows('person', [JONAS]);
    // Empties the log of the success noted earlier, so that the 'error' expected below can only
    // come from this attempt.
    shownLog.length = 0;
    await click(tick(JONAS));
    await clearReceivedRequests();
    await click('[data-test-bulk-request]');
    assert.deepEqual(await sent(), [], 'nothing sent');
    assert.deepEqual(shown(), ['error'], 'no success');

    // Select-all: all ticked, some ticked, a changed list of equal length,
    // each from a fresh entry.
    const box = () => document.querySelector(selectAll) as HTMLInputElement;
    const nothingSelected = () =>
      document
        .querySelector('[data-test-bulk-request]')
        ?.getAttribute('aria-disabled') === 'true';
    await enter('/travel-monitor');
    await listShows('person', EVERYBODY);
    for (const id of EVERYBODY) await click(tick(id));
    assert.true(box().checked);
    // Everybody listed is ticked, so the same click that otherwise fills the selection empties it.
    // The disabled bulk button is the sign of an empty selection.
    await click(selectAll);
    assert.true(nothingSelected(), 'all ticked: emptied');

    await enter('/travel-monitor');
    await listShows('person', EVERYBODY);
    await click(tick(JONAS));
    await click(selectAll);
    await clearReceivedRequests();
    await click('[data-test-bulk-request]');
    assert.deepEqual(
      (await sent()).map((ids) => [...ids].sort()),
      [EVERYBODY],
      'some: all',
    );

    // Jonas and Amara ticked, then only Wei and Lucía listed.
    await enter('/travel-monitor');
    await listShows('person', EVERYBODY);
    await click(tick(JONAS));
    await click(tick(AMARA));
    // The two countries swap the list for two other people. Two selected against two listed makes
    // the box checked, although no id matches, and a click on it therefore empties the selection.
    await chooseCountry('Singapore');
    await chooseCountry('Brazil');
    await listShows('person', [WEI, LUCIA]);
    assert.true(box().checked, 'as many others count as all');
    await click(selectAll);
    assert.true(nothingSelected());

    // A request and a reset at the same time both run.
    await enter('/travel-monitor');
    await listShows('person', EVERYBODY);
    await click(tick(JONAS));
    // Both answers are held back, each under its own name, so the two requests stay open long
    // enough to be seen together.
    for (const [operationName, hold] of [
      ['RequestStatus', 'request'],
      ['ResetStatus', 'reset'],
    ]) {
      await queueAnswer({ operationName, times: 1, response: { hold } });
    }
    await clearReceivedRequests();
    tapNow('[data-test-bulk-request]');
    tapNow('[data-test-bulk-reset]');
    // Passes only when both are open at the same time. If the reset waited for the request to end,
    // it would never arrive, as that answer is still held.
    await until(async () => {
      const held = await heldRequests();
      return held['request'] === 1 && held['reset'] === 1;
    });
    assert.deepEqual(
      ['[data-test-bulk-request]', '[data-test-bulk-reset]'].map((button) =>
        Boolean(
          document.querySelector(`${button} [data-test-icon="circle-notch"]`),
        ),
      ),
      [true, true],
      'side by side',
    );
    // Let go only after the icons were read; with the answers in, the buttons would no longer show
    // that they are busy.
    await releaseHeld('request');
    await releaseHeld('reset');
    await settled();
    const resets = await receivedRequests({ operationName: 'ResetStatus' });
    assert.deepEqual([(await sent()).length, resets.length], [1, 1]);
  });

  test('connection recovery: a drop swaps in a new provider once, with one stream per subscription; none after leaving', async function (assert) {
    await enter('/travel-monitor');
    await listShows('person', EVERYBODY);
    // Four open streams are the resting state of this screen. The same number must come back after
    // the drop: more would mean that old streams were left open, fewer that a subscription was
    // lost.
    await until(async () => (await peopleStreams()) === 4, {
      timeout: 10_000,
    });
    assert.strictEqual(
      (await peopleQueryOrganizations()).length,
      1,
      'the first connection loads nothing more',
    );

    // From here the count starts at zero, so the reload after the drop can be told from the query
    // made on entering.
    await clearReceivedRequests();
    await dropCable();
    await until(async () => (await peopleQueryOrganizations()).length > 0, {
      timeout: 30_000,
      message: 'the people reloaded after the drop',
    });
    await until(async () => (await peopleStreams()) === 4, {
      timeout: 10_000,
    });
    await listShows('person', EVERYBODY);
    const cards = [
      ...document.querySelectorAll(
        '[data-test-list="person"] [data-test-person-card]',
      ),
    ].map((card) => card.getAttribute('data-test-person-card'));
    // A set drops repeated ids, so equal sizes mean that the reload replaced the people in the
    // list and did not append them a second time.
    assert.strictEqual(new Set(cards).size, cards.length, 'each person once');
    // Counted last, once the streams and the list have come to rest, so that a second reload on
    // the way there would show up as 2.
    assert.deepEqual(
      [(await peopleQueryOrganizations()).length, await peopleStreams()],
      [1, 4],
      'one reload; one stream per subscription, the old ones gone',
    );

    await visit('/');
    // Leaving has to close the streams of the new connection as well, not just those opened on
    // entering.
    await until(async () => (await peopleStreams()) === 0, {
      timeout: 10_000,
    });
    assert.strictEqual(await peopleStreams(), 0, 'none after leaving');
  });
});
