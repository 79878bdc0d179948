import { module, test } from 'qunit';
import { visit, waitUntil } from '@ember/test-helpers';
import {
  authenticateSession,
  invalidateSession,
} from 'ember-simple-auth/test-support';
import type Owner from '@ember/owner';
import { setupApplicationTest } from 'pelmora-frontend/tests/helpers';
import { document } from 'pelmora-frontend/gql/document';
import type { SubscriptionHandle } from 'pelmora-frontend/services/graphql-client';
import {
  cableConnections,
  cableHandshakes,
  clearQueuedAnswers,
  confirmChannelsTwice,
  holdHandshakes,
  dropCable,
  endSubscription,
  issueAccessToken,
  pushSubscription,
  queueAnswer,
  receivedRequests,
  refuseCable,
  refuseNextHandshakes,
  resetStandIn,
  setTicketLifetime,
  stallCable,
  type CableConnection,
  type CableDropKind,
  type QueuedResponse,
} from 'pelmora-frontend/tests/helpers/stand-in';
import { until } from 'pelmora-frontend/tests/helpers/until';
import { recordNotifications } from 'pelmora-frontend/tests/helpers/travel-monitor-screen';
import sinon from 'sinon';
import {
  RETRY_CAP_MS,
  WELCOME_WITHIN_MS,
} from 'pelmora-frontend/utils/cable-connection-keeper';

const MEMO_ONE = 'TWVtby0x';
const MEMO_TWO = 'TWVtby0y';
const TICKET = 'CreateActionCableTicket';

/**
 * In this module "document" is the imported GraphQL helper and hides the browser's global of the
 * same name.
 */
const memoWatch = document(`
  subscription ($id: ID!) {
    memoUpdated(id: $id) { memo { id text } }
  }
`);

/**
 * texts is the very array that the listener set up in watch appends to, so a test can keep reading
 * it and sees memos in order of arrival.
 */
