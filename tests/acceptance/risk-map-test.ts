import { module, test } from 'qunit';
import {
  click,
  currentURL,
  focus,
  select,
  settled,
  visit,
  waitUntil,
} from '@ember/test-helpers';
import { authenticateSession } from 'ember-simple-auth/test-support';
import sinon from 'sinon';
import type { GeoJSONSource, Map as RendererMap } from 'maplibre-gl';
import { setupApplicationTest } from 'pelmora-frontend/tests/helpers';
import {
  clearReceivedRequests,
  issueAccessToken,
  receivedRequests,
  resetStandIn,
} from 'pelmora-frontend/tests/helpers/stand-in';
import { mapIdle, pointerAt } from 'pelmora-frontend/tests/helpers/map';
import { loadMapRenderer } from 'pelmora-frontend/utils/map-renderer';
import type RiskMapController from 'pelmora-frontend/controllers/risk-map';

const MARA = '7001';
const CLUSTER_SOURCE = 'EventClusters-source';
/**
 * Base64 of these seven characters ends in two equals signs, so the id has to be URI-encoded
 * before it goes into an address.
 */
const EVENT_ONE = btoa('Event-1');

type Owner = { lookup(name: string): unknown };
const controllerOf = (owner: Owner) =>
  owner.lookup('controller:risk-map') as RiskMapController;

/**
 * Reads the property that colours the risk layer out of its fill-color expression. In an
 * expression of the form [operator, ['get', 'overallrisk'], ...] index 1 is the lookup and index 1
 * of that is 'overallrisk'. A layer that is not visible gives 'hidden', whatever its paint says.
 */
const colouredBy = (map: RendererMap) =>
  map.getLayoutProperty('risklayer', 'visibility') === 'visible'
    ? (
        (map.getPaintProperty('risklayer', 'fill-color') as unknown[])[1] as [
          string,
          string,
        ]
      )[1]
    : 'hidden';

/** Visits the address and hands back its map once its events are drawn. */
async function visitMap(url: string | (() => unknown)): Promise<RendererMap> {
  // The renderer is loaded ahead of the visit so that resize can be spied on before the screen
  // makes its map. The spy records the object a call ran on, and the latest of these is taken as
  // the map on the screen.
  const renderer = await loadMapRenderer();
  const resize = sinon.spy(renderer.Map.prototype, 'resize');
  try {
    await (typeof url === 'string' ? visit(url) : url());
    await waitUntil(() => resize.thisValues.length > 0, { timeout: 10000 });
    const map = resize.thisValues.at(-1) as RendererMap;
    await waitUntil(
      () => !document.querySelector('[data-test-events-loading]'),
      { timeout: 10000 },
    );
    await mapIdle(map);
    return map;
  } finally {
    // Runs after a timeout as well. Sinon refuses to wrap a method that is already wrapped, and a
    // test may call visitMap twice.
    resize.restore();
  }
}

/** The clustered events that have a position. */
async function clusteredEvents(map: RendererMap) {
  const data = (await map
    .getSource<GeoJSONSource>(CLUSTER_SOURCE)!
    .getData()) as unknown as {
    features: { geometry: { coordinates: [number, number] } | null }[];
  };
  // GeoJSON allows a feature without geometry; dropping those here lets callers read the
  // coordinates without a check.
  return data.features.filter((feature) => feature.geometry);
}

async function clickEventAt(map: RendererMap, position: [number, number]) {
  map.jumpTo({ center: position, zoom: 15 });
  // The click is aimed at the spot on the screen where the position lies, so the jump has to be
  // finished before that spot is worked out.
  await mapIdle(map);
  pointerAt(map, position).click();
  await settled();
}

const filtersOf = (request: { variables?: Record<string, unknown> | null }) =>
  request.variables?.['filters'] as Record<string, unknown>;

