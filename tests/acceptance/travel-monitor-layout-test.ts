import { module, test } from 'qunit';
import { click, settled, visit, waitFor, waitUntil } from '@ember/test-helpers';
import sinon from 'sinon';
import { setupApplicationTest } from 'pelmora-frontend/tests/helpers';
import { signIn } from 'pelmora-frontend/tests/helpers/sign-in';
import {
  clearReceivedRequests,
  receivedRequests,
  resetStandIn,
  heldRequests,
  queueAnswer,
  releaseHeld,
  seedStandIn,
  storedRecords,
} from 'pelmora-frontend/tests/helpers/stand-in';
import type TravelMonitorIndexController from 'pelmora-frontend/controllers/travel-monitor/index';
import { geoHashOf } from 'pelmora-frontend/utils/travel-monitor/record-fields';
import { loadMapRenderer } from 'pelmora-frontend/utils/map-renderer';
import { mapIdle, pointerAt } from 'pelmora-frontend/tests/helpers/map';
import type { Map as RendererMap } from 'maplibre-gl';

const MARA_USER_ID = '7001';
/**
 * Records are addressed by the base64 form of type and id, which is also what the cards carry in
 * data-test-person-card. MARA_USER_ID stays plain because signIn and the identityProfiles records
 * use the bare id.
 */
const AMARA = btoa('Person-7003');
const LUCIA = btoa('Person-7005');
const TOMASZ = btoa('Person-maritime-1');
const NORTHWIND = btoa('Organization-42');
const NORTHWIND_MARITIME = btoa('Organization-43');
const NORTHWIND_AIR_CARGO = btoa('Organization-44');
/**
 * Sorted after encoding, so the order is that of the base64 strings. A list taken from the page
 * has to be sorted the same way before the two are compared.
 */
const NORTHWIND_TRAVELLERS = ['7002', '7003', '7004', '7005']
  .map((id) => btoa(`Person-${id}`))
  .sort();

/**
 * Reads the ids in page order; callers that don't care about the order sort the result. The
 * selector asks for the attribute itself, so getAttribute can't give null here.
 */
function listedPeople(): string[] {
  return [
    ...document.querySelectorAll(
      '[data-test-list="person"] [data-test-person-card]',
    ),
  ].map((card) => card.getAttribute('data-test-person-card')!);
}
const AMARA_AT = { latitude: -1.2921, longitude: 36.8219 };
/**
 * Longitude comes first, as MapLibre orders coordinate pairs, the reverse of how AMARA_AT is
 * written.
 */
const AMARA_NAIROBI: [number, number] = [AMARA_AT.longitude, AMARA_AT.latitude];

/**
 * Ember keeps one controller instance per application, so this gives the same object the page
 * renders from, and a property set on it shows on the screen. The lookup is typed unknown, hence
 * the cast.
 */
function screenState(owner: {
  lookup(name: string): unknown;
}): TravelMonitorIndexController {
  return owner.lookup(
    'controller:travel-monitor/index',
  ) as TravelMonitorIndexController;
}

/**
 * Visits the address and returns the controller once people are listed, their load is over and the
 * organisations are set up. The list must not be empty: for an organisation with nobody travelling
 * this runs into the 15 second timeout, which is why the empty-list test visits the page itself.
 */
async function openScreen(
  owner: { lookup(name: string): unknown },
  address = '/travel-monitor',
): Promise<TravelMonitorIndexController> {
  await visit(address);
  const controller = screenState(owner);
  await waitUntil(
    () =>
      (controller.people?.afterGeoHashRestriction.length ?? 0) > 0 &&
      !controller.peopleAreLoading &&
      !controller.setupOrganizationsTask.isRunning,
    { timeout: 15_000 },
  );
  // The conditions above look at the controller; this lets the rendering they lead to finish
  // before a test reads the page.
  await settled();
  return controller;
}

const ZOOMED_ON_AMARA = `/travel-monitor?lat=${AMARA_AT.latitude}&lon=${AMARA_AT.longitude}&zoom=15`;

