import { module, test } from 'qunit';
import { settled, waitUntil } from '@ember/test-helpers';
import sinon from 'sinon';
import { setupTest } from 'pelmora-frontend/tests/helpers';
import { useTestSession } from 'pelmora-frontend/tests/helpers/graphql';
import type Owner from '@ember/owner';
import { document } from 'pelmora-frontend/gql/document';
import type CableService from 'pelmora-frontend/services/cable';
import type GraphqlClient from 'pelmora-frontend/services/graphql-client';
import type { SubscriptionHandle } from 'pelmora-frontend/services/graphql-client';
import {
  cableConnections,
  dropCable,
  endSubscription,
  issueAccessToken,
  pushSubscription,
  queueAnswer,
  receivedRequests,
  resetStandIn,
  type CableConnection,
} from 'pelmora-frontend/tests/helpers/stand-in';
import { untilAnswer } from 'pelmora-frontend/tests/helpers/until';

const MEMO_ONE = 'TWVtby0x';
const MEMO_TWO = 'TWVtby0y';
const MEMO_THREE = 'TWVtby0z';
const TICKET = 'CreateActionCableTicket';

const memoWatch = document(`
  subscription MemoWatch($id: ID!) {
    memoUpdated(id: $id) {
      memo { id text }
      errors { message path }
    }
  }
`);

const anonymousMemoWatch = document(`
  subscription ($id: ID!) {
    memoUpdated(id: $id) { memo { id text } }
  }
`);

/**
 * The value of the memoUpdated field. The memo is null in the acknowledgement of "execute", so
 * code reading the text must allow for that.
 */
interface MemoEvent {
  memo: { id: string; text: string } | null;
}

/**
 * An Action Cable command as handed to the consumer. Both identifier and data are JSON texts
 * inside the command, so they need a parse of their own; data is read here for "message" commands.
 */
interface SentCommand {
  command: string;
  identifier: string;
  data?: string;
}

interface Watch {
  handle: SubscriptionHandle<MemoEvent>;
  events: MemoEvent[];
  /** Events that carry a memo; the backend's acknowledgement of "execute" has none. */
  memos(): string[];
}

// A reconnect here takes seconds, beyond the helper's default.
const TEN_SECONDS = { timeout: 10_000 };

/**
 * Used before asserting that nothing more arrived. An absence cannot be polled for, so the test
 * gives a late or duplicate event real time to show up.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Adds up the streams of all channels on all connections: one connection with two channels of one
 * stream each gives 2. A channel without streams adds nothing, so waiting on this sum waits for
 * executed operations and not merely for channels.
 */
const streamCount = (connections: CableConnection[]) =>
  connections.reduce(
    (sum, connection) =>
      sum +
      connection.channels.reduce((n, channel) => n + channel.streams.length, 0),
    0,
  );

const ticketRequests = () => receivedRequests({ operationName: TICKET });

/**
 * Must run before the first subscription, since the session decides whether a ticket is requested.
 * The token is returned so that a test can compare it with the Authorization header.
 */
async function signIn(owner: Owner): Promise<string> {
  const token = await issueAccessToken('7001');
  useTestSession(owner).signIn(token);
  return token;
}

/**
 * Starts a subscription and collects its events in arrival order. It resolves once the client has
 * handed over a handle, which can be before the backend has a stream; tests that push events wait
 * for the stream or the acknowledgement first. The array is live and keeps growing after the
 * return.
 */
async function watch(
  client: GraphqlClient,
  id: string,
  query = memoWatch,
): Promise<Watch> {
  const handle = await client.subscribe<MemoEvent>(
    { query, variables: { id }, fetchPolicy: 'no-cache' },
    'memoUpdated',
  );
  // A missing handle fails here with a clear message instead of at the first use of the handle.
  if (!handle) throw new Error('the subscription did not start');
  const events: MemoEvent[] = [];
  handle.on('event', (event) => events.push(event));
  return {
    handle,
    events,
    // An event without a memo maps to an empty array, which flatMap drops: a null memo followed by
    // one with text "a" gives ["a"].
    memos: () => events.flatMap((event) => event.memo?.text ?? []),
  };
}

/**
 * Wraps the consumer's send and notes each command before passing it on, with the original result
 * returned. Call it before the subscriptions whose commands are wanted. The returned array is the
 * one being filled, so a test empties it with length = 0; assigning a new array would lose the
 * link.
 */
