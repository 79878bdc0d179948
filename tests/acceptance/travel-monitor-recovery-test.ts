import { module, test } from 'qunit';
import { currentURL, settled, visit, waitUntil } from '@ember/test-helpers';
import { isDestroying } from '@ember/destroyable';
import type Route from '@ember/routing/route';
import sinon from 'sinon';
import {
  phoneStandIn,
  setupApplicationTest,
} from 'pelmora-frontend/tests/helpers';
import { signIn } from 'pelmora-frontend/tests/helpers/sign-in';
import {
  answerHeldSubscribes,
  cableConnections,
  cableHandshakes,
  delayExecuteRegistration,
  dropCable,
  holdSubscribes,
  heldRequests,
  queueAnswer,
  receivedRequests,
  refuseCable,
  releaseHeld,
  resetStandIn,
} from 'pelmora-frontend/tests/helpers/stand-in';
import { until } from 'pelmora-frontend/tests/helpers/until';
import {
  loaded,
  MARA_USER_ID,
  NORTHWIND,
  NORTHWIND_MARITIME,
  peopleStreams,
  screenState,
  setTravellerAnswers,
  travellerAnswers,
  PEOPLE_SUBSCRIPTIONS,
  recordNotifications,
  withholdAcknowledgements,
} from 'pelmora-frontend/tests/helpers/travel-monitor-screen';
import type TravelMonitorIndexController from 'pelmora-frontend/controllers/travel-monitor/index';
import type NetworkStatusService from 'pelmora-frontend/services/network-status';
import PeopleDataProvider from 'pelmora-frontend/utils/travel-monitor/data-providers/people-data-provider';
import type { PersonRecord } from 'pelmora-frontend/utils/travel-monitor/types';

// A recovery waits for the reconnection (up to a few seconds of back-off),
// four acknowledgements and a whole load.
const RECOVERY_MS = 30_000;

/**
 * Throws when nobody has that first name, so that a test stops with the name of the missing person
 * and not with an error about undefined further on.
 */
function personNamed(
  provider: PeopleDataProvider,
  firstName: string,
): PersonRecord {
  const person = provider.all.find(
    (candidate) => candidate.firstName === firstName,
  );
  if (!person) throw new Error(`${firstName} is not listed`);
  return person;
}

/** Each person once, and what the list says of the one named. */
function listedAs(provider: PeopleDataProvider, firstName: string) {
  // A Set drops repeated ids: four entries with one person twice give a size of 3 against a length
  // of 4, and eachOnce turns false. Without a status request, result and calls are undefined.
  const ids = provider.all.map((person) => person.id);
  const person = personNamed(provider, firstName);
  return {
    eachOnce: new Set(ids).size === ids.length,
    status: person.status,
    result: person.mostRecentStatusRequest?.result,
    calls: (person.mostRecentStatusRequest?.calls as unknown[] | undefined)
      ?.length,
  };
}

/** The address with its parameters in a fixed order: a refresh may write them anew. */
function sortedURL(): string {
  // The default covers an address without a query. Sorting makes '?tab=site&lat=10' and
  // '?lat=10&tab=site' equal, so a comparison sees the values and not their order.
  const [path, query = ''] = currentURL().split('?');
  const params = new URLSearchParams(query);
  params.sort();
  return `${path}?${params.toString()}`;
}

/** The stand-in's people streams, and those of channels the client has left. */
async function heldPeopleStreams(): Promise<{ live: number; left: number }> {
  let live = 0;
  let left = 0;
  for (const connection of await cableConnections()) {
    for (const channel of connection.channels) {
      const count = channel.streams.filter((stream) =>
        PEOPLE_SUBSCRIPTIONS.includes(String(stream.field)),
      ).length;
      if (channel.unsubscribed) left += count;
      else live += count;
    }
  }
  return { live, left };
}

async function peopleQueries(): Promise<number> {
  return (await receivedRequests({ operationName: 'people' })).length;
}