module('Acceptance | risk-map', function (hooks) {
  setupApplicationTest(hooks, {
    phone: { preferences: { firstRun: 'true', consentGiven: 'true' } },
  });

  hooks.beforeEach(async function () {
    await resetStandIn('demo');
    await visit('/login');
    await authenticateSession({
      access_token: await issueAccessToken(MARA),
      refresh_token: 'refresh-token',
      expires_at: Date.now() + 3_600_000,
    });
    await visit('/profile-settings');
  });

  hooks.afterEach(function () {
    sinon.restore();
  });

  test('from the menu: overall risk and last month’s events without announcements as clusters; a marker opens, the same closes, another switches', async function (assert) {
    await clearReceivedRequests();
    const map = await visitMap('/risk-map');
    assert.dom('[data-test-map-loading-overlay]').doesNotExist();
    assert.strictEqual(colouredBy(map), 'overallrisk');
    const requests = await receivedRequests({ operationName: 'events' });
    assert.ok(requests.length > 0);
    assert.deepEqual(
      [
        ...new Set(
          requests.map((request) => filtersOf(request)['isAnnouncement']),
        ),
      ],
      [false],
      'events only',
    );
    const controller = controllerOf(this.owner);
    const events = await clusteredEvents(map);
    const [first] = events;
    // More than 5 degrees of longitude apart keeps the two clicks from hitting the same marker. At
    // zoom 15 the world is 512 times 2 to the power of 15, about 16.8 million pixels wide, so 5
    // degrees are some 233,000 pixels and one event is far off the screen when the other is
    // clicked.
    const far = events.find(
      (event) =>
        Math.abs(
          event.geometry!.coordinates[0] - first!.geometry!.coordinates[0],
        ) > 5,
    );
    assert.ok(first, 'an event');
    assert.ok(far, 'and another far from it');

    await clickEventAt(map, first!.geometry!.coordinates);
    const opened = controller.eventId;
    assert.ok(opened, 'a marker opens its event');
    assert.dom('[data-test-risk-map-event-details]').exists();
    await waitUntil(() => document.querySelector('[data-test-event-details]'));
    assert
      .dom('[data-test-risk-map-event-details] [data-test-show-on-map]')
      .doesNotExist('no show-on-map button');

    await clickEventAt(map, first!.geometry!.coordinates);
    assert.strictEqual(controller.eventId, null, 'the same marker closes');
    // The far event opens from the closed state, then the first is clicked while the far one is
    // open. Checking that other is not null makes sure the last click was a switch and not a plain
    // opening.
    await clickEventAt(map, far!.geometry!.coordinates);
    const other = controller.eventId;
    await clickEventAt(map, first!.geometry!.coordinates);
    assert.notStrictEqual(other, null);
    assert.notStrictEqual(controller.eventId, other, 'another switches');
    assert.strictEqual(controller.eventId, opened);
  });

  test('a link with an event opens it off the map; "" loads nothing and keeps it; a filter change applies at once and keeps it; focusing the search closes both', async function (assert) {
    const map = await visitMap(
      `/risk-map?eventId=${encodeURIComponent(EVENT_ONE)}&layerSelectionIsOpen=true`,
    );
    await waitUntil(() => document.querySelector('[data-test-event-details]'));
    assert.dom('[data-test-risk-map-event-details]').exists();
    assert.dom('[data-test-risk-map-layer-selection]').exists();

    await clearReceivedRequests();
    await click(
      '[data-test-event-layer-selection-control] [data-test-collapsible-card-title]',
    );
    // Clusters is the mode on opening, so this press switches it off and leaves the mode empty.
    // Ember keeps a parameter out of the address while it has its default value, so its name
    // showing up means the mode has left 'clusters'.
    await click('[data-test-event-display-switch="clusters"] input');
    assert.true(currentURL().includes('eventDisplayMode='), 'in the address');
    assert.notOk(map.getSource(CLUSTER_SOURCE), 'no event layer');
    await click(
      '[data-test-risk-map-event-selection] [data-test-collapsible-card-title]',
    );
    await select('[data-test-event-type-select] select', 'announcements');
    assert.strictEqual(controllerOf(this.owner).eventType, 'announcements');
    assert.deepEqual(
      await receivedRequests({ operationName: 'events' }),
      [],
      'no events asked without a display mode',
    );
    assert.strictEqual(
      controllerOf(this.owner).eventId,
      EVENT_ONE,
      'the details stay',
    );

    // Nothing was requested while the mode was empty, so the requests from here on have to carry
    // the filter chosen in the meantime. The length is checked first because every() is also true
    // for an empty list.
    await click('[data-test-event-display-switch="heatmap"] input');
    await waitUntil(() => map.getLayer('EventHeatmapLayer-heatmap'));
    const sent = await receivedRequests({ operationName: 'events' });
    assert.ok(sent.length > 0);
    assert.true(
      sent.every((request) => filtersOf(request)['isAnnouncement'] === true),
      'the changed filter',
    );

    await focus('[data-test-google-maps-input-search] input');
    assert.dom('[data-test-risk-map-layer-selection]').doesNotExist();
    assert.dom('[data-test-risk-map-event-details]').doesNotExist();
  });

  test('an event that cannot be loaded shows the placeholder under the close bar', async function (assert) {
    await visitMap(
      `/risk-map?eventId=${encodeURIComponent(btoa('Event-9999'))}`,
    );
    await waitUntil(() =>
      document.querySelector('[data-test-risk-map-no-event]'),
    );
    assert.dom('[data-test-close-event-details]').exists();
    await click('[data-test-close-event-details]');
    assert.strictEqual(controllerOf(this.owner).eventId, null);
  });

  test('leave and return: the world at zoom 1 with the default filter, the chosen mode, risk type and basemap kept; later map values in the address do not move the map', async function (assert) {
    let map = await visitMap(
      '/risk-map?eventType=all&longitude=10&latitude=50&zoom=4&selectedRiskType=crime&eventDisplayMode=heatmap&selectedBasemap=simple',
    );
    assert.deepEqual(
      [map.getCenter().lng, map.getCenter().lat, map.getZoom()].map(Math.round),
      [10, 50, 4],
      'the link places the map',
    );
    const controller = controllerOf(this.owner);
    // The values in the address place the map when it opens; later changes leave the camera where
    // it is. With 60 assigned, the centre still rounds to 10.
    controller.longitude = 60;
    controller.zoom = 7;
    await settled();
    assert.strictEqual(Math.round(map.getCenter().lng), 10, 'the map stays');

    await visit('/profile-settings');
    // As the menu's entry leads there: the screen's own values are kept
    // unless the screen reset them on leaving.
    const router = this.owner.lookup('service:router');
    map = await visitMap(() => router.transitionTo('risk-map'));
    // The first five values are the defaults, although the controller last held a longitude of 60
    // and a zoom of 7. The last three are the choices from the first address.
    assert.deepEqual(
      [
        map.getCenter().lng,
        map.getCenter().lat,
        map.getZoom(),
        controller.eventType,
        controller.dateFrom,
        controller.selectedRiskType,
        controller.eventDisplayMode,
        controller.selectedBasemap,
      ],
      [0, 0, 1, 'events', '-P1M', 'crime', 'heatmap', 'simple'],
    );
    assert.ok(map.getLayer('EventHeatmapLayer-heatmap'));
  });

  module('bad input', function () {
    // A pair holds a query and the name used as the assertion's message. The values fail in
    // different ways: unknown names, a near miss (overalRisk lacks an l), text for a number, a
    // latitude of 95 beyond the limit of 90, an infinite zoom, an empty date and a word where a
    // duration belongs.
    const cases: [string, string][] = [
      ['selectedBasemap=moon', 'selectedBasemap'],
      ['eventDisplayMode=sparkles', 'eventDisplayMode'],
      ['selectedRiskType=overalRisk', 'selectedRiskType'],
      ['eventType=rumours', 'eventType'],
      ['longitude=abc&latitude=95&zoom=Infinity', 'longitude'],
      ['dateFrom=&dateTo=yesterday', 'dateFrom'],
    ];
    for (const [query, name] of cases) {
      test(`${query} opens the map with the defaults`, async function (assert) {
        const map = await visitMap(`/risk-map?${query}`);
        const controller = controllerOf(this.owner);
        // The complete set is compared, so a bad value has to fall back to its default without
        // disturbing the others. The defaults -P1M and P0D are ISO durations: from one month back
        // up to now.
        assert.deepEqual(
          {
            selectedBasemap: controller.selectedBasemap,
            eventDisplayMode: controller.eventDisplayMode,
            selectedRiskType: controller.selectedRiskType,
            eventType: controller.eventType,
            longitude: controller.longitude,
            latitude: controller.latitude,
            zoom: controller.zoom,
            dateFrom: controller.dateFrom,
            dateTo: controller.dateTo,
          },
          {
            selectedBasemap: 'streets',
            eventDisplayMode: 'clusters',
            selectedRiskType: 'overallRisk',
            eventType: 'events',
            longitude: 0,
            latitude: 0,
            zoom: 1,
            dateFrom: '-P1M',
            dateTo: 'P0D',
          },
          name,
        );
        assert.ok(map.getSource(CLUSTER_SOURCE), 'the map renders its events');
      });
    }
  });
});
