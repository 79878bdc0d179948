import { module, test } from 'qunit';
import {
  click,
  currentURL,
  find,
  findAll,
  select,
  settled,
  visit,
  waitUntil,
} from '@ember/test-helpers';
import sinon from 'sinon';
import type { GeoJSONSource, Map as RendererMap } from 'maplibre-gl';
import { loadMapRenderer } from 'pelmora-frontend/utils/map-renderer';
import { mapIdle, pointerAt } from 'pelmora-frontend/tests/helpers/map';
import { dragFrom, drawFrame } from 'pelmora-frontend/tests/helpers/draw-map';
import { setupApplicationTest } from 'pelmora-frontend/tests/helpers';
import { signIn } from 'pelmora-frontend/tests/helpers/sign-in';
import {
  clearReceivedRequests,
  queueAnswer,
  receivedRequests,
  resetStandIn,
} from 'pelmora-frontend/tests/helpers/stand-in';
import type GlobalEventsController from 'pelmora-frontend/controllers/global-events';
import type ViewportService from 'pelmora-frontend/services/viewport';

const MARA = '7001';
const KENYA = btoa('location_2');
const BRAZIL = btoa('location_4');

/**
 * Looks the cards up afresh at each call and counts those of the list column alone. A page of the
 * list has 10, which is where the counts 10 and 20 in the tests come from.
 */
const cards = () => findAll('[data-test-list-column] [data-test-event-card]');
/**
 * One closed ring in GeoJSON order, longitude first: the fifth position repeats the first. It
 * spans 36 to 38 east and 2 south to the equator, so its middle is [37, -1], the point a later
 * test looks for on the map.
 */
const SQUARE_REGION = encodeURIComponent(
  JSON.stringify([
    [
      [36, -2],
      [38, -2],
      [38, 0],
      [36, 0],
      [36, -2],
    ],
  ]),
);

/** Visits the address and hands back the map of its map panel once drawn. */
async function visitWithMap(url: string): Promise<RendererMap> {
  const renderer = await loadMapRenderer();
  // The page gives out no reference to its map, so it is caught through the prototype: the spy
  // notes the object on which resize is called. It has to be in place before the visit, or the
  // call made while the map is built would be missed.
  const resize = sinon.spy(renderer.Map.prototype, 'resize');
  try {
    await visit(url);
    await waitUntil(() => resize.thisValues.length > 0, { timeout: 10000 });
    // If more than one map was resized during the visit, the one resized last counts.
    const map = resize.thisValues.at(-1) as RendererMap;
    // The loading mark must be gone before the wait for idle; an idle map could otherwise still
    // lack the events.
    await waitUntil(
      () => !document.querySelector('[data-test-events-loading]'),
      { timeout: 10000 },
    );
    await mapIdle(map);
    return map;
  } finally {
    // Restored even if a wait times out, because sinon refuses to wrap a method that is already
    // wrapped and the next test would fail as well.
    resize.restore();
  }
}
/**
 * Hidden means a 'hidden' class on the element or on one of its ancestors, since closest starts at
 * the element itself. An element missing from the page also counts as not shown, so a false result
 * does not prove that it is rendered.
 */
const isShown = (selector: string) => {
  const element = find(selector);
  return Boolean(element && !element.closest('.hidden'));
};