function recordCommands(cable: CableService): SentCommand[] {
  const sent: SentCommand[] = [];
  // Bound because the original is later called as a plain function and would otherwise lose its
  // consumer.
  const send = cable.consumer.send.bind(cable.consumer);
  cable.consumer.send = (data: object) => {
    sent.push(data as SentCommand);
    return send(data);
  };
  return sent;
}

// What the backend would put on the wire for one channel.
function receiveFrame(
  cable: CableService,
  identifier: string,
  message: object,
) {
  // Hands the frame straight to the socket's own message handler, so it takes the normal path
  // through the consumer without the backend taking part. The cast reaches a property that the
  // connection's type does not offer.
  const socket = (
    cable.consumer.connection as unknown as { webSocket: WebSocket }
  ).webSocket;
  socket.onmessage?.(
    new MessageEvent('message', {
      data: JSON.stringify({ identifier, message }),
    }),
  );
}

/**
 * Looks at the client's list of subscriptions, not at the backend's channels, so it shows whether
 * the client itself has let go of the channel.
 */
const isOpenChannel = (cable: CableService, identifier: string) =>
  cable.consumer.subscriptions.subscriptions.some(
    (subscription) => subscription.identifier === identifier,
  );

module('Unit | Service | cable', function (hooks) {
  setupTest(hooks);

  hooks.beforeEach(async function () {
    await resetStandIn();
  });

  test('subscriptions started while the socket is closed share one ticket and open the socket after it; an open socket needs none', async function (assert) {
    const token = await signIn(this.owner);
    const client = this.owner.lookup('service:graphql-client');

    // Both start before either ticket can be answered, which is the situation that calls for
    // sharing. Awaiting them in turn would test an already requested ticket instead.
    await Promise.all([watch(client, MEMO_ONE), watch(client, MEMO_TWO)]);
    await untilAnswer(
      cableConnections,
      (c) => streamCount(c) === 2,
      TEN_SECONDS,
    );

    const tickets = await ticketRequests();
    const handshakes = await receivedRequests({ path: '/cable' });
    assert.strictEqual(tickets.length, 1, 'one ticket for both');
    assert.strictEqual(tickets[0]?.headers.authorization, `Bearer ${token}`);
    assert.strictEqual(handshakes.length, 1, 'one socket for both');
    // The fallbacks make a missing request fail the check: Infinity is not less than any number,
    // and no number is less than -Infinity.
    assert.true(
      (tickets[0]?.seq ?? Infinity) < (handshakes[0]?.seq ?? -Infinity),
      'the socket opens after the ticket',
    );
    assert.strictEqual(
      (await cableConnections())[0]?.principal?.userId,
      '7001',
      'the handshake carried the ticket cookie',
    );

    // The socket is open by now, so the third stream has to appear while the ticket count stays at
    // 1.
    await watch(client, MEMO_THREE);
    await untilAnswer(
      cableConnections,
      (c) => streamCount(c) === 3,
      TEN_SECONDS,
    );
    assert.strictEqual((await ticketRequests()).length, 1, 'no further ticket');
  });

  test('without a session no ticket is requested and the subscription still starts', async function (assert) {
    useTestSession(this.owner).signOut();
    const client = this.owner.lookup('service:graphql-client');
    const started = await watch(client, MEMO_ONE);

    // The handle must still be live although no ticket was fetched; the handshake is awaited next,
    // so the zero count is taken after the socket was attempted.
    assert.false(started.handle.isEnded);
    await untilAnswer(
      () => receivedRequests({ path: '/cable' }),
      (handshakes) => handshakes.length === 1,
      TEN_SECONDS,
    );
    assert.strictEqual((await ticketRequests()).length, 0);
  });

  // The rows sit on both sides of the limit: 39,900 ms is 39 whole seconds and asks for nothing,
  // 40,000 ms is 40 and asks again. With failFirst the failed request and its retry already make
  // 2, so a close after 10 s leaves 2 and a close after 40 s gives 3.
  test.each(
    'a ticket is requested at most once in 40 whole seconds, counted from the start of the last request',
    {
      'a close 39.9 s later requests none': {
        failFirst: false,
        laterMs: 39_900,
        expectedTickets: 1,
      },
      'a close 40 s later requests one': {
        failFirst: false,
        laterMs: 40_000,
        expectedTickets: 2,
      },
      'after a failed request and its retry, a close 10 s later requests none':
        { failFirst: true, laterMs: 10_000, expectedTickets: 2 },
      'after a failed request and its retry, a close 40 s later requests one': {
        failFirst: true,
        laterMs: 40_000,
        expectedTickets: 3,
      },
    },
    async function (assert, { failFirst, laterMs, expectedTickets }) {
      // Only Date is faked. Timers stay real, so the socket, the polling and the timeouts keep
      // working, while shouldAdvanceTime lets the faked date move along with real time.
      const clock = sinon.useFakeTimers({
        now: Date.now(),
        toFake: ['Date'],
        shouldAdvanceTime: true,
      });
      try {
        await signIn(this.owner);
        const cable = this.owner.lookup('service:cable');
        const client = this.owner.lookup('service:graphql-client');
        // Queued before the subscription starts, for one request only, so the retry gets the
        // normal answer.
        if (failFirst) {
          await queueAnswer({
            operationName: TICKET,
            times: 1,
            response: { graphqlErrors: [{ message: 'Ticket office closed' }] },
          });
        }

        await watch(client, MEMO_ONE);
        assert.notStrictEqual(
          cable.lastTicketRequestedAt,
          null,
          'the first request counts',
        );
        if (failFirst) {
          const toasts = this.owner.lookup('service:notifications').content;
          assert.deepEqual(
            toasts.map((toast) => toast.message),
            ['Ticket office closed'],
            "the client's notification",
          );
        }
        // The connection has to be up on both sides before it is dropped, or the close would not
        // be the one being measured.
        await waitUntil(() => cable.isConnected, { timeout: 10_000 });
        await untilAnswer(
          cableConnections,
          (c) => streamCount(c) === 1,
          TEN_SECONDS,
        );
        if (failFirst) {
          // The socket waited for the retry's ticket instead of going out
          // with none.
          const tickets = await ticketRequests();
          const handshakes = await receivedRequests({ path: '/cable' });
          assert.strictEqual(tickets.length, 2, 'the retry asked again');
          assert.strictEqual(handshakes.length, 1, 'one handshake');
          assert.true(
            (tickets[1]?.seq ?? Infinity) < (handshakes[0]?.seq ?? -Infinity),
            'after the second ticket',
          );
        }

        // Measured from the latest request, which after a failure is the retry and not the first
        // attempt.
        const lastTicketAt = cable.lastTicketRequestedAt?.getTime() ?? 0;
        // Moves the date without firing timers. The date runs on afterwards, so the 39.9 s row
        // leaves about 100 ms of real time for the close to be noticed before 40 s are reached.
        clock.setSystemTime(lastTicketAt + laterMs);
        await dropCable();
        // The close must have been noticed and the work it started must have settled; counting
        // earlier could miss a ticket request still on its way.
        await waitUntil(() => !cable.isConnected);
        await settled();

        assert.strictEqual((await ticketRequests()).length, expectedTickets);
      } finally {
        // Runs after a failed assertion too, so later tests do not inherit the faked date.
        clock.restore();
      }
    },
  );

  test('each subscription has a GraphqlChannel of its own and sends "execute" with its operation', async function (assert) {
    await signIn(this.owner);
    const cable = this.owner.lookup('service:cable');
    const client = this.owner.lookup('service:graphql-client');
    const sent = recordCommands(cable);
    // Lower bound for the time contained in the channel ids, so it is taken before the first
    // subscription.
    const startedAt = Date.now();

    // Awaited one after the other, so the recorded commands keep this order and the checks below
    // can rely on index 0 being the named operation.
    await watch(client, MEMO_ONE);
    await watch(client, MEMO_TWO, anonymousMemoWatch);
    await untilAnswer(
      cableConnections,
      (c) => streamCount(c) === 2,
      TEN_SECONDS,
    );

    const subscribes = sent.filter((c) => c.command === 'subscribe');
    const channelIds = subscribes.map((command) => {
      const identifier = JSON.parse(command.identifier) as Record<
        string,
        string
      >;
      // Object.keys keeps the order of the JSON text, so this fixes the order of the two members
      // as well as their names.
      assert.deepEqual(Object.keys(identifier), ['channel', 'channelId']);
      assert.strictEqual(identifier.channel, 'GraphqlChannel');
      const channelId = identifier.channelId ?? '';
      assert.true(/^[0-9a-f]+$/.test(channelId), `${channelId} is hex`);
      const value = parseInt(channelId, 16);
      // A start at 1,000,000 and a check at 1,002,000 would accept ids from 1,000,000 to
      // 1,102,000. The upper bound uses the current time because the id was made somewhere between
      // the two readings.
      const withinRange = value >= startedAt && value <= Date.now() + 100_000;
      assert.true(withinRange, 'the time in milliseconds plus below 100000');
      return channelId;
    });
    assert.strictEqual(new Set(channelIds).size, 2);

    const executes = sent
      .filter((c) => c.command === 'message')
      .map((c) => JSON.parse(c.data ?? '{}') as Record<string, unknown>);
    assert.deepEqual(
      executes.map((data) => Object.keys(data).sort()),
      [
        ['action', 'operationName', 'query', 'variables'],
        ['action', 'query', 'variables'],
      ],
      'no operationId; an anonymous document sends no operation name',
    );
    // Destructuring an absent key gives undefined, which is how the anonymous operation appears
    // here; the key lists above show that the member is not sent at all.
    assert.deepEqual(
      executes.map(({ action, operationName, variables }) => ({
        action,
        operationName,
        variables,
      })),
      [
        {
          action: 'execute',
          operationName: 'MemoWatch',
          variables: { id: MEMO_ONE },
        },
        {
          action: 'execute',
          operationName: undefined,
          variables: { id: MEMO_TWO },
        },
      ],
    );
    assert.true(
      String(executes[0]?.query).includes('subscription MemoWatch($id: ID!)'),
      'the document as GraphQL text',
    );
  });

  test('messages: results with data are delivered, empty results ignored, and a last message ends the channel', async function (assert) {
    await signIn(this.owner);
    const cable = this.owner.lookup('service:cable');
    const client = this.owner.lookup('service:graphql-client');
    const sent = recordCommands(cable);
    const memo = (text: string) => ({
      memo: { __typename: 'Memo', id: MEMO_ONE, text },
      errors: [],
    });

    // Each case sends one message to a fresh subscription. The field delivered lists the memo
    // texts that must arrive, and ends says whether the client must drop the channel afterwards.
    const cases: {
      name: string;
      send: (identifier: string) => Promise<unknown>;
      delivered: string[];
      ends: boolean;
    }[] = [
      {
        name: 'an event from the backend',
        send: () =>
          pushSubscription('memoUpdated', { id: MEMO_ONE }, memo('a')),
        delivered: ['a'],
        ends: false,
      },
      {
        name: '"more" true with neither data nor errors',
        send: (identifier) =>
          Promise.resolve(
            receiveFrame(cable, identifier, { result: {}, more: true }),
          ),
        delivered: [],
        ends: false,
      },
      {
        name: '"more" false after a result',
        send: (identifier) =>
          Promise.resolve(
            receiveFrame(cable, identifier, {
              result: { data: { memoUpdated: memo('last') } },
              more: false,
            }),
          ),
        delivered: ['last'],
        ends: true,
      },
      {
        name: 'the backend ends the subscription',
        send: () => endSubscription('memoUpdated', { id: MEMO_ONE }),
        delivered: [],
        ends: true,
      },
    ];

    for (const { name, send, delivered, ends } of cases) {
      // Forgets the commands of the previous round, so the search below finds the identifier of
      // the subscription just started.
      sent.length = 0;
      const started = await watch(client, MEMO_ONE);
      // The first event is the acknowledgement of "execute". Sending before it arrived could reach
      // a channel that is not listening yet.
      await waitUntil(() => started.events.length === 1, { timeout: 5000 });
      const identifier =
        sent.find((c) => c.command === 'subscribe')?.identifier ?? '';

      await send(identifier);
      // Only cases that expect a delivery can wait for one. The pause that follows applies to
      // every case and would reveal an extra event.
      if (delivered.length > 0) {
        await waitUntil(() => started.memos().length > 0, { timeout: 5000 });
      }
      await pause(200);

      assert.deepEqual(started.memos(), delivered, `${name}: delivered`);
      assert.strictEqual(
        isOpenChannel(cable, identifier),
        !ends,
        `${name}: channel ${ends ? 'removed' : 'kept'}`,
      );
      // Each round watches the same memo, so the old stream must be gone from the backend before
      // the next push, which could otherwise match two streams.
      started.handle.unsubscribe();
      await untilAnswer(
        cableConnections,
        (c) => streamCount(c) === 0,
        TEN_SECONDS,
      );
    }
  });

  test('after a dropped connection "connected" is heard before the channels subscribe again, and every channel executes again once', async function (assert) {
    await signIn(this.owner);
    const cable = this.owner.lookup('service:cable');
    const client = this.owner.lookup('service:graphql-client');
    const sent = recordCommands(cable);
    const heard: string[] = [];
    // Registered before the first subscription, since that is what opens the socket and triggers
    // the first "connected".
    cable.on('connected', () => heard.push('connected'));
    cable.on('disconnected', () => heard.push('disconnected'));

    const one = await watch(client, MEMO_ONE);
    const two = await watch(client, MEMO_TWO);
    const [before] = await untilAnswer(
      cableConnections,
      (c) => streamCount(c) === 2,
      TEN_SECONDS,
    );
    assert.deepEqual(heard, ['connected']);

    sent.length = 0;
    const timeline: string[] = [];
    // Wraps the recording send once more, so a command lands in both lists. The timeline also
    // receives "connected" entries, which puts events and commands in one order.
    const send = cable.consumer.send.bind(cable.consumer);
    cable.consumer.send = (data: object) => {
      timeline.push((data as SentCommand).command);
      return send(data);
    };
    cable.on('connected', () => timeline.push('connected'));

    await dropCable();
    await waitUntil(() => heard.includes('disconnected'));
    assert.false(cable.isConnected);
    // The id comparison is essential: the old connection also had two streams, so the count alone
    // could be met before the reconnect.
    const [after] = await untilAnswer(
      cableConnections,
      (c) => c[0]?.id !== before?.id && streamCount(c) === 2,
      { timeout: 30_000 },
    );

    assert.deepEqual(heard, ['connected', 'disconnected', 'connected']);
    assert.true(cable.isConnected);
    // Execute commands may fall between the two subscribes, so messages are filtered out before
    // the first three entries are compared.
    assert.deepEqual(
      timeline.filter((entry) => entry !== 'message').slice(0, 3),
      ['connected', 'subscribe', 'subscribe'],
      'listeners first, then the channels subscribe again',
    );
    assert.deepEqual(
      (after?.channels ?? []).map((channel) => channel.streams.length),
      [1, 1],
      'each channel executed once more',
    );
    // Comparing whole sorted lists also rules out a second execute on a channel, as its identifier
    // would appear twice. Sorting is there because the order of the channels does not matter.
    assert.deepEqual(
      sent
        .filter((c) => c.command === 'message')
        .map((c) => c.identifier)
        .sort(),
      (before?.channels ?? []).map((channel) => channel.identifier).sort(),
      'on the same channel ids',
    );

    await pushSubscription(
      'memoUpdated',
      { id: MEMO_ONE },
      { memo: { id: MEMO_ONE, text: 'one' }, errors: [] },
    );
    await pushSubscription(
      'memoUpdated',
      { id: MEMO_TWO },
      { memo: { id: MEMO_TWO, text: 'two' }, errors: [] },
    );
    await waitUntil(() => one.memos().length > 0 && two.memos().length > 0, {
      timeout: 5000,
    });
    await pause(200);
    // One push per memo must give one text per watcher. A channel that had executed twice could
    // deliver its text twice.
    assert.deepEqual([one.memos(), two.memos()], [['one'], ['two']]);
    // The reconnect falls within 40 s of the first ticket request, so no second one is due.
    assert.strictEqual((await ticketRequests()).length, 1);
  });

  test('a subscription that waits for its ticket holds no place in the token gate', async function (assert) {
    await signIn(this.owner);
    const cable = this.owner.lookup('service:cable');
    const client = this.owner.lookup('service:graphql-client');
    const gate = this.owner.lookup('service:authenticated-requests-handler');
    // Holds the ticket's answer back for half a second, which leaves time to look at the gate
    // while the subscription is waiting.
    await queueAnswer({
      operationName: TICKET,
      times: 1,
      response: { delayMs: 500 },
    });

    // Deliberately not awaited yet: the gate must be inspected while the ticket is outstanding.
    // The promise is awaited below so that a failed start still fails the test.
    const subscribing = watch(client, MEMO_ONE);
    await waitUntil(() => cable.authenticateConnection.isRunning);
    // A refresh that falls due now waits only for the requests in the gate.
    assert.strictEqual(
      (gate.performRequestTask as unknown as { numRunning: number }).numRunning,
      1,
      'only the ticket request',
    );

    await subscribing;
    await untilAnswer(
      cableConnections,
      (c) => streamCount(c) === 1,
      TEN_SECONDS,
    );
  });
});