/**
 * Opens the screen closed in on Amara's stop in Nairobi, so that her group
 * is a point of its own, and hands back the map once it draws the groups.
 */
async function openZoomedOnAmara(owner: {
  lookup(name: string): unknown;
}): Promise<{ controller: TravelMonitorIndexController; map: RendererMap }> {
  // The renderer has to be loaded before the visit, since its Map prototype is what gets spied on.
  const maplibre = await loadMapRenderer();
  // The map instance is reached through its own calls: the spy lets `once` run as usual and notes
  // the object it was called on. This relies on the screen calling `once` on its map.
  const created = sinon.spy(maplibre.Map.prototype, 'once');
  const controller = await openScreen(owner, ZOOMED_ON_AMARA);
  await waitUntil(() => created.thisValues.length > 0, { timeout: 15_000 });
  // The first receiver is the screen's map. The spy sits on the prototype that maps share, so it
  // is taken off as soon as the instance is known; if the wait above fails, the afterEach hook
  // removes it.
  const map = created.thisValues[0] as RendererMap;
  created.restore();
  // A loaded map may not have drawn the groups yet, so at least one rendered marker is required
  // too. Without it a click could land on a spot where no group is drawn.
  await waitUntil(
    () =>
      map.loaded() &&
      map.queryRenderedFeatures({ layers: ['TravelMonitorLayer-markers'] })
        .length > 0,
    { timeout: 15_000 },
  );
  await mapIdle(map);
  return { controller, map };
}

/** Lucía, who stays in São Paulo, also stops in Amara's map cell for a day. */
async function seedLuciaBesideAmara(): Promise<void> {
  // Both stops are computed from one `now`, so that the Nairobi stop ends at exactly the instant
  // the São Paulo stop begins.
  const now = Date.now();
  // Turns an offset in hours into an ISO time: at(-2) is two hours ago and at(20) twenty hours
  // ahead, so the present falls within the 22 hours in Nairobi. The second stop then runs to
  // at(144), six days from now.
  const at = (hours: number) => new Date(now + hours * 3_600_000).toISOString();
  const point = (latitude: number, longitude: number) => ({
    latitude,
    longitude,
    altitude: 0,
  });
  await seedStandIn('travellerStates', [
    {
      id: LUCIA,
      status: null,
      itineraryStops: [
        {
          id: 'stop-lucia-nairobi',
          description: 'Nairobi',
          confidence: { level: 0.875 },
          // A few metres from Amara: the same cell.
          coordinates: point(AMARA_AT.latitude, AMARA_AT.longitude + 0.00005),
          countryCode: 'KE',
          interval: { lower: at(-2), upper: at(20) },
        },
        {
          id: 'stop-lucia-sao-paulo',
          description: 'São Paulo',
          confidence: { level: 0.875 },
          coordinates: point(-23.5614, -46.6559),
          countryCode: 'BR',
          interval: { lower: at(20), upper: at(6 * 24) },
        },
      ],
    },
  ]);
}

