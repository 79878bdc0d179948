import { module, test } from 'qunit';
import { settled, waitUntil } from '@ember/test-helpers';
import { destroy } from '@ember/destroyable';
import type Owner from '@ember/owner';
import sinon from 'sinon';
import moment from 'pelmora-frontend/utils/moment';
import { setupTest } from 'pelmora-frontend/tests/helpers';
import { untilAnswer } from 'pelmora-frontend/tests/helpers/until';
import {
  useStubCable,
  useTestSession,
  type StubCable,
} from 'pelmora-frontend/tests/helpers/graphql';
import {
  cableConnections,
  clearReceivedRequests,
  issueAccessToken,
  queueAnswer,
  receivedRequests,
  releaseHeld,
  resetStandIn,
} from 'pelmora-frontend/tests/helpers/stand-in';
import { registerDataProviderFactories } from 'pelmora-frontend/utils/travel-monitor/data-provider-factories';
import PeopleDataProvider, {
  SubscriptionAcknowledgementTimeoutError,
  SUBSCRIPTION_ACKNOWLEDGEMENT_TIMEOUT_MS,
} from 'pelmora-frontend/utils/travel-monitor/data-providers/people-data-provider';
import AlertsDataProvider from 'pelmora-frontend/utils/travel-monitor/data-providers/alerts-data-provider';
import type {
  PersonNode,
  StatusRequestRecord,
} from 'pelmora-frontend/utils/travel-monitor/types';

// Mara watches Northwind: Jonas (Mombasa, with a live position), Amara
// (Nairobi), Wei (Singapore, an expatriate) and Lucia (São Paulo).
const MARA_USER_ID = '7001';
/**
 * Ids are the base64 of a type name and a number, and they travel in this form in the variables of
 * both subscriptions and queries.
 */
const NORTHWIND = btoa('Organization-42');
const JONAS = btoa('Person-7002');
const AMARA = btoa('Person-7003');

/**
 * The order is part of the contract: it is the order in which the provider opens its
 * subscriptions, and `send` turns a field into a channel by its position here. Tests that take
 * `slice(0, 3)` rely on `personStatusUpdated` being the last.
 */
const FIELDS = [
  'statusRequestUpdated',
  'itineraryStopsUpdated',
  'livePositionUpdated',
  'personStatusUpdated',
] as const;
type Field = (typeof FIELDS)[number];

/**
 * Reads `Date.now()`, so under faked timers the result follows the fake clock. A negative offset
 * lies in the past: `iso(-HOUR)` is an hour ago.
 */
const iso = (offsetMs: number) => new Date(Date.now() + offsetMs).toISOString();
const HOUR = 3600_000;

/**
 * Delivers one message as if the server had sent it. The channel is found by position, so
 * `livePositionUpdated` goes to `cable.channels[2]`; this holds only while the list contains the
 * channels of a single provider, opened in the order of `FIELDS`.
 */
function send(cable: StubCable, field: Field, payload: object): void {
  const channel = cable.channels[FIELDS.indexOf(field)];
  // If the channel is not open yet, the message vanishes without an error, which is why callers
  // first wait until there are four channels.
  channel?.observer.next({ data: { [field]: payload } });
}

/**
 * An acknowledgement is an ordinary message whose record is null and whose error list is empty.
 * The record's key depends on the field: `statusRequest` for status requests, `person` for the
 * other three.
 */
const acknowledge = (cable: StubCable, field: Field) =>
  send(cable, field, {
    [field === 'statusRequestUpdated' ? 'statusRequest' : 'person']: null,
    errors: [],
  });

/**
 * By default the person has one stop that began an hour ago and lasts ten more, so the provider
 * can place them and counts them as travelling now. An override replaces a whole top-level field:
 * `itineraryStops: []` takes the default stop away instead of adding to it.
 */
