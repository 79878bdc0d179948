import { module, test } from 'qunit';
import {
  currentRouteName,
  currentURL,
  settled,
  visit,
  waitUntil,
} from '@ember/test-helpers';
import { setupApplicationTest } from 'pelmora-frontend/tests/helpers';
import { signIn } from 'pelmora-frontend/tests/helpers/sign-in';
import { resetStandIn } from 'pelmora-frontend/tests/helpers/stand-in';
import type GlobalEventsController from 'pelmora-frontend/controllers/global-events';
import eventList from 'pelmora-frontend/gql/queries/event-list';
import { eventMapRequests } from 'pelmora-frontend/utils/event-map-windows';

const MARA = '7001';
/**
 * Ids are the base64 of a readable name, so btoa('location_2') gives 'bG9jYXRpb25fMg=='. The
 * padding is why the tests pass ids through encodeURIComponent before putting them into an
 * address.
 */
const KENYA_UNREST = btoa('SubjectOfInterest-1');
const NAIROBI_OFFICE = btoa('SubjectOfInterest-2');
const KENYA = btoa('location_2');

/**
 * A row holds a raw query, a reader for the fields it attacks and the value they must fall back
 * to. The two broken regions differ: '[[' is not JSON at all, while the encoded one parses as an
 * object instead of a list of rings. 1e999 turns into Infinity as a JavaScript number, and 200
 * lies beyond the 90 degrees a latitude can have.
 */
const HOSTILE: [
  query: string,
  read: (c: GlobalEventsController) => unknown,
  expected: unknown,
][] = [
  ['eventType=%00', (c) => c.eventType, 'all'],
  ['roiMode=polygon&roiRegion=[[', (c) => c.roiRegion, null],
  ['roiMode=polygon&roiRegion=%7B%22a%22%3A1%7D', (c) => c.roiRegion, null],
  ['zoom=abc', (c) => c.zoom, 1],
  ['latitude=1e999&longitude=1e999', (c) => [c.latitude, c.longitude], [0, 0]],
  ['dateFrom=yesterday', (c) => c.dateFrom, '-P1M'],
  [
    'currentView=admin&focusedPanel=up',
    (c) => [c.currentView, c.focusedPanel],
    ['results', 'left'],
  ],
  [
    'roiMode=circle&roiRadius=abc&roiLatitude=200&roiLongitude=x',
    (c) => [c.roiRadius, c.roiLatitude, c.roiLongitude],
    [null, null, null],
  ],
];

module('Acceptance | global-events state', function (hooks) {
  setupApplicationTest(hooks, {
    phone: { preferences: { firstRun: 'true', consentGiven: 'true' } },
  });

  hooks.beforeEach(async function () {
    await resetStandIn('demo');
    await signIn(MARA);
  });

  const controllerOf = (owner: { lookup(name: string): unknown }) =>
    owner.lookup('controller:global-events') as GlobalEventsController;

  test('hostile links open the screen with defaults, and the filter they give is one the backend takes', async function (assert) {
    const client = this.owner.lookup('service:graphql-client');
    for (const [query, read, expected] of HOSTILE) {
      await visit(`/global-events?${query}`);
      assert.strictEqual(currentRouteName(), 'global-events', query);
      const controller = controllerOf(this.owner);
      assert.deepEqual(read(controller), expected, query);
      const filters = controller.currentFilters;
      // The filter goes out the way the list asks and also in the variables eventMapRequests
      // derives from it, so a bad value that slipped through would show in either form.
      const requests = [
        { filters, first: 10 },
        ...eventMapRequests(filters).map((variables) => ({
          ...variables,
          first: 1,
        })),
      ];
      for (const variables of requests) {
        const answer = await client.query(
          {
            query: eventList,
            variables,
            fetchPolicy: 'no-cache',
            suppressErrorHandling: true,
          },
          'events.nodes',
        );
        assert.true(Array.isArray(answer), `${query}: taken`);
      }
      // Leaving the route resets the controller, so a default found in the next row comes from
      // that row's own query.
      await visit('/profile-settings');
    }
  });

  test('the selected favourite follows the address back and forward, the filters staying those of the address', async function (assert) {
    await visit(
      `/global-events?subjectOfInterestId=${encodeURIComponent(KENYA_UNREST)}`,
    );
    const controller = controllerOf(this.owner);
    await settled();
    const kenyaAddress = currentURL();
    const kenyaFilters = controller.currentFilters;
    controller.selectFavouriteId(NAIROBI_OFFICE);
    await settled();
    // The map fits the favourite's circle and reports where it came to rest
    // after its move, which no waiter of the screen covers.
    await waitUntil(() => currentURL().includes('zoom='), { timeout: 10000 });
    const nairobiAddress = currentURL();
    assert.strictEqual(
      controller.subjectOfInterest?.name,
      'Around the Nairobi office',
    );
    const nairobiFilters = controller.currentFilters;

    // Back and forward are played by visiting the noted addresses again. The last step has no
    // favourite in its address, so nothing but the default dates may remain in the filters.
    const steps: [string, string, string | undefined, unknown][] = [
      ['back', kenyaAddress, 'Unrest in Kenya', kenyaFilters],
      ['forward', nairobiAddress, 'Around the Nairobi office', nairobiFilters],
      ['back again', kenyaAddress, 'Unrest in Kenya', kenyaFilters],
      [
        'to the start',
        '/global-events',
        undefined,
        { date: kenyaFilters.date },
      ],
    ];
    for (const [label, address, name, filters] of steps) {
      await visit(address);

      assert.strictEqual(controller.subjectOfInterest?.name, name, label);
      assert.deepEqual(controller.currentFilters, filters, `${label}: filters`);
      // Opening an address must not add or drop parameters; otherwise a step back would itself
      // create a new address.
      assert.strictEqual(currentURL(), address, `${label}: the address stays`);
    }
  });

  test('a link opens the event focused and the favourite in place of its filters; leaving resets', async function (assert) {
    await visit('/profile-settings');
    // The link contradicts itself: its category 04000000 and its start -P1Y meet a favourite with
    // 02000000 and -P1M. The favourite's values must win.
    await visit(
      `/global-events?eventId=${encodeURIComponent(btoa('Event-3'))}&subjectOfInterestId=${encodeURIComponent(KENYA_UNREST)}&category=04000000&dateFrom=-P1Y`,
    );
    const controller = controllerOf(this.owner);
    assert.true(controller.eventDetailsFocused, 'details focused');
    assert.strictEqual(controller.subjectOfInterest?.name, 'Unrest in Kenya');
    assert.deepEqual(controller.currentFilters, {
      isAnnouncement: false,
      ruvoCategories: ['02000000'],
      date: { gte: '-P1M', lte: 'P0D' },
      location: KENYA,
    });
    assert.strictEqual(controller.eventId, null, 'the favourite closes it');
    assert.true(controller.eventDetailsFocused, 'the focus stays');

    await visit('/profile-settings');
    await visit('/global-events');
    // With the favourite gone its category, location and isAnnouncement go too, leaving the dates
    // from -P1M to P0D.
    assert.deepEqual(controller.currentFilters, {
      date: { gte: '-P1M', lte: 'P0D' },
    });
    assert.strictEqual(controller.subjectOfInterest, undefined);
    assert.false(controller.eventDetailsFocused);
  });
});
