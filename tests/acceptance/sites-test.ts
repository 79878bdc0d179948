/*
 * Drives the travel monitor's sites page through the running application: route guard, list,
 * search, details, form and map. What the page receives comes either from seeded records or from
 * answers queued for a named GraphQL operation, and both must be in place before the action that
 * sends the request. Each test signs in before it visits the page, then compares rendered rows and
 * contacts, controller state or the variables of received requests. Saves are partly made by
 * calling the controller directly, which skips the form's own save button.
 */
import { module, test } from 'qunit';
import {
  click,
  currentRouteName,
  currentURL,
  fillIn,
  find,
  findAll,
  settled,
  visit,
  waitFor,
  waitUntil,
} from '@ember/test-helpers';
import { authenticateSession } from 'ember-simple-auth/test-support';
import { setupApplicationTest } from 'pelmora-frontend/tests/helpers';
import { shownNotifications } from 'pelmora-frontend/tests/helpers/graphql';
import {
  issueAccessToken,
  queueAnswer,
  receivedRequests,
  releaseHeld,
  heldRequests,
  resetStandIn,
  seedStandIn,
  storedRecords,
} from 'pelmora-frontend/tests/helpers/stand-in';
import {
  GRANTED_USER_ID,
  seedGrant,
} from 'pelmora-frontend/tests/helpers/permission-grants';
import sinon from 'sinon';
import type { Map as RendererMap } from 'maplibre-gl';
import { loadMapRenderer } from 'pelmora-frontend/utils/map-renderer';
import { mapIdle, pointerAt } from 'pelmora-frontend/tests/helpers/map';
import type TravelMonitorSitesController from 'pelmora-frontend/controllers/travel-monitor/sites';

const MARA = '7001';
/**
 * Ids are the base64 text of a type and a number, so `Site-1` becomes `U2l0ZS0x`. The row and
 * details selectors carry this encoded form, and a bare number would match nothing.
 */
const site = (n: number) => btoa(`Site-${n}`);
const person = (n: number) => btoa(`Person-${n}`);
const MOMBASA = site(1);
const NAIROBI = site(2);
const SINGAPORE = site(3);
const NORTHWIND = btoa('Organization-42');

/**
 * Visits the login page first so that the application is running when the session is set. The
 * token is issued for the given user id, which ties later requests to that user, and it expires
 * one hour ahead (3,600,000 ms), well beyond the length of a test.
 */
async function signIn(userId: string): Promise<void> {
  await visit('/login');
  await authenticateSession({
    access_token: await issueAccessToken(userId),
    refresh_token: 'refresh-token',
    expires_at: Date.now() + 3_600_000,
  });
}

/**
 * Reads the names in display order, but only from rows that are in the DOM. With a long list that
 * is just the rendered part, so checks on the complete list go through the controller instead.
 */
const rowNames = () =>
  findAll('[data-test-site-row] [data-test-entity-title]').map((title) =>
    title.textContent?.trim(),
  );

const controllerOf = (owner: { lookup(name: string): unknown }) =>
  owner.lookup(
    'controller:travel-monitor/sites',
  ) as TravelMonitorSitesController;

/**
 * Scoped to the details panel, because the edit form shows contact names under the same attribute.
 * An empty result can therefore also mean that no details are open.
 */
const contactNames = () =>
  findAll('[data-test-site-details] [data-test-contact-name]').map((name) =>
    name.textContent?.trim(),
  );

/**
 * Builds a site as the GraphQL answer carries it. Only id and name vary, so a test on order or
 * paging depends on nothing else; the ids are plain text and never collide with the encoded ids of
 * the demo records.
 */
function siteNode(index: number, name: string) {
  return {
    __typename: 'Site',
    id: `generated-${index}`,
    name,
    address: null,
    coordinates: {
      __typename: 'GeoPoint',
      latitude: 1,
      longitude: 1,
      altitude: 0,
    },
    country: {
      __typename: 'Country',
      code: 'SG',
      name: 'Singapore',
      riskAssessment: {
        __typename: 'RiskAssessment',
        overallCountryRisk: 'LOW',
      },
    },
    organization: { __typename: 'Organization', name: 'Northwind' },
    version: 1,
  };
}