function personNode(
  id: string,
  overrides: Partial<PersonNode> = {},
): PersonNode {
  return {
    __typename: 'Person',
    id,
    firstName: 'Noor',
    lastName: `Traveller ${id}`,
    primaryEmailAddress: null,
    status: 'OK',
    statusUpdatedAt: iso(-HOUR),
    mostRecentStatusRequest: null,
    expatInterval: null,
    itineraryStops: [
      {
        __typename: 'ItineraryStop',
        id: `stop-${id}`,
        description: 'Aarhus',
        coordinates: { latitude: 56.1629, longitude: 10.2039, altitude: 0 },
        country: { code: 'DK', name: 'Denmark', riskAssessment: null },
        interval: { lower: iso(-HOUR), upper: iso(10 * HOUR) },
      },
    ],
    mostRecentLivePosition: null,
    ...overrides,
  };
}

/**
 * A null `personId` builds a request that names nobody. `updatedAt` is the instant that decides
 * between two requests, so tests vary only that.
 */
const statusRequest = (
  id: string,
  personId: string | null,
  updatedAt: string,
): StatusRequestRecord => ({
  __typename: 'StatusRequest',
  id,
  result: 'PENDING',
  createdAt: updatedAt,
  updatedAt,
  triggeredFor: personId === null ? null : { id: personId },
});

interface Started {
  provider: PeopleDataProvider;
  cable: StubCable;
  /** `computed` announcements since the load ended. */
  runs: () => number;
}

/**
 * Only prepares the provider and starts nothing, so a test can choose how to start it. The
 * organizations must be set before the start, because the subscriptions and the people query carry
 * them as variables.
 */
function createProvider(owner: Owner, organizationIds: string[]) {
  registerDataProviderFactories(owner);
  const provider = owner.lookup(
    'travel-monitor-data-provider:person',
  ) as PeopleDataProvider;
  provider.organizationIds = organizationIds;
  return provider;
}

/**
 * Brings a provider to the state after its load. With an empty `organizationIds` the list starts
 * out empty, which the message tests use to compare the whole of `provider.all`.
 */
async function startProvider(
  owner: Owner,
  cable: StubCable,
  organizationIds: string[] = [NORTHWIND],
): Promise<Started> {
  const provider = createProvider(owner, organizationIds);
  // Not awaited here: the promise resolves only after the acknowledgements sent below, so awaiting
  // it at once would hold up the very messages it waits for.
  const done = provider.startLiveUpdatesAndFetchAll();
  // The comparison is exact, so channels left over from an earlier provider have to be removed
  // from the stub before this is called again.
  await waitUntil(() => cable.channels.length === 4);
  FIELDS.forEach((field) => acknowledge(cable, field));
  await done;
  let count = 0;
  // Attached after the load, so the count starts at zero and covers only runs caused by later
  // messages or by the timer.
  provider.on('computed', () => (count += 1));
  return { provider, cable, runs: () => count };
}