module('Acceptance | travel-monitor layout', function (hooks) {
  setupApplicationTest(hooks, {
    phone: { preferences: { firstRun: 'true', consentGiven: 'true' } },
  });

  // The reset comes first, so that the sign-in works on the fresh demo data and nothing seeded by
  // an earlier test remains.
  hooks.beforeEach(async function () {
    await resetStandIn('demo');
    await signIn(MARA_USER_ID);
  });

  // Undoes the spies and replacements of sinon's default sandbox even when a test failed halfway.
  // This matters most for the spy on the map prototype, which outlives a single application
  // instance.
  hooks.afterEach(function () {
    sinon.restore();
  });

  // Replaces six controller operations with recording wrappers, then uses the controls one after
  // the other and compares the recorded names. The cases share one screen, and each starts from
  // the state the one before it left.
  test('each control calls the operations in order', async function (assert) {
    const { controller, map } = await openZoomedOnAmara(this.owner);
    const calls: string[] = [];
    type Operation =
      | 'highlightPerson'
      | 'focusEntityDetails'
      | 'blurAllEntityDetails'
      | 'onPersonDetailsStopClick'
      | 'onEntityGroupClick'
      | 'updateFocusedPanel';
    const record = (name: Operation) => {
      // The original is kept before it is replaced, and is later called without a receiver, so an
      // operation that uses `this` must already be bound to the controller. The wrapper goes in
      // after the screen has rendered: a caller holding on to the earlier function would go
      // unrecorded.
      const original = controller[name] as (...args: never[]) => unknown;
      sinon.replace(controller, name, ((...args: never[]) => {
        // The split screen reports which panel it brought forward.
        calls.push(
          name === 'updateFocusedPanel' ? `${name}:${String(args[0])}` : name,
        );
        return original(...args);
      }) as never);
    };
    // `as const` keeps the names as literals, so that they fit the Operation type instead of
    // widening to string.
    for (const name of [
      'highlightPerson',
      'focusEntityDetails',
      'blurAllEntityDetails',
      'onPersonDetailsStopClick',
      'onEntityGroupClick',
      'updateFocusedPanel',
    ] as const) {
      record(name);
    }
    const pressCard = (id: string) =>
      click(`[data-test-person-card="${id}"] [data-test-person-card-press]`);
    // The map first, while it still shows Amara's cell: open details move it.
    const cases: [string, () => Promise<void>, string[]][] = [
      [
        'map group',
        async () => {
          // This click goes to the map and not through the test helpers' `click`, so the test has
          // to wait for its effects itself.
          pointerAt(map, AMARA_NAIROBI).click();
          await settled();
          assert.strictEqual(controller.geoHash, geoHashOf(AMARA_AT));
        },
        ['onEntityGroupClick', 'updateFocusedPanel:left'],
      ],
      [
        'card',
        async () => {
          // Sets the starting panel directly, without an entry in `calls`. The card then moves the
          // focus from right to left, and the close case below depends on right being the panel to
          // return to.
          controller.focusedPanel = 'right';
          await settled();
          await pressCard(AMARA);
        },
        ['highlightPerson', 'focusEntityDetails', 'updateFocusedPanel:left'],
      ],
      [
        'close',
        async () => {
          await click('[data-test-close-details]');
          assert.strictEqual(
            controller.focusedPanel,
            'right',
            'closing goes back to the panel focused before',
          );
        },
        ['blurAllEntityDetails', 'updateFocusedPanel:right'],
      ],
      [
        'stop click',
        async () => {
          // The close case has shut the details, so they are opened again; the calls this makes
          // are dropped, leaving those of the stop click alone.
          await pressCard(AMARA);
          calls.length = 0;
          await click(
            '[data-test-stop="stop-amara-nairobi"] [data-test-show-on-map]',
          );
          assert.strictEqual(controller.stopId, 'stop-amara-nairobi');
        },
        ['onPersonDetailsStopClick', 'updateFocusedPanel:right'],
      ],
    ];
    for (const [title, act, expected] of cases) {
      // Emptied in place, because the wrappers hold on to this same array. It also drops what the
      // previous case recorded.
      calls.length = 0;
      await act();
      assert.deepEqual(calls, expected, title);
    }
  });

  test('bulk bar: only on the people tab; a disabled button does nothing', async function (assert) {
    const controller = await openScreen(this.owner);
    assert.dom('[data-test-bulk-bar]').exists();
    // Forgets the requests made while the screen opened, so that the check below concerns the
    // click alone.
    await clearReceivedRequests();
    assert
      .dom('[data-test-bulk-request]')
      .hasAttribute('aria-disabled', 'true');
    // The button is marked with aria-disabled. The `click` helper refuses an element with the real
    // disabled attribute, but lets this one through, so the press does reach the button and the
    // screen itself has to ignore it.
    await click('[data-test-bulk-request]');
    assert.deepEqual(
      await receivedRequests({ operationName: 'RequestStatus' }),
      [],
      'nothing sent',
    );
    for (const tab of ['site', 'alert'] as const) {
      controller.setActiveTab(tab);
      await settled();
      assert.dom('[data-test-bulk-bar]').doesNotExist(tab);
    }
  });

  test('secondary filters: the search field beside the lists from lg on, the frame instead of them below, following a resize', async function (assert) {
    const controller = await openScreen(this.owner);
    const viewport = this.owner.lookup('service:viewport');
    // The flag on the service is set by hand, so the outcome doesn't depend on the size of the
    // browser window running the tests.
    viewport.isAtLeastLg = true;
    controller.setView('secondary-filters');
    await settled();
    assert.dom('[data-test-secondary-search]').exists('lg: the search field');
    assert.dom('[data-test-main-section]').exists('lg: the lists stay');
    assert
      .dom('[data-test-country-and-entity-selection-screen]')
      .doesNotExist();

    // The view is not chosen again: it stays 'secondary-filters' through both changes of width, so
    // what appears and disappears follows from the viewport flag alone.
    viewport.isAtLeastLg = false;
    await settled();
    assert
      .dom('[data-test-country-and-entity-selection-screen]')
      .exists('narrow: the frame');
    assert.dom('[data-test-secondary-search]').doesNotExist();
    assert.dom('[data-test-main-section]').doesNotExist('narrow: no lists');

    viewport.isAtLeastLg = true;
    await settled();
    assert.dom('[data-test-secondary-search]').exists('wide again: the field');
    assert
      .dom('[data-test-country-and-entity-selection-screen]')
      .doesNotExist();
  });

  test('a map click on a cell with two people restricts the list and the count to them; removing it restores both; a travel alert shows its notice', async function (assert) {
    await seedLuciaBesideAmara();
    const { controller, map } = await openZoomedOnAmara(this.owner);
    // The full count is read from the controller instead of being written down, so the test holds
    // for whatever number of people the demo data has.
    const all = controller.people!.afterGeoHashRestriction.length;
    // The people tab comes first.
    const personTab =
      '[data-test-list-header] [data-test-tab]:first-child [data-test-tab-text]';
    assert.dom(personTab).hasText(String(all));
    pointerAt(map, AMARA_NAIROBI).click();
    await settled();
    // Amara and Lucía share the cell, so the tab's count drops from the full number to two.
    assert.dom(personTab).hasText('2');
    assert
      .dom('[data-test-geohash-banner]')
      .includesText(
        'Only the people at the place chosen on the map are listed.',
      );
    assert.dom('[data-test-remove-geohash]').hasText('Show all people');
    assert.deepEqual(
      [
        ...document.querySelectorAll(
          '[data-test-list="person"] [data-test-person-card]',
        ),
      ]
        .map((card) => card.getAttribute('data-test-person-card'))
        .sort(),
      [AMARA, LUCIA].sort(),
    );
    await click('[data-test-remove-geohash]');
    assert.dom('[data-test-geohash-banner]').doesNotExist();
    assert.dom(personTab).hasText(String(all));

    // Set directly, without going through the alerts tab. This test seeds no alert with that id;
    // the notice is expected from the id being set.
    controller.peopleTravelAlertId = 'some-alert';
    await settled();
    assert
      .dom('[data-test-affected-people-notice]')
      .hasText(
        'People affected by this alert who have since been deleted are not listed.',
      );
  });

  test('by right and flag: no picker without the right to others, the own organisation listed even when the address names another, only the request button without the reset right; one organisation reported by the single picker', async function (assert) {
    // The whole profile is kept, because it is the base of the restricted one and is written back
    // unchanged later on.
    const [profile] = (await storedRecords('identityProfiles')).filter(
      (record) => record.id === MARA_USER_ID,
    );
    const permissions = profile!['effectivePermissions'] as Record<
      string,
      unknown
    >;
    // The spreads keep the other permissions and replace a single one: its scope is narrowed to
    // 'self' and its actions name the status request but no reset.
    await seedStandIn('identityProfiles', [
      {
        ...profile!,
        effectivePermissions: {
          ...permissions,
          TravelManagementPermission: {
            rules: [
              {
                actions: ['view_travel_monitor', 'request_traveller_status'],
                scope: 'self',
              },
            ],
          },
        },
      },
    ]);
    // The user signed in before the profile changed, so the details are loaded again, and before
    // the visit, for the screen to open with the new rights.
    await this.owner.lookup('service:current-user-handler').loadUserDetails();
    // The address asks for Maritime, yet the selection below is expected to be Northwind: without
    // the right to others, the own organisation wins over the address.
    const orgs = encodeURIComponent(JSON.stringify([NORTHWIND_MARITIME]));
    const controller = await openScreen(
      this.owner,
      `/travel-monitor?orgs=${orgs}`,
    );
    assert.dom('[data-test-single-organization-picker]').doesNotExist();
    assert.dom('[data-test-multi-organizations-picker]').doesNotExist();
    assert.deepEqual(controller.organizationsSelection, [NORTHWIND]);
    assert.deepEqual(listedPeople().sort(), NORTHWIND_TRAVELLERS);
    assert.dom('[data-test-bulk-request]').exists();
    assert.dom('[data-test-bulk-reset]').doesNotExist();

    // Back to the manager's own rights, with one organisation at a time.
    await seedStandIn('identityProfiles', [profile!]);
    await this.owner.lookup('service:current-user-handler').loadUserDetails();
    const features = this.owner.lookup('service:features');
    // Keeps the other flags as they are and turns off one, before the screen is opened again.
    features.setup({ ...features.flags, ENABLE_MULTI_ORG_SELECTION: false });
    const reported: string[][] = [];
    // The second visit uses the same controller, so the wrapper put in here is the one the picker
    // calls. It passes the ids on, so the change takes effect and the new list can be checked as
    // well.
    const changeOrganizations = controller.changeOrganizations;
    sinon.replace(controller, 'changeOrganizations', ((ids: string[]) => {
      reported.push(ids);
      return changeOrganizations(ids);
    }) as never);
    await openScreen(this.owner, '/travel-monitor');
    assert.dom('[data-test-multi-organizations-picker]').doesNotExist();
    await click('[data-test-single-organization-picker] input');
    await waitFor(`[data-test-organization-option="${NORTHWIND_MARITIME}"]`, {
      timeout: 5000,
    });
    await click(`[data-test-organization-option="${NORTHWIND_MARITIME}"]`);
    // The single picker hands over a list too, here with one id. The outer array having one entry
    // shows that it reported once.
    assert.deepEqual(reported, [[NORTHWIND_MARITIME]]);
    await waitUntil(
      () => listedPeople().length > 0 && !controller.peopleAreLoading,
      {
        timeout: 15_000,
      },
    );
    assert.deepEqual(listedPeople(), [TOMASZ]);
  });

  test('an empty people list: the loading icon while the people load, then the placeholder', async function (assert) {
    await queueAnswer({
      operationName: 'people',
      response: { hold: 'people' },
    });
    // Air Cargo has nobody on the road.
    const orgs = encodeURIComponent(JSON.stringify([NORTHWIND_AIR_CARGO]));
    // Not awaited here: the visit can't settle while the people answer is held, and waiting for it
    // would keep the test from seeing the loading state.
    const visiting = visit(`/travel-monitor?orgs=${orgs}`);
    await waitFor('[data-test-list="person"] [data-test-loading-icon]', {
      timeout: 15_000,
    });
    assert
      .dom('[data-test-list="person"]')
      .doesNotIncludeText('No people found.');
    // Makes sure the query has arrived and is being held before it is released.
    await waitUntil(async () => (await heldRequests())['people'] === 1, {
      timeout: 15_000,
    });
    await releaseHeld('people');
    await visiting;
    await waitUntil(() => !screenState(this.owner).peopleAreLoading, {
      timeout: 15_000,
    });
    await settled();
    assert
      .dom('[data-test-list="person"] [data-test-loading-icon]')
      .doesNotExist();
    assert.dom('[data-test-list="person"]').includesText('No people found.');
    assert.dom('[data-test-person-card]').doesNotExist();
  });
});