/**
 * One page of the sites connection. The page asks again with `cursor` as its `after` value as long
 * as `hasNextPage` is true, so the last queued page must pass false or a further request would
 * follow.
 */
const pageAnswer = (
  nodes: ReturnType<typeof siteNode>[],
  cursor: string,
  hasNextPage: boolean,
) => ({
  data: {
    sites: {
      __typename: 'SiteConnection',
      pageInfo: { __typename: 'PageInfo', endCursor: cursor, hasNextPage },
      nodes,
    },
  },
});

// Out of order across pages, so every page must be sorted in.
const scrambledName = (index: number) =>
  `Site ${String((index * 7919) % 1200).padStart(4, '0')}`;

async function openSite(id: string): Promise<void> {
  await click(`[data-test-site-row="${id}"]`);
}

module('Acceptance | travel-monitor sites', function (hooks) {
  // Both preferences are stored as text. `firstRun` set to 'true' means the first run is already
  // over, so start-up does not end the session, and `consentGiven` keeps the consent screen out of
  // the way.
  setupApplicationTest(hooks, {
    phone: { preferences: { firstRun: 'true', consentGiven: 'true' } },
  });

  hooks.beforeEach(async function () {
    // Tests overwrite and delete-test the same few demo sites, so each one starts from a fresh
    // set. The expected lists of four names rely on this.
    await resetStandIn('demo');
  });

  test('the guards: no travel monitor right is unauthorized, a right for the own organisation only shows no picker', async function (assert) {
    await signIn(GRANTED_USER_ID);
    await seedGrant({
      features: [],
      articleTypes: [],
      actions: ['read_expats'],
    });
    // The grant was seeded after sign-in, so the user is loaded again to bring the new rights into
    // the application before the route guard reads them. The same holds for the second load
    // further down.
    await this.owner.lookup('service:current-user-handler').loadUserDetails();
    await visit('/travel-monitor/sites');
    assert.strictEqual(currentRouteName(), 'unauthorized');

    // The same user now holds `view_travel_monitor`, but with scope 'self'. That is enough to pass
    // the guard, while the picker for choosing an organisation stays hidden.
    await seedStandIn('identityProfiles', [
      {
        id: GRANTED_USER_ID,
        settingsId: `settings-${GRANTED_USER_ID}`,
        effectivePermissions: {
          PelmoraPermission: {
            enabled_features: [],
            allowed_article_types: [],
            allowed_recommendation_types: [],
            allow_login: true,
          },
          TravelManagementPermission: {
            rules: [{ actions: ['view_travel_monitor'], scope: 'self' }],
          },
        },
        organisationSettings: {},
        provider: 'identity',
        groupId: '700201',
        slug: 'jonas-brandt',
        identityChanged: false,
      },
    ]);
    await this.owner.lookup('service:current-user-handler').loadUserDetails();
    await visit('/travel-monitor/sites');
    assert.strictEqual(currentRouteName(), 'travel-monitor.sites');
    assert.dom('[data-test-single-organization-picker]').doesNotExist();
    assert.deepEqual(rowNames(), [
      'Hamburg headquarters',
      'Mombasa port office',
      'Nairobi liaison office',
      'Singapore warehouse',
    ]);
  });

  test('1,200 sites come in requests of 500, 500 and 200, sorted by name on a virtual list; equal names keep their loaded order', async function (assert) {
    await signIn(MARA);
    // Since 7919 and 1200 share no factor, the 1,200 indexes give 1,200 different names. Index 1
    // gives 7919 % 1200 = 719, so 'Site 0719', and index 2 gives 'Site 0238'. Neighbours in
    // loading order thus end up far apart in the sorted list.
    const all = Array.from({ length: 1200 }, (_, index) =>
      siteNode(index, scrambledName(index)),
    );
    // Names equal but for case and accents, one on each of the first two pages.
    all[3] = siteNode(3, 'Zürich office');
    all[600] = siteNode(600, 'zurich OFFICE');
    all[1100] = siteNode(1100, 'Zurich office');
    // Answers for one operation are used up in the order they were queued, so these three must be
    // queued in page order and before the visit.
    await queueAnswer({
      operationName: 'sites',
      response: pageAnswer(all.slice(0, 500), 'cursor-500', true),
    });
    await queueAnswer({
      operationName: 'sites',
      response: pageAnswer(all.slice(500, 1000), 'cursor-1000', true),
    });
    await queueAnswer({
      operationName: 'sites',
      response: pageAnswer(all.slice(1000), 'cursor-1200', false),
    });
    await visit('/travel-monitor/sites');
    const requests = await receivedRequests({ operationName: 'sites' });
    // Every request asks for 500, also the last one, whose answer holds only 200. The `in` check
    // tells an `after` that was left out from one that was sent as null.
    assert.deepEqual(
      requests.map((request) => [
        request.variables?.first,
        request.variables && 'after' in request.variables
          ? request.variables.after
          : 'left out',
        (request.variables?.filters as { organizationId?: string })
          ?.organizationId,
      ]),
      [
        [500, 'left out', NORTHWIND],
        [500, 'cursor-500', NORTHWIND],
        [500, 'cursor-1000', NORTHWIND],
      ],
    );
    const controller = controllerOf(this.owner);
    const names = controller.allSitesList.map((entry) => entry.name);
    assert.strictEqual(names.length, 1200);
    // The three names differ only in case and accents, so the sort treats them as equal and keeps
    // their loaded order: indexes 3, 600 and 1100, from the first, second and third page. They
    // come last because Z follows the S of 'Site'.
    assert.deepEqual(names.slice(-3), [
      'Zürich office',
      'zurich OFFICE',
      'Zurich office',
    ]);
    // The plain `sort()` compares text, which matches numeric order only because the numbers are
    // padded to four digits. It sorts in place, hence the copy; otherwise the list would be
    // compared with itself.
    assert.deepEqual(names.slice(0, -3), [...names.slice(0, -3)].sort());
    assert.true(findAll('[data-test-site-row]').length < 40, 'a virtual list');
    // Rows for the end of the list are rendered only after the scroll has been handled, so the
    // test polls for the last name. The row count is checked again to show that scrolling replaces
    // rows and does not pile them up.
    const list = find('[data-test-sites-list]') as HTMLElement;
    list.scrollTop = list.scrollHeight;
    await waitUntil(() => rowNames().includes('Zurich office'));
    assert.true(findAll('[data-test-site-row]').length < 40);
  });

  test('an organisation without sites says so', async function (assert) {
    await signIn(MARA);
    await queueAnswer({
      operationName: 'sites',
      response: pageAnswer([], 'cursor-0', false),
    });
    await visit('/travel-monitor/sites');
    assert.dom('[data-test-no-sites]').hasText('No sites found.');
  });

  test('the search matches the name alone; a press elsewhere closes the input and keeps the typed text', async function (assert) {
    await signIn(MARA);
    await visit('/travel-monitor/sites');
    const controller = controllerOf(this.owner);
    // "Kilindini" is in Mombasa's address only.
    for (const [term, expected] of [
      ['kilindini', []],
      ['office', ['Mombasa port office', 'Nairobi liaison office']],
      ['ware', ['Singapore warehouse']],
    ] as [string, string[]][]) {
      // Calling the controller directly bypasses the test helpers that wait for rendering, so
      // `settled` must follow before the rows are read. Passing null as the term, as done after
      // the loop, brings the unfiltered list back.
      controller.applySitesFilters(term, []);
      await settled();
      assert.deepEqual(rowNames(), expected, term);
    }
    controller.applySitesFilters(null, []);
    await settled();

    await click('[data-test-secondary-filters-display]');
    await fillIn('[data-test-sites-filter-input] input', 'Mom');
    assert.dom('[data-test-sites-dropdown]').exists();
    // This button lies inside the panel but outside the input. The press closes the input and
    // leaves the view on 'sites', and the typed text survives in `currentSearchTerm`, from which
    // the reopened input shows it again.
    await click('[data-test-sites-panel] [data-test-show-map-button]');
    assert.strictEqual(controller.currentView, 'sites');
    assert.strictEqual(controller.currentSearchTerm, 'Mom');
    await click('[data-test-secondary-filters-display]');
    assert.dom('[data-test-sites-filter-input] input').hasValue('Mom');
  });

  test('going from one site to another shows a loading indicator until the second site’s contacts arrive, never the first’s', async function (assert) {
    await signIn(MARA);
    await visit('/travel-monitor/sites');
    await openSite(MOMBASA);
    assert.deepEqual(contactNames(), ['Jonas Brandt']);
    await click('[data-test-close-site-details]');

    await queueAnswer({
      operationName: 'siteEmergencyContacts',
      response: { hold: 'nairobi-contacts' },
    });
    // Not awaited on purpose: `click` resolves only once the application has settled, and the held
    // request prevents that until it is released below. Awaiting here would block the test.
    void openSite(NAIROBI);
    // `heldRequests` is asynchronous, and `waitUntil` would take its promise as a true value at
    // once, so the loop polls by hand. After about three seconds (101 waits of 30 ms) it gives up
    // with a clear message.
    for (
      let tries = 0;
      !(await heldRequests())['nairobi-contacts'];
      tries += 1
    ) {
      if (tries > 100) throw new Error('the contacts were not asked for');
      await new Promise((resolve) => setTimeout(resolve, 30));
    }
    assert.dom('[data-test-site-details-loading]').exists();
    assert.dom('[data-test-site-details]').doesNotExist();
    await releaseHeld('nairobi-contacts');
    await settled();
    assert.dom(`[data-test-site-details="${NAIROBI}"]`).exists();
    assert.deepEqual(contactNames(), ['Amara Okafor']);
  });

  test('a reload with an open site shows it with its contacts once set up; a hostile address opens with the defaults', async function (assert) {
    await signIn(MARA);
    await visit(`/travel-monitor/sites?siteDetailsId=${MOMBASA}`);
    assert.dom(`[data-test-site-details="${MOMBASA}"]`).exists();
    assert.deepEqual(contactNames(), ['Jonas Brandt']);

    // Each parameter fails in its own way: broken JSON, a zoom that is no number, a latitude
    // beyond 90, a longitude that overflows to Infinity, and an id that matches no site. None may
    // keep the page from opening with its four rows.
    await visit(
      '/travel-monitor/sites?selectedLocationIds=%5Bnot-json&zoom=abc&latitude=95&longitude=1e999&siteDetailsId=%3Cscript%3E',
    );
    const controller = controllerOf(this.owner);
    // Polled rather than asserted, so the test does not depend on the id being reset before
    // `visit` resolves.
    await waitUntil(() => controller.siteDetailsId === null);
    assert.deepEqual(controller.locationIds, []);
    assert.deepEqual(controller.mapCenter, [0, 0]);
    assert.strictEqual(controller.mapZoom, 1);
    assert.strictEqual(rowNames().length, 4);
  });

  test('a site name holding markup shows as text in the list, the details and the dropdown', async function (assert) {
    const hostile = '<img src=x onerror="window.__xss = 1">Depot';
    // Takes the place of the Mombasa record by using its id, and is seeded before the visit so
    // that the first load of the list already carries the name.
    await seedStandIn('sites', [
      {
        id: site(1),
        organizationId: NORTHWIND,
        name: hostile,
        address: 'Kilindini Road 14, Mombasa',
        coordinates: { latitude: -4.0571, longitude: 39.6594, altitude: 0 },
        countryCode: 'KE',
        emergencyContactIds: [],
      },
    ]);
    await signIn(MARA);
    await visit('/travel-monitor/sites');
    assert.true(rowNames().includes(hostile));
    await openSite(MOMBASA);
    assert.dom('[data-test-site-name]').hasText(hostile);
    await click('[data-test-close-site-details]');
    await click('[data-test-secondary-filters-display]');
    await fillIn('[data-test-sites-filter-input] input', '<img');
    await waitFor('[data-test-top-match]');
    // Had the name been parsed as HTML, the text would be just 'Depot' and this comparison would
    // fail. The two checks after it look for the image element and for the effect of its handler.
    assert.dom('[data-test-top-match]').hasText(hostile);
    assert.dom('[data-test-sites-panel] img[src="x"]').doesNotExist();
    assert.strictEqual(
      (window as { __xss?: number }).__xss,
      undefined,
      'no script ran',
    );
  });

  test('an update keeps its place and opens with the new contacts; a create lands at the end with no details open', async function (assert) {
    await signIn(MARA);
    await visit('/travel-monitor/sites');
    const controller = controllerOf(this.owner);
    await openSite(MOMBASA);
    await click('[data-test-edit-site]');
    await fillIn(
      '[data-test-site-manager-name] input',
      'Mombasa port office (Kilindini)',
    );
    // The second argument picks the operation: false sends `UpdateSite`, true sends `CreateSite`.
    // `editedRecord` reads the site opened by the edit button, so that click must come first. The
    // call is not awaited; `settled` covers the request and the rendering after it.
    void controller.saveSite(
      {
        ...editedRecord(controller),
        name: 'Mombasa port office (Kilindini)',
        emergencyContacts: [
          ...(controller.siteToManage?.emergencyContacts ?? []),
          { person: { id: person(7003) } },
        ],
      },
      false,
    );
    await settled();
    const updates = await receivedRequests({ operationName: 'UpdateSite' });
    const input = updates[0]?.variables?.input as {
      attributes: Record<string, unknown>;
      version: number;
    };
    assert.strictEqual(
      input.attributes.countryCode,
      null,
      'a found country sends no code',
    );
    assert.deepEqual(input.attributes.coordinates, {
      latitude: -4.0571,
      longitude: 39.6594,
      altitude: 0,
    });
    assert.strictEqual(input.version, 1);
    assert.deepEqual(rowNames(), [
      'Hamburg headquarters',
      'Mombasa port office (Kilindini)',
      'Nairobi liaison office',
      'Singapore warehouse',
    ]);
    assert.dom(`[data-test-site-details="${MOMBASA}"]`).exists();
    assert.deepEqual(contactNames(), ['Jonas Brandt', 'Amara Okafor']);

    // A point at sea: the country was chosen by hand, and its code is sent.
    await click('[data-test-close-site-details]');
    await click('[data-test-add-site]');
    void controller.saveSite(
      {
        name: 'Anchorage',
        address: '',
        coordinates: { latitude: -20, longitude: 60 },
        country: { code: 'KE', name: 'Kenya' },
        emergencyContacts: [],
      },
      true,
    );
    await settled();
    const creates = await receivedRequests({ operationName: 'CreateSite' });
    // The two inputs are shaped differently: a create nests its fields under `site`, an update
    // under `attributes` with the `version` beside them.
    const created = (
      creates[0]?.variables?.input as { site: Record<string, unknown> }
    ).site;
    assert.strictEqual(created.countryCode, 'KE');
    assert.strictEqual(created.address, '');
    // By name 'Anchorage' would come first, so finding it last shows that a new site is appended
    // and not sorted in.
    assert.strictEqual(rowNames().at(-1), 'Anchorage');
    assert.strictEqual(controller.siteDetailsId, null);
    assert.dom('[data-test-no-site-selected]').exists();
  });

  test('refusals: a refused delete keeps the site and its details; a refused update and a version conflict keep the form’s entries', async function (assert) {
    await signIn(MARA);
    await visit('/travel-monitor/sites');
    await openSite(SINGAPORE);
    // The refusal travels in the payload's `errors` list with a null id, not as a failed request,
    // so the page has to look there before it removes the site.
    await queueAnswer({
      operationName: 'DeleteSite',
      response: {
        data: {
          deleteSite: {
            __typename: 'DeleteSitePayload',
            deletedSiteId: null,
            errors: [
              {
                __typename: 'Error',
                message: 'Site is still in use',
                path: ['input', 'id'],
              },
            ],
          },
        },
      },
    });
    await click('[data-test-delete-button]');
    assert
      .dom('[data-test-delete-confirmation-text]')
      .hasText('Do you really want to delete the site “Singapore warehouse”?');
    await click('[data-test-delete-confirm]');
    assert.true(
      shownNotifications(this.owner).includes('error: Site is still in use'),
    );
    assert.dom(`[data-test-site-details="${SINGAPORE}"]`).exists();
    assert.true(rowNames().includes('Singapore warehouse'));

    await click('[data-test-close-site-details]');
    await openSite(MOMBASA);
    await click('[data-test-edit-site]');
    await fillIn('[data-test-site-manager-name] input', 'Renamed once');
    await queueAnswer({
      operationName: 'UpdateSite',
      response: {
        data: {
          updateSite: {
            __typename: 'UpdateSitePayload',
            site: null,
            errors: [
              {
                __typename: 'Error',
                message: 'Name is reserved',
                path: ['input', 'attributes', 'name'],
              },
            ],
          },
        },
      },
    });
    await click('[data-test-site-manager-save]');
    assert.true(
      shownNotifications(this.owner).includes('error: Name is reserved'),
    );
    assert.dom('[data-test-site-manager-name] input').hasValue('Renamed once');

    // Someone else saves the site meanwhile: our version is stale.
    const [stored] = (await storedRecords('sites')).filter(
      (r) => r.id === MOMBASA,
    );
    // Raises the stored version, for example from 1 to 2, while the open form still holds the
    // version it was opened with. No answer is queued for the next save, so the refusal comes from
    // that difference.
    await seedStandIn('sites', [
      { ...stored!, name: 'Changed elsewhere', version: stored!.version + 1 },
    ]);
    await click('[data-test-site-manager-save]');
    assert.true(
      shownNotifications(this.owner).includes(
        'error: The site was changed by someone else',
      ),
    );
    assert.dom('[data-test-site-manager-name] input').hasValue('Renamed once');
    assert.deepEqual(
      findAll('[data-test-site-manager] [data-test-contact-name]').map((n) =>
        n.textContent?.trim(),
      ),
      ['Jonas Brandt'],
    );
    assert.true(currentURL().startsWith('/travel-monitor/sites'));
  });

  test('a click on a site’s marker while the form is open opens that site with its contacts and leaves the form', async function (assert) {
    await signIn(MARA);
    // The page does not hand out its map, so the test spies on `resize` of the shared prototype
    // and takes the instance from the first call. The renderer has to be loaded and the spy set
    // before the visit, or that call could be missed.
    const renderer = await loadMapRenderer();
    const resize = sinon.spy(renderer.Map.prototype, 'resize');
    await visit('/travel-monitor/sites?latitude=-2.5&longitude=38&zoom=6');
    // Creating the map can take longer than the one second `waitUntil` allows by default. Once the
    // instance is known the spy is removed, since the prototype outlives this test.
    await waitUntil(() => resize.thisValues.length > 0, { timeout: 10_000 });
    const map = resize.thisValues[0] as RendererMap;
    resize.restore();
    await click('[data-test-add-site]');
    assert.dom('[data-test-site-manager]').exists();
    await mapIdle(map);
    // The position is longitude first, the reverse of how the site's coordinates are written. The
    // map must be idle by now, because the point on screen is worked out from its current view.
    pointerAt(map, [39.6594, -4.0571]).click();
    await settled();
    assert.dom('[data-test-site-manager]').doesNotExist();
    assert.dom(`[data-test-site-details="${MOMBASA}"]`).exists();
    assert.deepEqual(contactNames(), ['Jonas Brandt']);
  });
});

/**
 * Copies the fields a save takes from the site being edited, leaving out its id and version. It
 * needs an open edit form, since `siteToManage` is read without a null check; a site without a
 * country gives undefined code and name.
 */
function editedRecord(controller: TravelMonitorSitesController) {
  const site = controller.siteToManage!;
  return {
    name: site.name,
    address: site.address,
    coordinates: site.coordinates,
    country: { code: site.country?.code, name: site.country?.name },
    emergencyContacts: site.emergencyContacts,
  };
}