module('Acceptance | global-events', function (hooks) {
  setupApplicationTest(hooks, {
    phone: { preferences: { firstRun: 'true', consentGiven: 'true' } },
  });

  hooks.beforeEach(async function () {
    await resetStandIn('demo');
    await signIn(MARA);
    // Start on another route, so that a test's own visit to global-events enters the screen anew.
    await visit('/profile-settings');
  });

  const controllerOf = (owner: { lookup(name: string): unknown }) =>
    owner.lookup('controller:global-events') as GlobalEventsController;
  const viewportOf = (owner: { lookup(name: string): unknown }) =>
    owner.lookup('service:viewport') as ViewportService;

  test('the list of last month, an event from the map while the charts show, and the order', async function (assert) {
    await visit('/global-events');
    assert.strictEqual(cards().length, 10);
    const controller = controllerOf(this.owner);

    await click('[data-test-main-view-tabs] button:last-child');
    assert.false(isShown('[data-test-list-tab]'), 'charts in front');
    // Read before the record is cleared further down; it shows that the first list was really
    // asked for.
    const first = (await receivedRequests({ operationName: 'events' }))[0];
    // Plays what choosing an event on the map does, without a map: the id opens the event, and the
    // focus brings its details to the front, which also has to bring back the list tab from behind
    // the charts.
    controller.selectEventId(btoa('Event-1'));
    controller.focusEventDetails();
    await settled();
    assert.true(isShown('[data-test-list-tab]'), 'the list again');
    assert.dom('[data-test-event-details]').exists('with the details');
    assert.ok(first);

    await clearReceivedRequests();
    await select('[data-test-order-select] select', 'impact_score');
    const sent = await receivedRequests({ operationName: 'events' });
    // One request, not two, and with after null: a new order starts at the first page, since a
    // cursor taken from the old order would point into a different sequence.
    assert.deepEqual(
      sent.map((request) => {
        const variables = request.variables as Record<string, unknown>;
        return [variables.orderBy, variables.after];
      }),
      [[{ field: 'IMPACT_SCORE', direction: 'DESC' }, null]],
    );

    // One day in 2001, for which the demo data has no events. The order select and the details
    // column must then be gone, not just empty.
    await visit(
      '/global-events?dateFrom=2001-01-01T00%3A00%3A00.000Z&dateTo=2001-01-02T00%3A00%3A00.000Z',
    );
    assert.dom('[data-test-no-events]').exists();
    assert.dom('[data-test-order-select]').doesNotExist();
    assert.dom('[data-test-details-column]').doesNotExist();
  });

  test('layouts: narrow takes turns, wide stands side by side, the header by panel size', async function (assert) {
    const viewport = viewportOf(this.owner);
    await visit('/global-events');
    const controller = controllerOf(this.owner);
    // Sets the viewport flags by hand, so the result does not depend on the size of the test
    // window. The calls keep the flags consistent: lg is true only together with sm.
    const layout = async (sm: boolean, lg: boolean) => {
      viewport.isAtLeastSm = sm;
      viewport.isAtLeastLg = lg;
      await settled();
    };

    await layout(false, false);
    assert.true(isShown('[data-test-list-column]'));
    assert.false(isShown('[data-test-details-column]'), '600: the list alone');
    assert.dom('[data-test-show-map-button]').exists();
    assert.dom('[data-test-switch-view]').doesNotExist();
    await click(cards()[0]!);
    assert.false(isShown('[data-test-list-column]'), 'then the details');
    assert.dom('[data-test-details-back]').exists();
    assert.false(isShown('[data-test-main-view-header]'), 'header hidden');
    await click('[data-test-details-back]');
    assert.strictEqual(controller.eventId, null);
    assert.true(isShown('[data-test-list-column]'));

    // The details were closed just before, so the details column stands beside the list here even
    // with no event open.
    await layout(true, false);
    assert.true(isShown('[data-test-list-column]'), '800: side by side');
    assert.true(isShown('[data-test-details-column]'));
    assert.dom('[data-test-details-back]').doesNotExist();

    // The panel starts small, and the picture on the button is of medium, the size that a click on
    // it gives.
    await layout(true, true);
    assert
      .dom('[data-test-switch-view] img')
      .hasAttribute('src', /view-buttons\/panel-medium\.svg$/);
    await click(cards()[0]!);
    assert.false(isShown('[data-test-main-view-header]'), '1024 small: hidden');
    await click('[data-test-details-back]');
    // From small to medium. The same click on a card now leaves the header in place, where the
    // small panel hid it.
    await click('[data-test-switch-view-button]');
    await click(cards()[0]!);
    assert.true(isShown('[data-test-main-view-header]'), '1024 medium: stays');
    assert.true(isShown('[data-test-details-column]'), 'side by side');
    await click('[data-test-switch-view-button]');
    assert.strictEqual(controller.eventId, null, 'toggling closes the details');
    await click(cards()[0]!);
    await click('[data-test-event-details] [data-test-show-on-map]');
    assert.deepEqual(
      [controller.zoom, controller.focusedPanel],
      [10, 'right'],
      'show on map: zoom 10, map in front',
    );
  });

  test('the country of the filter: loaded once per country, the map fitted, the favourite named', async function (assert) {
    await visit(`/global-events?location=${encodeURIComponent(KENYA)}`);
    const controller = controllerOf(this.owner);
    // Counts what has been recorded so far. Nothing clears the record in this test, so a count
    // that stays at 1 means that no further request for a country was sent.
    const countryRequests = async () =>
      (await receivedRequests({ operationName: 'location' })).length;
    assert.strictEqual(await countryRequests(), 1);
    assert.dom('[data-test-selector-name]').hasText('Kenya');
    const kenyaBounds = controller.bounds;
    assert.ok(kenyaBounds, 'the map fits Kenya');

    // Neither a new date nor a recomputed region changes the country, so its data must not be
    // fetched again.
    controller.dateFrom = '-P7D';
    controller.updateRoiFromFilters(true);
    await settled();
    assert.strictEqual(await countryRequests(), 1, 'dates and region only');

    controller.selectCountryId(BRAZIL);
    await settled();
    assert.notDeepEqual(controller.bounds, kenyaBounds, 'moved to Brazil');
    // Taken after the move to Brazil. Removing the country gives the map nothing new to fit, so it
    // must stay where it is and not jump back to a default view.
    const brazilBounds = controller.bounds;
    controller.selectCountryId(null);
    await settled();
    assert.deepEqual(controller.bounds, brazilBounds, 'removing keeps the map');

    controller.selectFavouriteId(btoa('SubjectOfInterest-1'));
    await settled();
    assert.dom('[data-test-selector-name]').hasText('Unrest in Kenya');
    assert.dom('[data-test-selector-flag]').exists();
  });

  test('the end of the list loads the next page; a failing page is not asked again while in view, at most three times', async function (assert) {
    await visit('/global-events');
    // The timer gives the page time to notice the scroll. Without it settled could return at once,
    // as no request would be pending yet.
    const scrollToEnd = async () => {
      find('[data-test-load-more]')?.scrollIntoView();
      await new Promise((resolve) => setTimeout(resolve, 150));
      await settled();
    };
    // Takes the end of the list out of view again. A failed page is asked for anew only after the
    // end has left and come back.
    const away = async () => {
      find('[data-test-list-column]')?.scrollTo(0, 0);
      await new Promise((resolve) => setTimeout(resolve, 150));
    };
    await scrollToEnd();
    await waitUntil(() => cards().length === 20);
    assert.strictEqual(cards().length, 20);

    await clearReceivedRequests();
    // Five failures are queued although three should be used, so that a fourth request would fail
    // too and not load a page unnoticed.
    await queueAnswer({
      operationName: 'events',
      times: 5,
      response: { graphqlErrors: [{ message: 'Timeout' }] },
    });
    await away();
    await scrollToEnd();
    // Time for an unwanted repeat to show up while the end stays in view.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await settled();
    const asked = async () =>
      (await receivedRequests({ operationName: 'events' })).length;
    assert.strictEqual(await asked(), 1, 'asked once while it stays in view');
    // One request has been made, and four more rounds could bring it to five. The expected total
    // of 3 means the first two rounds ask again and the last two send nothing.
    for (let i = 0; i < 4; i += 1) {
      await away();
      await scrollToEnd();
    }
    assert.strictEqual(await asked(), 3, 'at most three times');
    assert.strictEqual(cards().length, 20, 'the pages loaded stay');
  });

  test('a trip to the filter editor and back keeps tab, order and pages; the menu follows the address', async function (assert) {
    await visit('/global-events');
    await select('[data-test-order-select] select', 'impact_score');
    const shown = cards().map((card) => card.textContent);
    // Cleared after the order was changed, so the empty record checked below covers just the trip
    // to the editor and back: the cards must come from what was kept, without asking again.
    await clearReceivedRequests();
    await click('[data-test-edit-filters]');
    assert.dom('[data-test-advanced-filters]').exists();
    await click('[data-test-apply-filters]');
    assert.dom('[data-test-order-select] select').hasValue('impact_score');
    assert.deepEqual(
      cards().map((card) => card.textContent),
      shown,
    );
    assert.deepEqual(await receivedRequests({ operationName: 'events' }), []);

    await visit('/global-events?mobileMenuVisible=true');
    assert.true(controllerOf(this.owner).mobileMenuVisible);
    // A value of false leaves the address altogether instead of being written as
    // mobileMenuVisible=false, which is why the name itself is looked for.
    controllerOf(this.owner).updateMobileMenuVisible(false);
    await settled();
    assert.false(currentURL().includes('mobileMenuVisible'));
  });

  test('the charts: asked with every filter change while the list shows; empty answers show the placeholder', async function (assert) {
    await visit('/global-events');
    const statistics = async () =>
      (await receivedRequests({ operationName: 'eventsStatistics' })).length;
    // The timeline and the polar chart send a request each, so one filter change adds 2 to the
    // count, even with the list in front.
    const before = await statistics();
    assert.true(before >= 2, 'built and loaded while hidden');
    controllerOf(this.owner).dateFrom = '-P7D';
    await settled();
    assert.strictEqual(await statistics(), before + 2, 'both asked again');

    // One empty answer for each of the two charts. They must be queued before the date changes,
    // because that change sends both requests at once, before the charts tab is opened.
    await queueAnswer({
      operationName: 'eventsStatistics',
      times: 2,
      response: {
        data: {
          eventsStatistics: {
            incidentsTimeline: [],
            categoriesIncidentsPerLocation: {
              categories: [],
              incidents: [],
              locations: [],
            },
          },
        },
      },
    });
    controllerOf(this.owner).dateFrom = '-P1Y';
    await settled();
    await click('[data-test-main-view-tabs] button:last-child');
    assert
      .dom('[data-test-chart-card="timeline"] [data-test-no-chart]')
      .exists();
    assert.dom('[data-test-chart-card="polar"] [data-test-no-chart]').exists();
  });

  test('hostile links open the built screen with defaults', async function (assert) {
    // Here the query has to survive the rendering of the whole screen, and 10 cards show that the
    // list was loaded with a usable filter.
    for (const query of [
      'eventType=%00',
      'roiMode=polygon&roiRegion=[[',
      'roiMode=polygon&roiRegion=%7B%22a%22%3A1%7D',
      'zoom=abc',
      'latitude=1e999',
      'dateFrom=yesterday',
    ]) {
      await visit(`/global-events?${query}`);
      assert.dom('[data-test-main-view]').exists(query);
      assert.strictEqual(cards().length, 10, `${query}: the default list`);
      await visit('/profile-settings');
    }
  });

  test('the map beside the list: a marker opens its event in the list panel; layer panel and covid modal follow the address both ways', async function (assert) {
    const map = await visitWithMap(
      '/global-events?layerSelectionOpen=true&covidRiskModalIsOpen=true&focusedPanel=right',
    );
    const controller = controllerOf(this.owner);
    assert.dom('[data-test-covid19-modal] [data-test-loading-icon]').exists();
    await click('[data-test-modal-close]');
    assert.false(currentURL().includes('covidRiskModalIsOpen'));
    assert.dom('[data-test-layer-selection]').exists('opened by the link');
    await click('[data-test-close-layer-selection]');
    assert.false(currentURL().includes('layerSelectionOpen'));
    // The other direction: the link opened the panel before and the button closed it; now the
    // state alone has to open it.
    controller.layerSelectionOpen = true;
    await settled();
    assert.dom('[data-test-layer-selection]').exists('follows the screen');
    await click('[data-test-close-layer-selection]');

    // The position is read from the source the map draws from, so the test holds no coordinates of
    // its own. Features without a geometry are passed over, and the test stops with an error if
    // there is no other.
    const data = (await map
      .getSource<GeoJSONSource>('EventClusters-source')!
      .getData()) as unknown as {
      features: { geometry: { coordinates: [number, number] } | null }[];
    };
    const position = data.features.find((feature) => feature.geometry)!
      .geometry!.coordinates;
    // Moves the event to the middle of the map, so that the click lands on its marker. The 15 is
    // used again below: the zoom that comes back from the map may be a fraction off, so it is
    // rounded first.
    map.jumpTo({ center: position, zoom: 15 });
    await mapIdle(map);
    pointerAt(map, position).click();
    await settled();
    assert.ok(controller.eventId, 'the marker’s event is open');
    assert.deepEqual(
      [controller.eventDetailsFocused, controller.focusedPanel],
      [true, 'left'],
      'its details in front in the list panel',
    );
    assert.dom('[data-test-event-details]').exists();
    assert.strictEqual(
      Math.round(controller.zoom),
      15,
      'the map’s moves reach the address',
    );
    sinon.restore();
  });

  test('the region on the map: a circle set in polygon mode fits the map to it and keeps the polygon, which the polygon button brings back with the map fitted to it', async function (assert) {
    const map = await visitWithMap(
      `/global-events?roiMode=polygon&roiRegion=${SQUARE_REGION}`,
    );
    const controller = controllerOf(this.owner);
    controller.locationSearchMarkerCoordsRef = {
      latitude: 48.86,
      longitude: 2.35,
    };
    await settled();
    // Spreading the current properties carries the polygon along while the mode and the circle's
    // fields are replaced. Without the spread there would be no polygon for the button to bring
    // back.
    controller.updateRegionOfInterestParams({
      ...controller.currentRoiProperties,
      roiMode: 'circle',
      roiLatitude: 48.86,
      roiLongitude: 2.35,
      roiRadius: 10000,
    });
    await settled();
    await mapIdle(map);
    // The renderer takes longitude first, so the centre set above as latitude 48.86 and longitude
    // 2.35 appears here the other way round.
    assert.true(
      map.getBounds().contains([2.35, 48.86]),
      'the map fitted to the circle',
    );
    await click('[data-test-roi-polygon]');
    await mapIdle(map);
    // Both shapes stay stored side by side and roiMode decides which one filters. That is why a
    // radius of 10000 can remain while withinDistance must be undefined. The region is kept as
    // JSON text, hence the comparison with the decoded constant.
    assert.deepEqual(
      [controller.roiMode, controller.roiRadius, controller.roiRegion],
      ['polygon', 10000, decodeURIComponent(SQUARE_REGION)],
      'the circle is kept for its button',
    );
    assert.strictEqual(
      controller.currentFilters.withinDistance,
      undefined,
      'the polygon filters',
    );
    assert.true(
      map.getBounds().contains([37, -1]),
      'the map fitted to the polygon',
    );
  });

  test('switching to the circle keeps the list on the polygon until a circle is dragged out, and the map says how to draw', async function (assert) {
    const map = await visitWithMap(
      `/global-events?roiMode=polygon&roiRegion=${SQUARE_REGION}`,
    );
    const controller = controllerOf(this.owner);
    const filtered = controller.currentFilters.coveredBy;
    assert.ok(filtered, 'the list is filtered by the polygon');
    assert.dom('[data-test-roi-hint]').doesNotExist('a finished polygon');
    const shown = cards().length;
    // From here on the record holds just what the switch to the circle causes.
    await clearReceivedRequests();

    await click('[data-test-roi-circle]');
    assert.true(currentURL().includes('roiMode=circle'));
    // An unfinished circle has no radius to filter by. Dropping the polygon already at the switch
    // would load events from everywhere, so it stays in force until the circle is complete.
    assert.strictEqual(controller.currentFilters.coveredBy, filtered);
    assert.deepEqual(
      await receivedRequests({ operationName: 'events' }),
      [],
      'no request for every event',
    );
    assert.strictEqual(cards().length, shown);
    assert
      .dom('[data-test-roi-hint="circle"]')
      .includesText('Press and drag on the map to draw a circle')
      .includesText('Until then the list keeps the region drawn before.');

    // Brings both ends of the drag onto the screen. At zoom 8 the world is 512 × 256 = 131072
    // pixels wide, about 364 to a degree, so the half degree from 37 to 37.5 is a drag of some 182
    // pixels.
    map.jumpTo({ center: [37.2, -1], zoom: 8 });
    await mapIdle(map);
    await settled();
    await drawFrame();
    // The press sets the centre and the release the radius.
    dragFrom(map, [37, -1], [37.5, -1]);
    await settled();
    // The radius stays null until the circle is finished, which makes it the sign to wait for.
    await waitUntil(() => controller.roiRadius !== null, { timeout: 4000 });
    // Both checks leave room for pixel rounding: a centre at latitude -1 gives 0 after adding 1
    // and may be off by 0.05, and the radius may lie between 52600 and 58600 metres.
    const within = controller.currentFilters.withinDistance;
    assert.true(Math.abs(within!.center.latitude + 1) < 0.05, 'at the press');
    // Half a degree of longitude on the equator: some 55.6 km.
    assert.true(
      Math.abs(within!.radius - 55600) < 3000,
      `${within!.radius} m out to the release`,
    );
    assert.dom('[data-test-roi-hint]').doesNotExist('finished: no hint');
  });
});
