/*
 * Checks how the my-trips screen gathers bookings page by page and what it shows when there are
 * none. The two builders at the top make SelfBookings answers, which the tests queue in the order
 * the screen will ask for them. Cards are then counted, and the recorded requests show how often
 * and with which cursor the screen asked. Where a test needs the screen loaded again, it visits
 * the profile settings in between.
 */
import { module, test } from 'qunit';
import { click, currentURL, find, findAll, visit } from '@ember/test-helpers';
import { setupApplicationTest } from 'pelmora-frontend/tests/helpers';
import { signIn } from 'pelmora-frontend/tests/helpers/sign-in';
import { shownNotifications } from 'pelmora-frontend/tests/helpers/graphql';
import {
  EVERYTHING,
  grant,
  without,
  type Grant,
} from 'pelmora-frontend/tests/helpers/permission-grants';
import {
  clearReceivedRequests,
  queueAnswer,
  receivedRequests,
  resetStandIn,
} from 'pelmora-frontend/tests/helpers/stand-in';

/**
 * Bookings differ in their id alone, so two with the same id stand for one booking sent twice.
 */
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

/**
 * Builds one answer with a single person holding the given bookings. With no ids the person is
 * still there, which is a different case from an answer without a person.
 */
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
    // Both pages claim a next page and end at cursor c1. Following c1 again would never finish, so
    // the screen has to stop after the second answer. The pages hold b1, b2 and b2, b3: four
    // nodes, but three cards because b2 counts once.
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
    // Leaving and entering again starts a fresh load. The total rises from two requests to three,
    // so the earlier result was not simply reused.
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
    // Opens the manual screen with a trip in its address first. The button must then lead to the
    // bare address, without bringing that trip parameter back.
    await visit(`/trip-registration/manual?trip=${btoa('Booking-1')}`);
    await visit('/my-trips');
    await click('[data-test-add-booking="manual"]');
    assert.strictEqual(currentURL(), '/trip-registration/manual');
    assert
      .dom('[data-test-add-booking="calendar"]')
      .doesNotExist('left the page');
  });

  test('250 bookings over pages of 100, 100 and 50, each page after the last one’s cursor; a failed page keeps the pages before it; no person shows the placeholder', async function (assert) {
    await signIn('7002');
    // Both ends are included: ids(101, 200) gives b101 to b200, which is 200 - 101 + 1 = 100 ids.
    const ids = (from: number, to: number) =>
      Array.from({ length: to - from + 1 }, (_, index) => `b${from + index}`);
    // Empties the record, so that the list of requests read further down starts with this visit.
    await clearReceivedRequests();
    await queueAnswer({
      operationName: 'SelfBookings',
      response: page(ids(1, 100), 'c1', true),
    });
    await queueAnswer({
      operationName: 'SelfBookings',
      response: page(ids(101, 200), 'c2', true),
    });
    await queueAnswer({
      operationName: 'SelfBookings',
      response: page(ids(201, 250), 'c3', false),
    });
    await visit('/my-trips');
    assert.strictEqual(cards(), 250);
    const asked = await receivedRequests({ operationName: 'SelfBookings' });
    // Reduces each request to its page size and cursor. The first asks after null, the next two
    // after c1 and c2, the end cursors of the answers before them; c3 is not asked for because its
    // page has no next one.
    assert.deepEqual(
      asked.map((request) => {
        const { first, bookingsAfter } = request.variables as {
          first: number;
          bookingsAfter: string | null;
        };
        return [first, bookingsAfter];
      }),
      [
        [100, null],
        [100, 'c1'],
        [100, 'c2'],
      ],
    );

    // Each case gives a name, the answers in the order they are asked for, the number of cards,
    // and the notifications shown. In the first, the error on page two leaves the 100 bookings of
    // page one standing.
    const cases: [string, object[], number, string[]][] = [
      [
        'a failed second page',
        [
          page(ids(1, 100), 'c1', true),
          { graphqlErrors: [{ message: 'Bookings unavailable' }] },
        ],
        100,
        ['error: Bookings unavailable'],
      ],
      ['no person', [{ data: { people: { nodes: [] } } }], 0, []],
    ];
    for (const [name, answers, expected, notifications] of cases) {
      // Notifications outlive a change of screen within the test, so they are cleared here to keep
      // one case's error out of the next.
      this.owner.lookup('service:notifications').clearAll();
      for (const response of answers) {
        await queueAnswer({ operationName: 'SelfBookings', response });
      }
      await visit('/profile-settings');
      await visit('/my-trips');
      assert.strictEqual(cards(), expected, name);
      assert.deepEqual(shownNotifications(this.owner), notifications, name);
      // The placeholder must be there exactly when no card is expected: absent with 100 cards,
      // shown with 0. A partial failure must not look like an empty list.
      assert.strictEqual(
        find('[data-test-no-bookings]') !== null,
        expected === 0,
        `${name}: the placeholder`,
      );
    }
  });

  test('the add buttons follow the two flags and always carry the long texts as titles', async function (assert) {
    await signIn('7002');
    // Each case pairs a grant with the buttons it leaves, in their order on the page. Taking away
    // calendar_tracking leaves the manual button, and taking away trip_registration leaves the
    // calendar one.
    const cases: [string, Grant, string[]][] = [
      [
        'neither',
        without('features', 'trip_registration', 'calendar_tracking'),
        [],
      ],
      ['manual', without('features', 'calendar_tracking'), ['manual']],
      ['calendar', without('features', 'trip_registration'), ['calendar']],
      ['both', EVERYTHING, ['manual', 'calendar']],
    ];
    const titles: Record<string, string> = {
      manual: 'Register a trip by hand',
      calendar: 'Register trips from your calendar',
    };
    for (const [name, given, buttons] of cases) {
      await grant(this.owner, given);
      await visit('/profile-settings');
      await visit('/my-trips');
      const shown = findAll('[data-test-add-booking]');
      assert.deepEqual(
        shown.map((button) => button.getAttribute('data-test-add-booking')),
        buttons,
        name,
      );
      // Titles are compared by position, so each button has to carry its own text and not merely
      // one of the two.
      assert.deepEqual(
        shown.map((button) => button.getAttribute('title')),
        buttons.map((button) => titles[button] ?? null),
        `${name}: titles`,
      );
    }
  });

  test('deleting the last card leaves the placeholder', async function (assert) {
    await signIn('7002');
    await queueAnswer({
      operationName: 'SelfBookings',
      response: page(['b1'], null, false),
    });
    // The payload names b1, the one booking on the page, and has no errors, so the deletion counts
    // as done.
    await queueAnswer({
      operationName: 'DeleteTrip',
      response: {
        data: {
          deleteTrip: {
            __typename: 'DeleteTripPayload',
            deletedBookingId: 'b1',
            errors: [],
          },
        },
      },
    });
    await visit('/my-trips');
    assert.strictEqual(cards(), 1);
    await click('[data-test-booking-card-header]');
    // The delete button is looked up inside the card, the confirmation on the whole page. The card
    // goes after the confirmation, not after the first click on delete.
    await click('[data-test-booking-card] [data-test-delete-button]');
    await click('[data-test-delete-confirm]');
    assert.strictEqual(cards(), 0);
    assert.dom('[data-test-no-bookings]').exists();
  });
});
