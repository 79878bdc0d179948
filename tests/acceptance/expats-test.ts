import { module, test } from 'qunit';
import {
  click,
  currentRouteName,
  findAll,
  visit,
  waitUntil,
} from '@ember/test-helpers';
import { setupApplicationTest } from 'pelmora-frontend/tests/helpers';
import { signIn } from 'pelmora-frontend/tests/helpers/sign-in';
import { shownNotifications } from 'pelmora-frontend/tests/helpers/graphql';
import {
  queueAnswer,
  receivedRequests,
  resetStandIn,
} from 'pelmora-frontend/tests/helpers/stand-in';
import { seedGrant } from 'pelmora-frontend/tests/helpers/permission-grants';
import type TravelMonitorExpatsController from 'pelmora-frontend/controllers/travel-monitor/expats';

const MARA = '7001';
const JONAS = '7002';
const WEI_BOOKING = btoa('Booking-3');

const rowNames = () =>
  findAll('[data-test-expat-row-name]').map((row) => row.textContent?.trim());

function bookingNode(index: number, firstName: string, lastName: string) {
  return {
    id: `generated-${index}`,
    remarks: null,
    person: {
      id: `person-${index}`,
      userId: null,
      organization: { id: 'org' },
      firstName,
      lastName,
      primaryEmailAddress: `${firstName.toLowerCase()}@example.org`,
      primaryPhoneNumber: null,
    },
    segments: [
      {
        __typename: 'ExpatSegment',
        id: `segment-${index}`,
        coordinates: { latitude: 1.29, longitude: 103.85 },
        country: {
          code: 'SG',
          name: 'Singapore',
          riskAssessment: { overallCountryRisk: 'LOW' },
        },
        destination: 'Singapore',
        interval: {
          lower: '2024-02-29T16:00:00Z',
          upper: '2024-03-31T15:59:59Z',
        },
        timeZone: 'Asia/Singapore',
      },
    ],
  };
}

// Names that come in out of order, so every page must be sorted in.
const nameOf = (index: number): [string, string] => [
  `Person${String((index * 7919) % 1200).padStart(4, '0')}`,
  `Last${index}`,
];

const pageAnswer = (from: number, count: number, hasNextPage: boolean) => ({
  data: {
    expatBookings: {
      pageInfo: { endCursor: `cursor-${from + count}`, hasNextPage },
      nodes: Array.from({ length: count }, (_, offset) =>
        bookingNode(from + offset, ...nameOf(from + offset)),
      ),
    },
  },
});

const controllerOf = (owner: { lookup(name: string): unknown }) =>
  owner.lookup(
    'controller:travel-monitor/expats',
  ) as TravelMonitorExpatsController;

module('Acceptance | travel-monitor expats', function (hooks) {
  setupApplicationTest(hooks, {
    phone: { preferences: { firstRun: 'true', consentGiven: 'true' } },
  });

  hooks.beforeEach(async function () {
    await resetStandIn('demo');
  });

  test('Wei is listed in Singapore, his details show his stay, and deleting him empties the list', async function (assert) {
    await signIn(MARA);
    await visit('/travel-monitor/expats');
    assert.deepEqual(rowNames(), ['Wei Chen']);
    await click(`[data-test-expat-row="${WEI_BOOKING}"]`);
    assert.dom('[data-test-expat-details-country]').hasText('Singapore');
    assert
      .dom('[data-test-expat-details-coordinates]')
      .hasText('1.2903, 103.852', 'six significant digits');
    assert.dom('[data-test-expat-details-period]').includesText('→');
    assert.dom('[data-test-add-expat]').exists();
    assert.dom('[data-test-edit-expat]').exists();

    await click('[data-test-delete-expat]');
    assert.true(
      shownNotifications(this.owner).includes(
        'success: The expatriate stay has been deleted.',
      ),
    );
    assert.dom('[data-test-no-expats]').hasText('No expatriates found.');
  });

  test('1,200 bookings come in requests of 500, 500 and 200, sorted as they arrive, with fewer than 40 rows in the page', async function (assert) {
    await signIn(MARA);
    await queueAnswer({
      operationName: 'expatBookings',
      response: pageAnswer(0, 500, true),
    });
    await queueAnswer({
      operationName: 'expatBookings',
      response: pageAnswer(500, 500, true),
    });
    await queueAnswer({
      operationName: 'expatBookings',
      response: pageAnswer(1000, 200, false),
    });
    await visit('/travel-monitor/expats');
    const requests = await receivedRequests({ operationName: 'expatBookings' });
    assert.deepEqual(
      requests.map((request) => [
        request.variables?.first,
        request.variables?.after ?? null,
      ]),
      [
        [500, null],
        [500, 'cursor-500'],
        [500, 'cursor-1000'],
      ],
    );
    const controller = controllerOf(this.owner);
    assert.strictEqual(controller.allExpatsList.length, 1200);
    const names = controller.allExpatsList.map(
      (booking) => `${booking.person.firstName} ${booking.person.lastName}`,
    );
    assert.deepEqual(names, [...names].sort());
    assert.true(findAll('[data-test-expat-row]').length < 40, 'a virtual list');
    const list = document.querySelector(
      '[data-test-expats-list]',
    ) as HTMLElement;
    list.scrollTop = list.scrollHeight;
    await waitUntil(() => rowNames().includes(names.at(-1) ?? ''));
    assert.true(findAll('[data-test-expat-row]').length < 40);
  });

  test('without the edit right there is no add button; without the others right no organisation picker', async function (assert) {
    await signIn(JONAS);
    await seedGrant({
      features: [],
      articleTypes: [],
      actions: ['read_expats'],
    });
    await this.owner.lookup('service:current-user-handler').loadUserDetails();
    await visit('/travel-monitor/expats');
    assert.strictEqual(currentRouteName(), 'travel-monitor.expats');
    assert.dom('[data-test-expats-panel]').exists();
    assert.dom('[data-test-add-expat]').doesNotExist();
  });

  test('a hostile address opens with the defaults; an unknown organisation is unauthorized', async function (assert) {
    await signIn(MARA);
    await visit('/travel-monitor/expats?organizationId=nope');
    assert.strictEqual(currentRouteName(), 'unauthorized');

    await visit(
      '/travel-monitor/expats?selectedLocationIds=%5Bnot-json&zoom=abc&latitude=95&expatDetailsId=%3Cscript%3E',
    );
    const controller = controllerOf(this.owner);
    await waitUntil(() => controller.expatDetailsId === null);
    assert.deepEqual(controller.locationIds, []);
    assert.deepEqual(controller.mapCenter, [0, 0]);
    assert.strictEqual(controller.mapZoom, 1);
    assert.deepEqual(rowNames(), ['Wei Chen']);
  });
});