module('Unit | Utility | travel-monitor people provider', function (hooks) {
  setupTest(hooks);
  let cable: StubCable;

  hooks.beforeEach(async function () {
    // The ids at the top, such as Mara's user id, belong to the 'demo' data, so that data is put
    // back before each test. The stub is made anew as well, which lets every test begin with no
    // channels.
    await resetStandIn('demo');
    useTestSession(this.owner).signIn(await issueAccessToken(MARA_USER_ID));
    cable = useStubCable(this.owner);
  });

  test('the load waits for the fourth acknowledgement of the subscriptions, opened in order', async function (assert) {
    const provider = createProvider(this.owner, [NORTHWIND]);
    const done = provider.startLiveUpdatesAndFetchAll();
    await waitUntil(() => cable.channels.length === 4);
    assert.deepEqual(
      cable.channels.map((channel) => channel.variables['organizationIds']),
      [[NORTHWIND], [NORTHWIND], [NORTHWIND], [NORTHWIND]],
    );
    for (const [index, field] of FIELDS.slice(0, 3).entries()) {
      // Each field is acknowledged twice to show that a repeat does not stand in for another
      // channel. After the second field four messages have arrived, yet just two subscriptions
      // count as started.
      acknowledge(cable, field);
      acknowledge(cable, field);
      assert.true(provider[`${field}SubscriptionStarted`], field);
      assert.strictEqual(
        FIELDS.filter((other) => provider[`${other}SubscriptionStarted`])
          .length,
        index + 1,
        'channel of the field opened in its place',
      );
      assert.true(provider[`${field}ListenerIsSet`]);
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
    assert.deepEqual(await receivedRequests({ operationName: 'people' }), []);
    assert.false(provider.allSubscriptionsStarted);

    acknowledge(cable, 'personStatusUpdated');
    await done;
    // Splitting off the first request shows that the load took exactly one query: a second page
    // would appear in `others`.
    const [request, ...others] = await receivedRequests({
      operationName: 'people',
    });
    assert.strictEqual(others.length, 0);
    assert.deepEqual(request?.variables, {
      filters: { organizationIds: [NORTHWIND], withLocation: true },
      first: 250,
      after: null,
      skipStatusRequest: false,
    });
    assert.true(provider.all.some((person) => person.id === JONAS));
    assert.true(provider.allSubscriptionsStarted);
    destroy(provider);
  });

  test('a subscription that never acknowledges fails the start after 30 s, and the load goes ahead', async function (assert) {
    // The run loop's timers read the clock as well as setting timeouts.
    const clock = sinon.useFakeTimers({
      now: Date.now(),
      toFake: ['setTimeout', 'clearTimeout', 'Date'],
    });
    try {
      const provider = createProvider(this.owner, [NORTHWIND]);
      const started = provider.startLiveUpdates();
      const fetched = provider.fetchAll();
      let failure: unknown;
      // The handler is attached before the clock moves, so the rejection is caught when it comes,
      // and `failure` stays undefined until then.
      started.catch((error: unknown) => (failure = error));
      // A zero tick runs what is due now and lets pending promises continue without moving time
      // forward. The limit of 50 ends the loop even if the channels never open.
      for (let i = 0; i < 50 && cable.channels.length < 4; i += 1) {
        await clock.tickAsync(0);
      }
      FIELDS.slice(0, 3).forEach((field) => acknowledge(cable, field));
      // No time has passed since the start, so the whole bound still lies ahead. Stopping one
      // millisecond short and then ticking once pins the failure to the exact end of the wait.
      await clock.tickAsync(SUBSCRIPTION_ACKNOWLEDGEMENT_TIMEOUT_MS - 1);
      assert.strictEqual(failure, undefined, 'still waiting');
      await clock.tickAsync(1);
      assert.true(failure instanceof SubscriptionAcknowledgementTimeoutError);
      assert.deepEqual(
        (failure as SubscriptionAcknowledgementTimeoutError).unacknowledged,
        ['personStatusUpdated'],
      );
      clock.restore();
      await fetched;
      assert.true(provider.all.length > 0, 'the list is not left empty');
      destroy(provider);
    } finally {
      // Also reached when something above throws, so that later tests do not inherit the fake
      // clock.
      clock.restore();
    }
  });

  test.each(
    'a subscription the client cannot start, or whose subscribe never returns, is tried on: the bound holds the list no longer, and all four run in the end',
    {
      'no handle at first': { firstCall: 'empty', failsStart: false },
      'a subscribe that never returns': {
        firstCall: 'hangs',
        failsStart: true,
      },
    } as const,
    async function (assert, { firstCall, failsStart }) {
      const clock = sinon.useFakeTimers({
        now: Date.now(),
        toFake: ['setTimeout', 'clearTimeout', 'Date'],
      });
      const client = this.owner.lookup('service:graphql-client');
      // Bound before the method is stubbed; calling `client.subscribe` from inside the fake would
      // only call the fake again.
      const subscribe = client.subscribe.bind(client);
      let release: () => void = () => undefined;
      let isFirst = true;
      // Only the first attempt at `livePositionUpdated`, the third subscription, is disturbed. All
      // other calls, and any later attempt at this field, reach the real method.
      sinon.stub(client, 'subscribe').callsFake((options, resultKey) => {
        if (resultKey !== 'livePositionUpdated' || !isFirst) {
          return subscribe(options, resultKey);
        }
        isFirst = false;
        if (firstCall === 'empty') return Promise.resolve(undefined);
        // This promise stays pending until the test calls `release`, and only then is the real
        // subscription opened, long after the provider has stopped waiting for it.
        return new Promise((resolve) => {
          release = () => resolve(subscribe(options, resultKey));
        });
      });
      // Goes by each channel's own field and not by position as `send` does, because here a
      // channel can be missing or open out of turn. It may be called repeatedly: acknowledging a
      // channel again changes nothing.
      const ackOpen = () => {
        for (const channel of cable.channels) {
          const field = channel.field as Field;
          const key =
            field === 'statusRequestUpdated' ? 'statusRequest' : 'person';
          if (!channel.isEnded) {
            channel.observer.next({
              data: { [field]: { [key]: null, errors: [] } },
            });
          }
        }
      };
      const fields = () => cable.channels.map((channel) => channel.field);
      try {
        const provider = createProvider(this.owner, [NORTHWIND]);
        let failure: unknown;
        // The catch turns a rejection into a value, so `started` can be awaited in both cases and
        // `failure` tells which of them happened.
        const started = provider
          .startLiveUpdates()
          .catch((error: unknown) => (failure = error));
        const fetched = provider.fetchAll();
        for (let i = 0; i < 50; i += 1) await clock.tickAsync(0);
        ackOpen();
        // At most one back-off step (1 s) later the missing one is there.
        await clock.tickAsync(1000);
        for (let i = 0; i < 50; i += 1) await clock.tickAsync(0);
        ackOpen();
        if (failsStart) {
          // Subscriptions open one after another, so the third call, which never returns, also
          // keeps the fourth from opening.
          assert.deepEqual(fields(), FIELDS.slice(0, 2), 'held behind it');
          // One second of the wait is already gone, so ticking its full length again is sure to
          // pass its end.
          await clock.tickAsync(PeopleDataProvider.liveUpdatesWaitMs);
          await started;
          assert.true(
            failure instanceof SubscriptionAcknowledgementTimeoutError,
            'the wait gives up',
          );
          clock.restore();
          await fetched;
          assert.true(provider.all.length > 0, 'the list loads');
          // The held call now gets its subscription. The provider then opens the fourth one too,
          // although its start has already failed.
          release();
          await waitUntil(() => cable.channels.length === 4);
          ackOpen();
        } else {
          await started;
          assert.strictEqual(failure, undefined, 'started within the bound');
        }
        // Separate from the promise of the start: it resolves once all four have acknowledged,
        // even after the start was given up.
        await provider.allSubscriptionsStartedPromise;
        assert.true(provider.allSubscriptionsStarted);
        // Sorted, because a subscription that is tried again may open after the one that normally
        // follows it.
        assert.deepEqual([...fields()].sort(), [...FIELDS].sort());
        clock.restore();
        await fetched;
        destroy(provider);
      } finally {
        clock.restore();
      }
    },
  );

  test('status requests: instants decide, unknown people are fetched once, requests that name nobody are dropped', async function (assert) {
    const { provider } = await startProvider(this.owner, cable);
    const jonas = provider.find(JONAS);
    const amara = provider.find(AMARA);
    if (!jonas || !amara) throw new Error('Jonas and Amara are loaded');
    // Jonas's status is later than the request by half a second; Amara's is
    // the same instant as hers, written in another zone.
    jonas.statusUpdatedAt = '2026-03-10T10:00:00.500Z';
    // Both pairs would come out wrong if compared as text. '10:00:00.500Z' sorts before
    // '10:00:00Z' because a dot precedes a Z, although it is later, and '12:00:00+02:00' sorts
    // after '10:00:00Z', although both are the same instant. An equal instant lets the request
    // through, as Amara's case shows.
    amara.statusUpdatedAt = '2026-03-10T12:00:00+02:00';
    await clearReceivedRequests();

    send(cable, 'statusRequestUpdated', {
      statusRequest: statusRequest('older', JONAS, '2026-03-10T10:00:00Z'),
      errors: [],
    });
    send(cable, 'statusRequestUpdated', {
      statusRequest: statusRequest('same', AMARA, '2026-03-10T10:00:00Z'),
      errors: [],
    });
    send(cable, 'statusRequestUpdated', {
      statusRequest: statusRequest('nobody', null, iso(0)),
      errors: [],
    });
    // This request is newer than the one Amara has, so only the entry in `errors` can keep it from
    // being applied; her request must still be 'same' below.
    send(cable, 'statusRequestUpdated', {
      statusRequest: statusRequest('refused', AMARA, iso(0)),
      errors: [{ message: 'Not allowed', path: ['statusRequestUpdated'] }],
    });
    await settled();

    // Looks the person up again after the run, since a run may put a new record in the list in
    // place of the one read earlier.
    const find = (id: string) =>
      provider.all.find((person) => person.id === id);
    // Only the 'older' request is ruled out, as the loaded data may give Jonas a request of his
    // own.
    assert.notStrictEqual(find(JONAS)?.mostRecentStatusRequest?.id, 'older');
    assert.strictEqual(find(AMARA)?.mostRecentStatusRequest?.id, 'same');
    assert.deepEqual(
      find(AMARA)?.stops.map((stop) => stop.mostRecentStatusRequest?.id),
      ['same'],
    );
    // `People`, with a capital, is the query by id; `people` is the one that loads the list.
    // Everyone named by these messages is already in the list or is nobody, so no query by id may
    // go out.
    assert.deepEqual(await receivedRequests({ operationName: 'People' }), []);
    destroy(provider);
  });

  test('two requests for a person not yet known: one query, the later request stays', async function (assert) {
    // Running both orders of arrival shows that `updatedAt` decides, and not which message came
    // last.
    for (const order of [
      ['early', 'late'],
      ['late', 'early'],
    ]) {
      const { provider, cable: channels } = await startProvider(
        this.owner,
        cable,
        [],
      );
      // Forgets what the start itself requested, so that the list below holds only what the two
      // messages caused.
      await clearReceivedRequests();
      const times = { early: iso(-2 * HOUR), late: iso(-HOUR) };
      // Both messages are sent without a pause between them, before the provider can finish a
      // query, so the two mentions of Jonas have to share one.
      for (const id of order as ('early' | 'late')[]) {
        send(channels, 'statusRequestUpdated', {
          statusRequest: statusRequest(id, JONAS, times[id]),
          errors: [],
        });
      }
      await settled();
      const requests = await receivedRequests({ operationName: 'People' });
      assert.deepEqual(
        requests.map((request) => request.variables),
        [{ ids: [JONAS], skipStatusRequest: true }],
        order.join(' then '),
      );
      assert.deepEqual(
        provider.all.map((person) => [
          person.id,
          person.mostRecentStatusRequest?.id,
        ]),
        [[JONAS, 'late']],
      );
      destroy(provider);
      // Identical subscriptions still open would be shared, not opened anew.
      await settled();
      // Emptied in place, because `startProvider` waits for exactly four channels and `send`
      // counts from the first; four ended channels at the front would swallow the messages.
      cable.channels.splice(0);
    }

    // A failed query adds nobody.
    const { provider } = await startProvider(this.owner, cable, []);
    // The queued error is the answer to the next `People` query, the one the message about Jonas
    // sets off.
    await queueAnswer({
      operationName: 'People',
      response: { graphqlErrors: [{ message: 'Unavailable' }] },
    });
    send(cable, 'statusRequestUpdated', {
      statusRequest: statusRequest('lost', JONAS, iso(0)),
      errors: [],
    });
    await settled();
    assert.deepEqual(provider.all, []);
    destroy(provider);
  });

  test('person messages add, update, remove and keep the newer status request', async function (assert) {
    const { provider, runs } = await startProvider(this.owner, cable, []);
    // An hour old, so it lies between the person's two-hour-old 'stale' request further down and
    // now.
    const held = statusRequest('held', 'p-new', iso(-HOUR));
    send(cable, 'personStatusUpdated', {
      person: personNode('p-new', { status: 'PENDING' }),
      errors: [],
    });
    // The same id as the message before, so this updates the person and does not add a second one.
    // It also brings a live position that expires in an hour.
    send(cable, 'livePositionUpdated', {
      person: personNode('p-new', {
        status: 'NOT_OK',
        mostRecentLivePosition: {
          recordedAt: iso(-HOUR),
          expiresAt: iso(HOUR),
          coordinates: { latitude: 57.64911, longitude: 10.40744 },
          country: { code: 'DK', name: 'Denmark', riskAssessment: null },
        },
      }),
      errors: [],
    });
    // With neither a stop nor a live position there is no place to show this person, so the
    // message must not add them.
    send(cable, 'itineraryStopsUpdated', {
      person: personNode('p-nowhere', {
        itineraryStops: [],
        mostRecentLivePosition: null,
      }),
      errors: [],
    });
    send(cable, 'personStatusUpdated', {
      person: personNode('p-refused'),
      errors: [{ message: 'Not allowed', path: ['personStatusUpdated'] }],
    });
    await settled();
    assert.deepEqual(
      provider.all.map((person) => [person.id, person.status]),
      [['p-new', 'NOT_OK']],
      'one person, as the second message left it',
    );
    assert.true(runs() <= 2, `${runs()} runs`);
    assert.strictEqual(
      provider.all[0]?.mostRecentLivePositionStop?.geoHash,
      'u4pruydq',
    );
    // The default stop lies in Aarhus, in another cell. The person can pass this filter only
    // through the live position at 57.64911, 10.40744.
    provider.filters.geoHash = 'u4pruydq';
    provider.computeGeoHashRestriction();
    assert.deepEqual(
      provider.afterGeoHashRestriction.map((person) => person.id),
      ['p-new'],
      'the live position cell keeps the person without a stop there',
    );
    // Cleared again so that the runs that follow work without the cell filter.
    provider.filters.geoHash = null;

    // Sets the request directly on the record in the list. The next message carries one from two
    // hours ago, and the newer one, from an hour ago, has to survive while the rest of the person
    // is replaced.
    PeopleDataProvider.setMostRecentStatusRequest(provider.all[0]!, held);
    send(cable, 'itineraryStopsUpdated', {
      person: personNode('p-new', {
        mostRecentStatusRequest: statusRequest(
          'stale',
          'p-new',
          iso(-2 * HOUR),
        ),
      }),
      errors: [],
    });
    await settled();
    const [person] = provider.all;
    assert.strictEqual(
      person?.mostRecentLivePositionStop,
      null,
      'position dropped',
    );
    assert.strictEqual(person?.mostRecentStatusRequest?.id, 'held');
    assert.deepEqual(
      person?.stops.map((stop) => stop.mostRecentStatusRequest?.id),
      ['held'],
    );

    // The live position went with the previous message and this one takes away the last stop, so
    // the person loses their place in the list.
    send(cable, 'personStatusUpdated', {
      person: personNode('p-new', { itineraryStops: [] }),
      errors: [],
    });
    await settled();
    assert.deepEqual(provider.all, [], 'nowhere to place: removed');
    destroy(provider);
  });

  test('a burst of messages makes at most two runs and applies them all', async function (assert) {
    const { provider, runs } = await startProvider(this.owner, cable, []);
    for (let index = 0; index < 50; index += 1) {
      send(cable, 'personStatusUpdated', {
        person: personNode(`p-${index}`),
        errors: [],
      });
      // The short pauses spread the messages over at least 100 ms, so they come in while a run is
      // going or pausing and not all in one go.
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    await settled();
    assert.strictEqual(provider.all.length, 50);
    assert.true(runs() <= 2, `${runs()} runs`);
    destroy(provider);
  });

  test('with no date filter a stop is listed once it has begun; a run re-sorts', async function (assert) {
    const { provider } = await startProvider(this.owner, cable, []);
    // The stop begins 2.5 s from now. The first run finds it in the future and leaves the person
    // out of the filtered list, though `provider.all` has them.
    send(cable, 'personStatusUpdated', {
      person: personNode('p-soon', {
        itineraryStops: [
          {
            __typename: 'ItineraryStop',
            id: 'soon',
            coordinates: { latitude: 1, longitude: 1 },
            country: null,
            interval: { lower: iso(2500), upper: iso(HOUR) },
          },
        ],
      }),
      errors: [],
    });
    await settled();
    assert.deepEqual(provider.afterAdvancedFilters, [], 'not begun');
    assert.strictEqual(provider.all[0]?.stops[0]?.travelHappenedIn, 'future');

    // The clock moves past the stop's start instead of the test waiting for it.
    const realNow = moment.now;
    // Three seconds ahead puts the stop's start half a second in the past. Only the clock of
    // moment moves; `iso` reads `Date` and is not affected.
    moment.now = () => realNow() + 3000;
    try {
      // Says nothing about 'p-soon'. It merely causes a run, and that run has to work out the
      // periods of everybody in the list again.
      send(cable, 'personStatusUpdated', {
        person: personNode('p-other'),
        errors: [],
      });
      await settled();
      const soon = provider.afterAdvancedFilters.find((p) => p.id === 'p-soon');
      assert.strictEqual(soon?.stops[0]?.travelHappenedIn, 'current');
    } finally {
      moment.now = realNow;
      destroy(provider);
    }
  });

  test('a travel alert lists its people, with the list’s status only while it is recent', async function (assert) {
    const { provider } = await startProvider(this.owner, cable);
    const jonas = provider.find(JONAS);
    if (!jonas) throw new Error('Jonas is loaded');
    // The alert's own copy of Jonas says NOT_OK, so the status that ends up listed tells whether
    // it came from the alert or from the list.
    const alertOf = (daysAgo: number) =>
      AlertsDataProvider.buildAlert({
        id: `alert-${daysAgo}`,
        createdAt: moment.utc().subtract(daysAgo, 'days').toISOString(),
        affectedPeople: {
          totalCount: 1,
          edges: [
            {
              alertType: 'SPECIAL_ALERT',
              node: {
                ...personNode(JONAS, { status: 'NOT_OK' }),
                mostRecentStatusRequest: statusRequest(
                  'alert',
                  JONAS,
                  iso(-HOUR),
                ),
              },
            },
          ],
        },
      });
    // Four days counts as old: the alert's status is kept and status requests are disabled. Two
    // days counts as recent: the status of the list applies and requests stay possible.
    for (const [daysAgo, status, disabled] of [
      [4, 'NOT_OK', true],
      [2, jonas.status, false],
    ] as const) {
      provider.filters.incidentAlert = alertOf(daysAgo);
      provider.computeTravelAlertCrossReference();
      const [listed] = provider.afterTravelAlertCrossReference;
      assert.strictEqual(listed?.status, status, `${daysAgo} days`);
      assert.strictEqual(listed?._statusRequestsAreDisabled, disabled);
      assert.strictEqual(listed?._alertType, 'SPECIAL_ALERT');
      // Compared by identity: the person shown for the alert uses the very array of the loaded
      // record, not stops built from the alert's node.
      assert.strictEqual(listed?.stops, jonas.stops, 'the stops of the list');
      assert.strictEqual(provider.find(JONAS), listed);
    }
    destroy(provider);
  });

  test('destroyed during the pause: no later run, no timer, the subscriptions closed', async function (assert) {
    const { provider, runs } = await startProvider(this.owner, cable, []);
    send(cable, 'personStatusUpdated', {
      person: personNode('p-1'),
      errors: [],
    });
    // The second message has to arrive after the first run, while the provider pauses before it
    // may run again; the destruction then comes before 'p-2' is applied.
    await waitUntil(() => runs() === 1);
    send(cable, 'personStatusUpdated', {
      person: personNode('p-2'),
      errors: [],
    });
    destroy(provider);
    // Gives anything still scheduled the chance to fire, so the unchanged count shows that the
    // waiting run was dropped.
    await settled();
    assert.strictEqual(runs(), 1);
    assert.strictEqual(provider.timer, null);
    assert.true(cable.channels.every((channel) => channel.isEnded));
    assert.deepEqual(
      provider.all.map((person) => person.id),
      ['p-1'],
    );
  });

  test('the refresh timer runs only while no run is going, and every period after the last run', async function (assert) {
    // Captured before the clock is faked: the stand-in answers in real time.
    const realSetTimeout = window.setTimeout.bind(window);
    const realTimeout = (ms: number) =>
      new Promise((resolve) => realSetTimeout(resolve, ms));
    const { provider, runs } = await startProvider(this.owner, cable, []);
    // Destroyed before the clock is faked. Its counter is read once more at the end, to show that
    // it made no run during all the time that passes below.
    destroy(provider);
    await settled();
    cable.channels.splice(0);
    await queueAnswer({
      operationName: 'People',
      response: { hold: 'slow-people' },
    });
    // A query slower than a period, which the client's own deadline would end first.
    this.owner.lookup('service:graphql-client').requestDeadlineMs = 200_000;
    const clock = sinon.useFakeTimers({
      now: Date.now(),
      toFake: ['setTimeout', 'clearTimeout', 'Date'],
    });
    try {
      const started = createProvider(this.owner, []);
      const done = started.startLiveUpdatesAndFetchAll();
      for (let i = 0; i < 50 && cable.channels.length < 4; i += 1) {
        await clock.tickAsync(0);
      }
      FIELDS.forEach((field) => acknowledge(cable, field));
      await clock.tickAsync(0);
      await done;
      let count = 0;
      started.on('computed', () => (count += 1));
      assert.notStrictEqual(
        started.timer,
        null,
        'armed once the subscriptions started',
      );

      // A run that waits for a slow query outlasts a whole period.
      send(cable, 'statusRequestUpdated', {
        statusRequest: statusRequest('slow', JONAS, iso(0)),
        errors: [],
      });
      // Jonas is not in the list, so the run waits for the held query. 91 s is longer than the
      // period, yet the task has been performed once only: the timer started no second run beside
      // the first.
      await clock.tickAsync(91_000);
      assert.strictEqual(started.updateAllPeopleTask.performCount, 1);
      assert.strictEqual(count, 0);

      await releaseHeld('slow-people');
      for (let i = 0; i < 100 && count === 0; i += 1) {
        await realTimeout(20);
        await clock.tickAsync(0);
      }
      // Lets the pause after the run go by, where a surplus run would show itself.
      await clock.tickAsync(2000);
      assert.strictEqual(count, 1, 'the message run');
      assert.strictEqual(started.updateAllPeopleTask.performCount, 1);

      // With the 2 s above, 89 s have passed since the run, which is still too early. The next 1.5
      // s make it 90.5 s and the timer has fired, so the period is counted from the end of the
      // last run and not from the message.
      await clock.tickAsync(87_000);
      assert.strictEqual(count, 1, 'a period after the run, not before');
      await clock.tickAsync(1500);
      assert.strictEqual(count, 2, 'the timer run');
      assert.strictEqual(started.updateAllPeopleTask.performCount, 2);
      destroy(started);
      await clock.tickAsync(0);
      assert.strictEqual(started.timer, null);
    } finally {
      clock.restore();
    }
    assert.strictEqual(runs(), 0);
  });
});

module(
  'Unit | Utility | travel-monitor people provider on the websocket',
  function (hooks) {
    setupTest(hooks);

    hooks.beforeEach(async function () {
      await resetStandIn('demo');
      useTestSession(this.owner).signIn(await issueAccessToken(MARA_USER_ID));
    });

    // Flattens connections, channels and streams into one list of field names, keeping the order
    // in which the server reports them.
    const openStreams = async () =>
      (await cableConnections()).flatMap((connection) =>
        connection.channels.flatMap((channel) =>
          channel.streams.map((stream) => stream.field),
        ),
      );

    test('the server sees the four subscriptions in order before the people request, and none once the provider is destroyed', async function (assert) {
      // No acknowledgement is sent by hand here; the server provides them, so the start can simply
      // be awaited.
      const provider = createProvider(this.owner, [NORTHWIND]);
      await provider.startLiveUpdatesAndFetchAll();
      assert.deepEqual(await openStreams(), [...FIELDS]);
      assert.true(provider.all.length > 0, 'the people loaded');

      destroy(provider);
      await settled();
      // The unsubscribe travels over the socket; the server drops the
      // streams when it reads it.
      const open = await untilAnswer(
        openStreams,
        (streams) => !streams.length,
        {
          timeout: 5000,
          message: 'the streams close',
        },
      ).catch(() => openStreams());
      // If the wait runs out, the catch above reads the streams once more, so this assertion names
      // the ones still open instead of ending in a timeout error.
      assert.deepEqual(open, [], 'the streams are closed');
    });
  },
);
