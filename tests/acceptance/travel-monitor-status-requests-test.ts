import { module, test } from 'qunit';
import { settled, visit, waitUntil } from '@ember/test-helpers';
import sinon from 'sinon';
import { setupApplicationTest } from 'pelmora-frontend/tests/helpers';
import { signIn } from 'pelmora-frontend/tests/helpers/sign-in';
import {
  clearReceivedRequests,
  queueAnswer,
  receivedRequests,
  resetStandIn,
  seedStandIn,
  storedRecords,
  type QueuedResponse,
} from 'pelmora-frontend/tests/helpers/stand-in';
import {
  loaded,
  MARA_USER_ID,
  NAIROBI_ALERT,
  recordNotifications,
  screenState,
} from 'pelmora-frontend/tests/helpers/travel-monitor-screen';

const DAY_MS = 24 * 60 * 60 * 1000;

module('Acceptance | travel-monitor status requests', function (hooks) {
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

  test("a failed mutation shows only the client's notifications, a payload with errors one per message; never a success", async function (assert) {
    await visit('/travel-monitor');
    const controller = screenState(this.owner);
    await loaded(controller);
    const shown = recordNotifications(this.owner);
    const intl = this.owner.lookup('service:intl');
    // Two people must be listed here, or reading their ids throws. The selection is made once, so
    // the later cases rely on a failed call leaving it in place.
    const [first, second] = controller.people!.afterGeoHashRestriction;
    controller.selectedPeopleIds = [first!.id, second!.id];

    // Both mutations answer in the same shape under their own field name. One error carries a path
    // and the other does not, and both are expected to appear as their bare message.
    const payloadErrors = (field: string): QueuedResponse => ({
      data: {
        [field]: {
          errors: [
            { message: 'Amara cannot be called now', path: ['personIds', 0] },
            { message: 'Nobody answers this number' },
          ],
          people: [],
        },
      },
    });
    const cases: [
      string,
      'request' | 'reset',
      QueuedResponse,
      [string, string][],
    ][] = [
      [
        'request: the network fails',
        'request',
        { networkError: true },
        [['error', intl.t('fatal-error')]],
      ],
      [
        'request: the server refuses',
        'request',
        { graphqlErrors: [{ message: 'Not allowed to ask' }] },
        [['error', 'Not allowed to ask']],
      ],
      [
        'request: errors in the payload',
        'request',
        payloadErrors('requestStatus'),
        [
          ['error', 'Amara cannot be called now'],
          ['error', 'Nobody answers this number'],
        ],
      ],
      [
        'reset: errors in the payload',
        'reset',
        payloadErrors('resetStatus'),
        [
          ['error', 'Amara cannot be called now'],
          ['error', 'Nobody answers this number'],
        ],
      ],
    ];
    for (const [title, kind, response, expected] of cases) {
      // Emptied in place, because the recorder keeps writing to this very array and a new one
      // would stay empty.
      shown.length = 0;
      // Queued before the call it is meant for, and for one use, so it cannot answer the next
      // case.
      await queueAnswer({
        operationName: kind === 'request' ? 'RequestStatus' : 'ResetStatus',
        times: 1,
        response,
      });
      if (kind === 'request') controller.requestStatusForSelectedPeople();
      else controller.resetStatusForSelectedPeople();
      await settled();
      // The whole list is compared, so an additional success notification would fail the case as
      // well.
      assert.deepEqual(shown, expected, title);
      // A busy flag left standing after a failure would show up here as an action that cannot be
      // repeated.
      assert.true(
        kind === 'request'
          ? controller.canCreatePersonStatusRequests
          : controller.canResetPersonStatusRequests,
        `${title}: usable again`,
      );
    }
  });

  test('the people of an alert older than three days cannot be asked: nothing is sent and no success shows', async function (assert) {
    // The Nairobi alert as if it had been raised four days ago.
    const nairobi = (await storedRecords('incidentAlerts')).find(
      (alert) => alert.id === NAIROBI_ALERT,
    )!;
    const fourDaysAgo = new Date(Date.now() - 4 * DAY_MS).toISOString();
    // A different id keeps this copy apart from the alert it was made from.
    const oldAlert = btoa('IncidentAlert-404');
    await seedStandIn('incidentAlerts', [
      {
        ...nairobi,
        id: oldAlert,
        createdAt: fourDaysAgo,
        updatedAt: fourDaysAgo,
      },
    ]);
    await visit('/travel-monitor');
    const controller = screenState(this.owner);
    await loaded(controller);
    const intl = this.owner.lookup('service:intl');

    controller.showAffectedPeopleForTravelAlert(oldAlert);
    // Both conditions are needed: right after the choice nothing may be loading yet, so the
    // loading flag alone could end the wait too early.
    await waitUntil(
      () =>
        controller.personFilters.incidentAlert?.id === oldAlert &&
        !controller.peopleAreLoading,
      { timeout: 10_000 },
    );
    const listed = controller.people!.afterGeoHashRestriction;
    assert.deepEqual(
      listed.map((person) => [
        person.firstName,
        person._statusRequestsAreDisabled,
      ]),
      [['Amara', true]],
      'listed, but not to be asked',
    );
    controller.toggleAllPeopleSelection();
    const shown = recordNotifications(this.owner);
    // Forgets the requests made while the page loaded, so the check below covers the two calls
    // alone.
    await clearReceivedRequests();
    controller.requestStatusForSelectedPeople();
    controller.resetStatusForSelectedPeople();
    await settled();
    const sent = [
      ...(await receivedRequests({ operationName: 'RequestStatus' })),
      ...(await receivedRequests({ operationName: 'ResetStatus' })),
    ];
    assert.deepEqual(sent, [], 'nothing sent');
    const noneEligible = intl.t(
      'travel-monitor.manual-status-request.no-eligible-people',
    );
    // Two equal entries are expected, one for the request and one for the reset; repeated messages
    // are not merged.
    assert.deepEqual(
      shown,
      [
        ['error', noneEligible],
        ['error', noneEligible],
      ],
      'an error for each, no success',
    );
  });
});