interface Watch {
  handle: SubscriptionHandle<{ memo: { text: string } | null }>;
  texts: string[];
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// The stand-in keeps a stalled connection until its socket is cut; only the
// live ones carry events.
const liveStreams = (connections: CableConnection[]) =>
  connections
    .filter((connection) => !connection.stalled)
    .flatMap((connection) =>
      connection.channels.flatMap((channel) => channel.streams),
    );

/**
 * Polls the backend until exactly count streams run on connections that are not stalled, and
 * throws with the last state seen once the time is up. Two channels with one stream each on one
 * connection make 2. If a stalled connection with two streams is still listed beside it, the
 * result remains 2.
 */
async function streamsRunning(count: number, timeoutMs = 20_000) {
  const giveUpAt = performance.now() + timeoutMs;
  let connections = await cableConnections();
  // The test is for a different number, not a smaller one: surplus streams, such as those of an
  // old connection not yet gone, keep the loop waiting as well.
  while (liveStreams(connections).length !== count) {
    if (performance.now() > giveUpAt) {
      throw new Error(
        `expected ${count} running streams: ${JSON.stringify(connections)}`,
      );
    }
    await pause(100);
    connections = await cableConnections();
  }
  return connections.filter((connection) => !connection.stalled);
}

async function signIn(): Promise<void> {
  // The demo seed: start-up loads the signed-in user from the identity
  // backend, which knows user 7001 only there.
  const token = await issueAccessToken('7001');
  await visit('/');
  // The session is valid for an hour (3,600,000 ms), far longer than the longest test timeout of
  // 120 s, so its expiry stays out of the ticket lifetimes under test.
  await authenticateSession({
    access_token: token,
    refresh_token: 'refresh-token',
    expires_at: Date.now() + 3_600_000,
  });
}

/**
 * Getting a handle does not yet prove that the server runs the stream. Callers wait in
 * streamsRunning before they push, or the event could go out with nobody listening.
 */
async function watch(owner: Owner, id: string): Promise<Watch> {
  const handle = await owner
    .lookup('service:graphql-client')
    .subscribe<{ memo: { text: string } | null }>(
      { query: memoWatch, variables: { id }, fetchPolicy: 'no-cache' },
      'memoUpdated',
    );
  // Failing here names the cause; otherwise a test would run into a timeout much later, waiting
  // for an event.
  if (!handle) throw new Error('the subscription did not start');
  const texts: string[] = [];
  // Events without a memo are left out, so the length of texts counts memos and not messages.
  handle.on('event', (event) => {
    if (event.memo) texts.push(event.memo.text);
  });
  return { handle, texts };
}

/**
 * The id is needed twice: in the variables, to pick the subscriptions that get the event, and in
 * the memo, as part of the payload they receive.
 */
async function pushMemo(id: string, text: string): Promise<void> {
  await pushSubscription('memoUpdated', { id }, { memo: { id, text } });
}

/** "connected" and "disconnected" as the service's listeners hear them. */
function eventLog(owner: Owner): string[] {
  // The log starts empty and hears just what happens after this call. Tests take it once the first
  // connection runs, so the first entry of an outage is "disconnected".
  const log: string[] = [];
  const cable = owner.lookup('service:cable');
  cable.on('connected', () => log.push('connected'));
  cable.on('disconnected', () => log.push('disconnected'));
  return log;
}

const ticketRequests = () => receivedRequests({ operationName: TICKET });
/**
 * One boolean per handshake in the order they came, beginning with the connection made at the
 * start. A drop followed by one refusal and a success reads [true, false, true].
 */
const accepted = async () =>
  (await cableHandshakes()).map((handshake) => handshake.accepted);

module('Acceptance | cable recovery', function (hooks) {
  setupApplicationTest(hooks);

  hooks.beforeEach(async function () {
    await resetStandIn('demo');
  });

  hooks.afterEach(function () {
    sinon.restore();
  });

  test.each(
    'after a stall the app reconnects with a valid ticket, subscribes every channel again and gets the next event',
    {
      'the last ticket older than its lifetime': { ticketDelayMs: 0 },
      'a ticket due, its answer delayed past the reopen': {
        ticketDelayMs: 1500,
      },
    },
    async function (assert, { ticketDelayMs }) {
      // The lifetime is in seconds. It is short enough for the first ticket to expire before the
      // app has noticed the stall and reconnects.
      await setTicketLifetime(2);
      await signIn();
      const cable = this.owner.lookup('service:cable');
      const one = await watch(this.owner, MEMO_ONE);
      const two = await watch(this.owner, MEMO_TWO);
      await streamsRunning(2);
      const log = eventLog(this.owner);
      // The service decides by the time of its last request whether a ticket is due. With that
      // time left alone it reopens on the old cookie and is refused first; set back a minute, it
      // asks for a ticket before the handshake.
      if (ticketDelayMs > 0) {
        // A ticket is due at the reopen, and it is slow to come.
        cable.lastTicketRequestedAt = new Date(Date.now() - 60_000);
        await queueAnswer({
          operationName: TICKET,
          response: { delayMs: ticketDelayMs },
        });
      }

      // The delayed answer had to be queued before this point, because the app may ask for its
      // ticket as soon as it notices the stall.
      await stallCable();
      await waitUntil(() => log.includes('disconnected'), { timeout: 10_000 });
      await waitUntil(() => cable.isConnected, { timeout: 10_000 });
      const [after] = await streamsRunning(2);
      await pushMemo(MEMO_ONE, 'one');
      await pushMemo(MEMO_TWO, 'two');
      // The sum could also reach 2 with both memos in one list, so the assertion below compares
      // the two lists separately.
      await waitUntil(() => one.texts.length + two.texts.length === 2, {
        timeout: 5000,
      });

      assert.deepEqual([one.texts, two.texts], [['one'], ['two']]);
      assert.strictEqual(after?.principal?.userId, '7001');
      assert.deepEqual(log, ['disconnected', 'connected']);
      // Both cases end at two requests: the ticket of the first connection and the one fetched for
      // the recovery.
      const tickets = await ticketRequests();
      assert.strictEqual(tickets.length, 2, 'one fresh ticket');
      if (ticketDelayMs > 0) {
        // The handshake waited for the answer instead of going out with the
        // expired cookie.
        assert.deepEqual(await accepted(), [true, true]);
        const [, handshake] = await cableHandshakes();
        // With a request at time T and a delay of 1500 ms, the handshake may not come before T +
        // 1500. A missing record parses to NaN, which makes the comparison false, so the assertion
        // fails.
        assert.true(
          Date.parse(handshake?.at ?? '') >=
            Date.parse(tickets[1]?.at ?? '') + ticketDelayMs,
          'after the ticket answer',
        );
      } else {
        // The ticket was not due yet; the refusal makes it so.
        assert.deepEqual(await accepted(), [true, false, true]);
      }
    },
  );

  test('two refused handshakes, then acceptance: the app comes back by itself within the back-off, announcing only the accepted connection; after sign-out it stops trying', async function (assert) {
    await signIn();
    const cable = this.owner.lookup('service:cable');
    const one = await watch(this.owner, MEMO_ONE);
    await streamsRunning(1);
    const log = eventLog(this.owner);

    // Set before the drop, because the first attempt can follow it quickly and would otherwise be
    // accepted.
    await refuseNextHandshakes(2);
    const droppedAt = performance.now();
    await dropCable();
    // Two entries are the loss and the return. The refused attempts in between must add none,
    // which the comparison of the log confirms.
    await waitUntil(() => log.length === 2, { timeout: 10_000 });
    const recoveredMs = performance.now() - droppedAt;
    await streamsRunning(1);
    await pushMemo(MEMO_ONE, 'back');
    await waitUntil(() => one.texts.length > 0, { timeout: 5000 });

    assert.deepEqual(log, ['disconnected', 'connected']);
    assert.deepEqual(await accepted(), [true, false, false, true]);
    // At most 1 s, 1 s and 2 s between the attempts.
    assert.true(recoveredMs < 5000, `back after ${Math.round(recoveredMs)} ms`);
    assert.deepEqual(one.texts, ['back']);

    // Refuses from now on, unlike the counted refusals above, so a retry is still pending when the
    // user signs out.
    await refuseCable(true);
    await dropCable();
    // The condition is asynchronous, hence until: waitUntil would take the returned promise itself
    // for a true value and go on at once. The fifth handshake is the first refused one of this
    // second outage.
    await until(async () => (await accepted()).length === 5, {
      timeout: 5000,
    });
    await invalidateSession();
    // Counted after sign-out, so an increase during the pause could come just from a retry that
    // outlived the session.
    const ticketsAtSignOut = (await ticketRequests()).length;
    // Longer than the next two waits of the back-off.
    await pause(3500);
    assert.deepEqual(
      await accepted(),
      [true, false, false, true, false],
      'no handshake after sign-out',
    );
    assert.strictEqual((await ticketRequests()).length, ticketsAtSignOut);
    assert.false(cable.isConnected);
    assert.deepEqual(log, ['disconnected', 'connected', 'disconnected']);
  });

  // The first two failures give the app nothing to connect with. The third reports success but
  // sets no cookie, so the app may go out once with the expired one, and the last assertion allows
  // for a single refusal.
  test.each(
    'a failing ticket answer, then a working one: the app recovers with few ticket requests',
    {
      'a GraphQL error': {
        graphqlErrors: [{ message: 'Ticket office closed' }],
      },
      'HTTP 500': { status: 500, body: 'Internal Server Error' },
      'an answer without the cookie': {
        data: { createActionCableTicket: { success: true } },
      },
    } satisfies Record<string, QueuedResponse>,
    async function (assert, failure) {
      await setTicketLifetime(1);
      await signIn();
      const cable = this.owner.lookup('service:cable');
      const one = await watch(this.owner, MEMO_ONE);
      await streamsRunning(1);
      // The cookie of the first ticket has expired and a new one is due.
      await pause(1100);
      cable.lastTicketRequestedAt = new Date(Date.now() - 60_000);
      await queueAnswer({ operationName: TICKET, response: failure });
      // Start-up has already used a ticket, so the test counts from here: the queued failure and
      // the retry that gets a normal answer make 2.
      const ticketsBefore = (await ticketRequests()).length;

      await dropCable();
      await waitUntil(() => !cable.isConnected, { timeout: 5000 });
      await waitUntil(() => cable.isConnected, { timeout: 15_000 });
      await streamsRunning(1);
      await pushMemo(MEMO_ONE, 'recovered');
      await waitUntil(() => one.texts.length > 0, { timeout: 5000 });

      assert.deepEqual(one.texts, ['recovered']);
      assert.strictEqual(
        (await ticketRequests()).length - ticketsBefore,
        2,
        'the failing request and one retry',
      );
      const handshakes = await accepted();
      assert.strictEqual(handshakes.at(-1), true);
      assert.true(
        handshakes.filter((isAccepted) => !isAccepted).length <= 1,
        'a handshake goes out only with a ticket, or with a cookieless answer once',
      );
    },
  );

  test('a subscription ended by the server ends its handle, tells the caller and leaves the channel', async function (assert) {
    await signIn();
    const one = await watch(this.owner, MEMO_ONE);
    const two = await watch(this.owner, MEMO_TWO);
    const [before] = await streamsRunning(2);
    let endsHeard = 0;
    one.handle.on('end', () => (endsHeard += 1));

    // The backend returns how many subscriptions it ended. It has to be 1, as the second watch
    // uses another id.
    assert.strictEqual(
      await endSubscription('memoUpdated', { id: MEMO_ONE }),
      1,
    );
    await waitUntil(() => one.handle.isEnded, { timeout: 5000 });
    // Waiting on the promise as well as the flag shows that it settles when the end comes from the
    // server. If it did not, the test would hang here.
    await one.handle.ended;

    assert.strictEqual(endsHeard, 1, 'the caller is told once');
    assert.false(two.handle.isEnded, 'the other subscription runs on');
    const [after] = await streamsRunning(1);
    assert.strictEqual(before?.channels.length, 2);
    // The stream stops at the server's end, but the channel goes when the client leaves it, which
    // may come a little later. That is why this is polled and not asserted directly.
    await until(
      async () => (await cableConnections())[0]?.channels.length === 1,
      { timeout: 5000 },
    );
    assert.strictEqual(after?.id, before?.id, 'on the same connection');
    await pushMemo(MEMO_TWO, 'still here');
    await waitUntil(() => two.texts.length > 0, { timeout: 5000 });
    assert.deepEqual([one.texts, two.texts], [[], ['still here']]);

    two.handle.unsubscribe();
    await two.handle.ended;
    assert.true(two.handle.isEnded, "the caller's own end settles as well");
  });

  test('after a restart frame, a bare close or a cut the first reconnect comes within a second', async function (assert) {
    await signIn();
    const cable = this.owner.lookup('service:cable');
    await watch(this.owner, MEMO_ONE);
    await streamsRunning(1);
    const kinds: CableDropKind[] = ['restart', 'close', 'cut'];
    for (const kind of kinds) {
      await waitUntil(() => cable.isConnected, { timeout: 5000 });
      const droppedAt = performance.now();
      await dropCable({ kind });
      // isConnected can still be true right after the drop. Without this wait, the next one would
      // pass at once and measure no reconnection.
      await waitUntil(() => !cable.isConnected, { timeout: 5000 });
      await waitUntil(() => cable.isConnected, { timeout: 10_000 });
      const backMs = performance.now() - droppedAt;
      // Action Cable on its own waits 6 s at the least.
      assert.true(
        backMs < 2000,
        `${kind}: back after ${Math.round(backMs)} ms`,
      );
    }
    // One handshake from the start and one for each of the three drops: no attempt was wasted or
    // doubled.
    assert.strictEqual((await cableHandshakes()).length, 4);
  });
  test('a channel the server confirms twice executes once on each connection, and every event arrives once, across reconnections', async function (assert) {
    assert.timeout(120_000);
    // Switched on before sign-in, so that the first connection gets the double confirmation too.
    await confirmChannelsTwice(true);
    await signIn();
    const cable = this.owner.lookup('service:cable');
    const one = await watch(this.owner, MEMO_ONE);
    const expected: string[] = [];
    const streamsPerChannel: number[] = [];
    for (let round = 1; round <= 20; round += 1) {
      const [connection] = await streamsRunning(1);
      // A second execute would have registered by the time the event goes out.
      await pause(150);
      // Reads the open connections again after the pause and notes the number of streams per
      // channel. A channel executed twice would put a 2 in this list.
      streamsPerChannel.push(
        ...(await cableConnections()).flatMap((open) =>
          open.channels.map((channel) => channel.streams.length),
        ),
      );
      // Round and connection id make the texts distinct, so a failing comparison shows which event
      // was lost or repeated and on which connection.
      const text = `round ${round} on ${connection?.id}`;
      expected.push(text);
      await pushMemo(MEMO_ONE, text);
      // At least, not exactly: a duplicate must not block the loop, and the comparison after it
      // will find it.
      await waitUntil(() => one.texts.length >= expected.length, {
        timeout: 5000,
      });
      await dropCable({ kind: 'close' });
      await waitUntil(() => !cable.isConnected, { timeout: 5000 });
      await waitUntil(() => cable.isConnected, { timeout: 10_000 });
    }
    // Gives a late duplicate of the last event time to arrive before the lists are compared.
    await pause(300);
    assert.deepEqual(one.texts, expected, 'each event once');
    // Twenty rounds must give twenty ones. The length counts as well, so a second open connection
    // or a leftover channel in some round would also fail.
    assert.deepEqual(
      streamsPerChannel,
      expected.map(() => 1),
      'one execute per channel and connection',
    );
  });

  test('a handshake that gets no answer is given up within the bound; once the path heals the app connects and events flow', async function (assert) {
    assert.timeout(60_000);
    await signIn();
    const cable = this.owner.lookup('service:cable');
    const one = await watch(this.owner, MEMO_ONE);
    await streamsRunning(1);
    // Arrival times of the requests at the cable path, in milliseconds. An attempt shows up here
    // when it comes in, even though its handshake is held without an answer.
    const upgrades = async () =>
      (await receivedRequests({ path: '/cable' })).map((request) =>
        Date.parse(request.at),
      );
    const before = (await upgrades()).length;

    await holdHandshakes(true);
    await dropCable({ kind: 'cut' });
    await waitUntil(() => !cable.isConnected, { timeout: 5000 });
    await until(async () => (await upgrades()).length >= before + 3, {
      timeout: 30_000,
      message: 'three attempts while the path is dead',
    });
    const held = (await upgrades()).slice(before);
    // slice(1) shifts the list by one, so index points at the attempt before. Arrivals a, b and c
    // give the gaps b - a and c - b.
    const gaps = held.slice(1).map((at, index) => at - held[index]!);
    // Each attempt waits out the bound, then at most what is left of its
    // back-off (1 s, then 1 s, early in an outage).
    assert.true(
      gaps.every(
        (gap) =>
          gap >= WELCOME_WITHIN_MS - 200 && gap < WELCOME_WITHIN_MS + 1500,
      ),
      `attempts ${gaps.join(', ')} ms apart`,
    );
    assert.false(cable.isConnected);

    const healedAt = performance.now();
    await holdHandshakes(false);
    // RETRY_CAP_MS just limits the wait. The assertion below is the real bound: at worst an
    // attempt begun on the dead path runs out its time before the next one gets through.
    await waitUntil(() => cable.isConnected, { timeout: RETRY_CAP_MS });
    const backMs = performance.now() - healedAt;
    assert.true(
      backMs < WELCOME_WITHIN_MS + 1500,
      `connected ${Math.round(backMs)} ms after the path healed`,
    );
    await streamsRunning(1);
    await pushMemo(MEMO_ONE, 'healed');
    await waitUntil(() => one.texts.length > 0, { timeout: 5000 });
    assert.deepEqual(one.texts, ['healed']);
  });
  test('a ticket that fails for 30 s shows its notice once for the outage, and it stays until a connection is accepted', async function (assert) {
    assert.timeout(120_000);
    await setTicketLifetime(1);
    await signIn();
    const cable = this.owner.lookup('service:cable');
    const one = await watch(this.owner, MEMO_ONE);
    await streamsRunning(1);
    await pause(1100);
    cable.lastTicketRequestedAt = new Date(Date.now() - 60_000);
    // A thousand answers are far more than the outage can use up, so tickets keep failing until
    // the queue is cleared.
    await queueAnswer({
      operationName: TICKET,
      times: 1000,
      response: { status: 500, body: 'Internal Server Error' },
    });
    const shown = recordNotifications(this.owner);
    const ticketsBefore = (await ticketRequests()).length;
    // Reads what is on display at this moment, while shown keeps a history of what appeared. Both
    // are needed: a notice replaced by an equal one would look unchanged here but add a second
    // entry there.
    const notices = () =>
      this.owner
        .lookup('service:notifications')
        .content.map((notice) => String(notice.message));
    const text = this.owner.lookup('service:intl').t('fatal-error');

    await dropCable();
    await pause(30_000);
    const failed = (await ticketRequests()).length - ticketsBefore;
    // Several failures must have happened, or a single notice would prove nothing about repeats
    // being held back.
    assert.true(failed >= 4, `${failed} failed ticket requests`);
    assert.deepEqual(shown, [['error', text]], 'one notice');
    assert.deepEqual(notices(), [text], 'still shown');

    await clearQueuedAnswers();
    // The wait between attempts has grown during the outage, so the next attempt may be some time
    // away.
    await waitUntil(() => cable.isConnected, { timeout: 45_000 });
    assert.deepEqual(notices(), [], 'gone once accepted');
    await streamsRunning(1);
    await pushMemo(MEMO_ONE, 'back');
    await waitUntil(() => one.texts.length > 0, { timeout: 5000 });
    assert.deepEqual(shown, [['error', text]], 'no other toast');
  });
});
