import { module, test } from 'qunit';
import { click, currentURL, findAll, visit } from '@ember/test-helpers';
import { setupApplicationTest } from 'pelmora-frontend/tests/helpers';
import { signIn } from 'pelmora-frontend/tests/helpers/sign-in';
import {
  queueAnswer,
  receivedRequests,
  resetStandIn,
} from 'pelmora-frontend/tests/helpers/stand-in';

const booking = (id: string) => ({
  __typename: 'Booking',
  id,
  correlationId: null,
  upstreamInterface: 'MANUAL',
  deliveringOrganization: null,
  currentPrincipalCanModify: true,
  manualTripRegistration: true,
  expat: false,
  person: { __typename: 'Person', id: 'p1' },
  segments: [],
});

const page = (
  ids: string[],
  endCursor: string | null,
  hasNextPage: boolean,
) => ({
  data: {
    people: {
      nodes: [
        {
          __typename: 'Person',
          id: 'p1',
          bookings: {
            __typename: 'BookingConnection',
            nodes: ids.map(booking),
            pageInfo: { __typename: 'PageInfo', endCursor, hasNextPage },
          },
        },
      ],
    },
  },
});

const cards = () => findAll('[data-test-booking-card]').length;

module('Acceptance | my-trips', function (hooks) {
  setupApplicationTest(hooks, {
    phone: { preferences: { firstRun: 'true', consentGiven: 'true' } },
  });

  hooks.beforeEach(async function () {
    await resetStandIn('demo');
  });

  test('every page of the own bookings is read, a repeated booking shows once, and each visit asks again', async function (assert) {
    await signIn('7002');
    await queueAnswer({
      operationName: 'SelfBookings',
      response: page(['b1', 'b2'], 'c1', true),
    });
    await queueAnswer({
      operationName: 'SelfBookings',
      response: page(['b2', 'b3'], 'c1', true),
    });
    await visit('/my-trips');
    assert.strictEqual(cards(), 3, 'the repeated cursor ends the loop');
    assert.strictEqual(
      (await receivedRequests({ operationName: 'SelfBookings' })).length,
      2,
    );
    await visit('/profile-settings');
    await visit('/my-trips');
    assert.strictEqual(
      (await receivedRequests({ operationName: 'SelfBookings' })).length,
      3,
      'asked again',
    );
  });

  test('no bookings show the placeholder; the manual button opens a new trip', async function (assert) {
    await signIn('7002');
    await queueAnswer({
      operationName: 'SelfBookings',
      response: page([], null, false),
    });
    await visit('/my-trips');
    assert.dom('[data-test-no-bookings]').hasText('You have no trips yet.');
    await visit(`/trip-registration/manual?trip=${btoa('Booking-1')}`);
    await visit('/my-trips');
    await click('[data-test-add-booking="manual"]');
    assert.strictEqual(currentURL(), '/trip-registration/manual');
    assert
      .dom('[data-test-add-booking="calendar"]')
      .doesNotExist('left the page');
  });
});