/** Watches which people providers the screen makes from now on. */
function madePeopleProviders(
  controller: TravelMonitorIndexController,
): () => PeopleDataProvider[] {
  // The overloads hide the kind from sinon's types.
  const spy = sinon.spy(
    controller,
    'createDataProvider',
  ) as unknown as sinon.SinonSpy<[string], unknown>;
  // The calls are read anew each time, so providers created later show up as well. The spy lets
  // the real method run, so the return values are the providers the screen works with, in the
  // order they were made.
  return () =>
    spy
      .getCalls()
      .filter((call) => call.args[0] === 'person')
      .map((call) => call.returnValue as PeopleDataProvider);
}

module('Acceptance | travel-monitor recovery', function (hooks) {
  setupApplicationTest(hooks, {
    phone: { preferences: { firstRun: 'true', consentGiven: 'true' } },
  });

  hooks.beforeEach(async function () {
    // The reset goes first, so that the traveller answers and the sign-in apply to the fresh demo
    // data.
    await resetStandIn('demo');
    // Travellers answer when a test says so, with a status nobody has yet.
    await setTravellerAnswers({
      delayMs: null,
      callStatus: 'ANSWERED',
      result: 'NOT_OK',
      status: 'NOT_OK',
    });
    await signIn(MARA_USER_ID);
  });

  hooks.afterEach(function () {
    sinon.restore();
  });

  test('a refused reconnection keeps the old list; an answer given while the socket was down shows once the replacement is in', async function (assert) {
    // The bounded waits below could take 10 + 10 + 15 + 30 + 10 = 75 seconds, besides the two
    // loads.
    assert.timeout(90_000);
    await visit('/travel-monitor');
    const controller = screenState(this.owner);
    await loaded(controller);
    // The provider itself is kept: whether a swap took place is told by comparing identities,
    // since the old and the new list may hold the same people.
    const first = controller.people!;
    const amara = personNamed(first, 'Amara');
    // All four streams have to run before the cable is dropped, so that what follows is a loss of
    // working subscriptions and not an interrupted start.
    await until(async () => (await peopleStreams()) === 4, {
      timeout: 10_000,
    });
    await controller.requestStatusForPerson(amara.id);

    // Refusing starts before the drop; the other way round the client could reconnect in between.
    await refuseCable(true);
    const handshakesBefore = (await cableHandshakes()).length;
    await dropCable();
    await waitUntil(() => controller.cableFormerlyDisconnected, {
      timeout: 10_000,
    });
    assert.true(
      await travellerAnswers(amara.id),
      'answered while nobody listens',
    );
    // Skips the handshakes from before the drop and waits for two refusals, so that the state
    // below also holds after a retry has failed.
    await until(
      async () =>
        (await cableHandshakes())
          .slice(handshakesBefore)
          .filter((handshake) => !handshake.accepted).length >= 2,
      { timeout: 15_000, message: 'two refused handshakes' },
    );
    assert.deepEqual(
      [
        controller.people === first,
        isDestroying(first),
        controller.beginPeopleDataClientRecoveryTask.isRunning,
        first.all.length,
        listedAs(first, 'Amara').status === 'NOT_OK',
      ],
      [true, false, false, 4, false],
      'while refused: the old list serves, no recovery, the answer not seen',
    );

    // From here the client's own next attempt succeeds, and the recovery follows from that
    // connection without any call by the test.
    await refuseCable(false);
    await waitUntil(() => controller.people !== first, {
      timeout: RECOVERY_MS,
    });
    await loaded(controller);
    assert.true(isDestroying(first), 'the old provider is gone');
    // The answer was given while no socket was up, so the old streams couldn't deliver it. One
    // call in the result shows that it was taken over once.
    assert.deepEqual(
      listedAs(controller.people!, 'Amara'),
      { eachOnce: true, status: 'NOT_OK', result: 'NOT_OK', calls: 1 },
      'the replacement shows the answer',
    );
    await until(async () => (await peopleStreams()) === 4, {
      timeout: 10_000,
      message: 'one stream per subscription',
    });
  });

  test('an answer published between the reconnection and the swap shows once', async function (assert) {
    assert.timeout(90_000);
    await visit('/travel-monitor');
    const controller = screenState(this.owner);
    await loaded(controller);
    const first = controller.people!;
    const wei = personNamed(first, 'Wei');
    await controller.requestStatusForPerson(wei.id);
    await until(async () => (await peopleStreams()) === 4, {
      timeout: 10_000,
    });

    // The replacement's list is held until the traveller has answered.
    await queueAnswer({
      operationName: 'people',
      times: 1,
      response: { hold: 'replacement' },
    });
    // The cable is dropped without being refused, so the client may reconnect by itself. The hold
    // was queued after the first load had ended, so it catches the replacement's query.
    await dropCable();
    await until(async () => (await heldRequests())['replacement'] === 1, {
      timeout: RECOVERY_MS,
      message: 'the replacement loads',
    });
    // While the replacement loads, the old provider stays in controller.people and keeps serving
    // the page, although peopleAreLoading is already true.
    assert.deepEqual(
      [
        controller.people === first,
        controller.fetchPeopleAndSwapDataProviderTask.isRunning,
        controller.peopleAreLoading,
      ],
      [true, true, true],
      'loading the replacement, the old one in place',
    );
    // Both providers' subscriptions are live again by now.
    await until(async () => (await peopleStreams()) === 8, {
      timeout: 10_000,
    });
    // Given now, the answer can reach the replacement in two ways, through its live stream and
    // within the list still being held. This is the case in which it might be applied twice.
    assert.true(await travellerAnswers(wei.id));
    await releaseHeld('replacement');
    await waitUntil(() => controller.people !== first, {
      timeout: RECOVERY_MS,
    });
    await loaded(controller);
    // The status may arrive with the list or with a message after it, so the test waits for it
    // instead of expecting it right after the swap.
    await waitUntil(
      () => controller.people?.find(wei.id)?.status === 'NOT_OK',
      { timeout: 10_000 },
    );
    // Past the pause in which further messages would be applied.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    await settled();
    assert.deepEqual(
      listedAs(controller.people!, 'Wei'),
      { eachOnce: true, status: 'NOT_OK', result: 'NOT_OK', calls: 1 },
      'the answer once, everybody once',
    );
  });

  test('a "disconnected" while the replacement is prepared destroys it with its streams; the next connection starts over', async function (assert) {
    assert.timeout(90_000);
    await visit('/travel-monitor');
    const controller = screenState(this.owner);
    await loaded(controller);
    const first = controller.people!;
    await until(async () => (await peopleStreams()) === 4, {
      timeout: 10_000,
    });
    // Set up after the first load, so the provider already on the screen isn't counted and
    // made()[0] is the first replacement.
    const made = madePeopleProviders(controller);

    // Without this acknowledgement the replacement stays in preparation.
    await withholdAcknowledgements('personStatusUpdated', true);
    // The first provider's subscriptions were confirmed before acknowledgements were withheld, so
    // the missing one holds up the replacement.
    await dropCable();
    await waitUntil(() => made().length === 1, { timeout: RECOVERY_MS });
    const preparing = made()[0]!;
    await until(async () => (await peopleStreams()) === 8, {
      timeout: 10_000,
      message: 'the replacement subscribed',
    });
    assert.true(controller.beginPeopleDataClientRecoveryTask.isRunning);

    // Refused, so that only the "disconnected" can have ended it.
    await withholdAcknowledgements('personStatusUpdated', false);
    await refuseCable(true);
    await dropCable();
    await waitUntil(() => isDestroying(preparing), { timeout: 10_000 });
    // The count of providers made is still 1: without a connection no further replacement is
    // begun.
    assert.deepEqual(
      [
        controller.people === first,
        controller.beginPeopleDataClientRecoveryTask.isRunning,
        made().length,
      ],
      [true, false, 1],
      'back to flagged; the old one stays',
    );
    await refuseCable(false);

    // Once connections are accepted again the recovery starts from the beginning and makes a
    // second replacement, which is the one that gets swapped in.
    await waitUntil(() => controller.people !== first, {
      timeout: RECOVERY_MS,
    });
    await loaded(controller);
    assert.deepEqual(
      [made().length, controller.people === made()[1], isDestroying(first)],
      [2, true, true],
      'the second replacement is the one swapped in',
    );
    await until(async () => (await peopleStreams()) === 4, {
      timeout: 10_000,
      message: 'no stream of the destroyed replacement is left',
    });
    // One query belongs to the first load and one to the second replacement. The destroyed one
    // sent none, because the list is not asked for while an acknowledgement is outstanding.
    assert.strictEqual(await peopleQueries(), 2, 'one load each');
  });

  test('a drop and a reconnection during the held first load start no recovery until it ends; then one', async function (assert) {
    assert.timeout(90_000);
    await queueAnswer({
      operationName: 'people',
      times: 1,
      response: { hold: 'first-load' },
    });
    // Not awaited, since the visit can't settle while the people query is held; it is awaited
    // after the release.
    const visiting = visit('/travel-monitor');
    await until(async () => (await heldRequests())['first-load'] === 1, {
      timeout: 15_000,
    });
    const controller = screenState(this.owner);
    // The provider is already in place while its list is still on the way, so it can be kept here
    // for comparing after the load.
    const first = controller.people!;
    const made = madePeopleProviders(controller);
    const cable = this.owner.lookup('service:cable');

    const handshakesBefore = (await cableHandshakes()).length;
    await dropCable();
    // Both conditions are needed: isConnected alone could still be true from before the drop,
    // while a further handshake shows that a new connection was made.
    await until(
      async () =>
        cable.isConnected &&
        (await cableHandshakes()).length > handshakesBefore,
      { timeout: RECOVERY_MS, message: 'connected again' },
    );
    assert.deepEqual(
      [
        controller.setupOrganizationsTask.isRunning,
        controller.beginPeopleDataClientRecoveryTask.isRunning,
        made().length,
      ],
      [true, false, 0],
      'no recovery while the first load runs',
    );

    // Ending the first load lets the recovery go ahead that the reconnection had called for in the
    // meantime.
    await releaseHeld('first-load');
    await visiting;
    await waitUntil(() => controller.people !== first, {
      timeout: RECOVERY_MS,
    });
    await loaded(controller);
    // One provider was made after the first. The two queries are the held one and the recovery's.
    assert.deepEqual(
      [made().length, isDestroying(first), await peopleQueries()],
      [1, true, 2],
      'one recovery after the load',
    );
  });

  test('an organisation change during the first load destroys the first providers; the second set is shown', async function (assert) {
    await queueAnswer({
      operationName: 'people',
      times: 1,
      response: { hold: 'first-load' },
    });
    const visiting = visit('/travel-monitor');
    await until(async () => (await heldRequests())['first-load'] === 1, {
      timeout: 15_000,
    });
    const controller = screenState(this.owner);
    const first = [controller.alerts!, controller.people!, controller.sites!];

    // Nothing is awaited between the change and the check, so the three providers have to be
    // marked for destruction within this very call.
    controller.changeOrganizations([NORTHWIND_MARITIME]);
    assert.deepEqual(
      first.map((provider) => isDestroying(provider)),
      [true, true, true],
      'all three at once',
    );
    // The answer of the first set arrives after its providers were given up. The hold applied to
    // one query, so the second set's load isn't kept waiting.
    await releaseHeld('first-load');
    await visiting;
    await loaded(controller);
    assert.deepEqual(
      [
        controller.people!.organizationIds,
        controller.people!.all.map((person) => person.firstName),
        first.includes(controller.people!),
      ],
      [[NORTHWIND_MARITIME], ['Tomasz'], false],
      'the held answer of the first set shows nowhere',
    );
  });

  test("the network's return refreshes the route: the properties stay, the providers and their streams are new", async function (assert) {
    // The address sets values for the tab, the map and a filter, so that a refresh which lost them
    // would show up in the comparison.
    await visit(
      `/travel-monitor?orgs=${encodeURIComponent(JSON.stringify([NORTHWIND]))}&tab=site&zoom=5&lat=10&lon=20&pstat=OK`,
    );
    const controller = screenState(this.owner);
    await loaded(controller);
    const jonas = personNamed(controller.people!, 'Jonas');
    // The selection is set on the controller and not through the address, so it is checked apart
    // from the URL.
    controller.selectedPeopleIds = [jonas.id];
    const url = sortedURL();
    const first = [controller.alerts!, controller.people!, controller.sites!];
    await until(async () => (await peopleStreams()) === 4, {
      timeout: 10_000,
    });
    const networkStatus = this.owner.lookup(
      'service:network-status',
    ) as NetworkStatusService;
    // The service refreshes through this route. It is filled in when nothing has set it yet, and
    // an existing one is left alone.
    networkStatus.applicationRoute ??= this.owner.lookup(
      'route:application',
    ) as Route;

    phoneStandIn().setNetwork(false);
    await settled();
    // Losing the network must not replace anything yet: first[1] is the people provider, and the
    // refresh belongs to the return of the network.
    assert.strictEqual(controller.people, first[1], 'going offline: nothing');
    phoneStandIn().setNetwork(true);
    // The first half rules out null, which differs from the old provider as well and would
    // otherwise end the wait too early.
    await waitUntil(() => controller.people && controller.people !== first[1], {
      timeout: 15_000,
    });
    await loaded(controller);
    assert.deepEqual(
      first.map((provider) => isDestroying(provider)),
      [true, true, true],
      'the old providers are gone',
    );
    // The last entry is false when there is a sites provider and it isn't one of the old three.
    assert.deepEqual(
      [
        sortedURL(),
        controller.activeTab,
        controller.zoom,
        controller.personFilters.personStatus,
        controller.organizationIds,
        controller.selectedPeopleIds,
        controller.sites === null || first.includes(controller.sites),
      ],
      [url, 'site', 5, 'OK', [NORTHWIND], [jonas.id], false],
      'every property as it was',
    );
    await until(async () => (await peopleStreams()) === 4, {
      timeout: 10_000,
      message: 'one stream per subscription',
    });
  });
  test("reconnections while the replacement loads, with slow registrations: after each the server holds the current provider's subscriptions and no others", async function (assert) {
    // Twenty rounds run in one test. The fixed pauses alone add up to 20 × 0.7 = 14 seconds,
    // besides two reconnections and a load per round.
    assert.timeout(240_000);
    // Slow registrations leave a gap in which the client can already have gone while the server is
    // still setting up its stream.
    await delayExecuteRegistration(300);
    await visit('/travel-monitor');
    const controller = screenState(this.owner);
    await loaded(controller);
    const cable = this.owner.lookup('service:cable');
    const afterEach: { live: number; left: number }[] = [];
    for (let round = 1; round <= 20; round += 1) {
      const before = controller.people!;
      // The hold has a name of its own in each round, so the count waited for below can't come
      // from an earlier round.
      await queueAnswer({
        operationName: 'people',
        times: 1,
        response: { hold: `round-${round}` },
      });
      await dropCable({ kind: 'close' });
      await until(async () => (await heldRequests())[`round-${round}`] === 1, {
        timeout: RECOVERY_MS,
        message: `round ${round}: the replacement loads`,
      });
      // Down and up again while it loads; the swap follows at once.
      await dropCable({ kind: 'close' });
      // Waits for the loss first: right after the drop isConnected may still be true, and the next
      // line would pass without a reconnection.
      await waitUntil(() => !cable.isConnected, { timeout: 5000 });
      await waitUntil(() => cable.isConnected, { timeout: 10_000 });
      await releaseHeld(`round-${round}`);
      await waitUntil(() => controller.people !== before, {
        timeout: RECOVERY_MS,
      });
      await loaded(controller);
      // Past every registration still under way.
      await new Promise((resolve) => setTimeout(resolve, 700));
      // Waits for the live streams to reach four, then measures again for the record, which also
      // notes the streams left in abandoned channels.
      await until(async () => (await heldPeopleStreams()).live === 4, {
        timeout: 10_000,
        message: `round ${round}: four live streams`,
      });
      afterEach.push(await heldPeopleStreams());
    }
    // The expected list is built from the measured one, so a failure shows by its position which
    // round differed, for instance index 4 for round 5.
    assert.deepEqual(
      afterEach,
      afterEach.map(() => ({ live: 4, left: 0 })),
      'four streams, none left behind',
    );
  });

  test('a subscribe the server does not answer: the list loads after the bound with the notice, and once answered the stream runs and the notice goes', async function (assert) {
    // The bound is a static field shared by the providers, so the old value is kept and put back
    // in the finally block, even if the test fails.
    const bound = PeopleDataProvider.liveUpdatesWaitMs;
    PeopleDataProvider.liveUpdatesWaitMs = 3000;
    try {
      const shown = recordNotifications(this.owner);
      // One subscribe goes unanswered, so three of the four subscriptions start and the list has
      // to wait out the shortened bound.
      await holdSubscribes(1);
      const startedAt = performance.now();
      await visit('/travel-monitor');
      const controller = screenState(this.owner);
      await loaded(controller);
      const people = controller.people!;
      // Measured from before the visit, so it includes opening the page. That is enough for a
      // lower limit: less than 3000 ms would mean the list didn't wait.
      const waitedMs = performance.now() - startedAt;
      const notice = this.owner
        .lookup('service:notifications')
        .content.map((shownNotice) => String(shownNotice.message));
      // The four people are listed although one of the subscriptions hasn't started.
      assert.deepEqual(
        [
          waitedMs >= 3000,
          people.all.length,
          PEOPLE_SUBSCRIPTIONS.filter(
            (kind) =>
              !people[`${kind as 'statusRequestUpdated'}SubscriptionStarted`],
          ).length,
        ],
        [true, 4, 1],
        'listed after the bound, one subscription not started',
      );
      const unavailable = this.owner
        .lookup('service:intl')
        .t('travel-monitor.live-updates-unavailable');
      assert.true(notice.includes(unavailable), 'the notice shows');
      // `notice` holds the messages on screen at that moment, while `shown` is the record kept
      // since before the visit, so a notice raised twice would be counted here.
      assert.deepEqual(
        shown.filter(([, text]) => text === unavailable).length,
        1,
      );

      await answerHeldSubscribes();
      await waitUntil(() => people.allSubscriptionsStarted, {
        timeout: 10_000,
      });
      // The late answer must also take the notice away; the test doesn't dismiss it.
      await waitUntil(
        () =>
          !this.owner
            .lookup('service:notifications')
            .content.some(
              (shownNotice) => String(shownNotice.message) === unavailable,
            ),
        { timeout: 5000 },
      );
      // A fresh request and its answer show that the late subscription really delivers, beyond
      // being marked as started.
      const amara = personNamed(people, 'Amara');
      await controller.requestStatusForPerson(amara.id);
      await until(() => travellerAnswers(amara.id), { timeout: 10_000 });
      await waitUntil(() => people.find(amara.id)?.status === 'NOT_OK', {
        timeout: 10_000,
      });
      assert.deepEqual(
        listedAs(people, 'Amara'),
        { eachOnce: true, status: 'NOT_OK', result: 'NOT_OK', calls: 1 },
        'the next update shows',
      );
    } finally {
      PeopleDataProvider.liveUpdatesWaitMs = bound;
    }
  });
});
