// Runs inside a browser page that bench/cable-recovery.ts opens: two Action
// Cable consumers side by side against one stand-in, the application's
// connection keeper on one and the library's own behaviour on the other, each
// with a GraphqlChannel subscription. The script drops their connections and
// reads back when each heard its next welcome and its next event.
import { createConsumer, type Consumer } from '@rails/actioncable';
import {
  CableConnectionKeeper,
  type TicketOutcome,
} from 'pelmora-frontend/utils/cable-connection-keeper';

// The same rule the cable service applies.
const TICKET_INTERVAL_MS = 40_000;
const MEMO_ID = 'TWVtby0x';
const QUERY =
  'subscription ($id: ID!) { memoUpdated(id: $id) { memo { id text } } }';

export interface ClientTimes {
  /** Epoch milliseconds of each welcome. */
  welcomes: number[];
  /** Epoch milliseconds of each event with a memo. */
  events: number[];
}

type SocketHandler = (this: unknown, event?: unknown) => unknown;

function recordTimes(consumer: Consumer, times: ClientTimes): void {
  const connection = consumer.connection as unknown as {
    events: Record<string, SocketHandler>;
  };
  const own = connection.events;
  connection.events = {
    ...own,
    message(this: unknown, event?: unknown) {
      const data = (event as { data?: unknown }).data;
      if (typeof data === 'string' && data.includes('"welcome"')) {
        times.welcomes.push(Date.now());
      }
      return own.message?.call(this, event);
    },
  };
  consumer.subscriptions.create(
    {
      channel: 'GraphqlChannel',
      channelId: Math.round(Date.now() + Math.random() * 100000).toString(16),
    },
    {
      connected(this: { perform(action: string, data: object): void }) {
        this.perform('execute', { query: QUERY, variables: { id: MEMO_ID } });
      },
      received(payload: { result?: { data?: unknown } }) {
        const data = payload.result?.data as
          { memoUpdated?: { memo?: unknown } } | undefined;
        if (data?.memoUpdated?.memo) times.events.push(Date.now());
      },
    },
  );
}

async function requestTicket(mainUrl: string, token: string) {
  const response = await fetch(`${mainUrl}/graphql`, {
    method: 'POST',
    credentials: 'include',
    headers: {
      'content-type': 'application/json',
      accept: 'application/json',
      authorization: `Bearer ${token}`,
    },
    body: JSON.stringify({
      query:
        'mutation CreateActionCableTicket { createActionCableTicket(input: {}) { success } }',
      operationName: 'CreateActionCableTicket',
    }),
  });
  const answer = (await response.json()) as { data?: unknown };
  return response.ok && answer.data ? 'granted' : 'failed';
}

export async function start(mainUrl: string, token: string) {
  const cableUrl = `${mainUrl.replace(/^http/, 'ws')}/cable`;
  const kept: ClientTimes = { welcomes: [], events: [] };
  const plain: ClientTimes = { welcomes: [], events: [] };

  // The ticket as the cable service runs it: one run at a time, at most one
  // request in the interval unless the server has refused the last one.
  let lastTicketAt = 0;
  let isTicketRunning = false;
  const keptConsumer = createConsumer(cableUrl);
  const isDue = () =>
    keeper.isTicketOwed || Date.now() - lastTicketAt >= TICKET_INTERVAL_MS;
  const runTicket = () => {
    if (isTicketRunning) return;
    isTicketRunning = true;
    keeper.ticketStarted();
    if (!isDue()) {
      isTicketRunning = false;
      keeper.ticketSettled('skipped');
      return;
    }
    const startedAt = Date.now();
    void requestTicket(mainUrl, token)
      .catch((): TicketOutcome => 'failed')
      .then((outcome) => {
        lastTicketAt = startedAt;
        isTicketRunning = false;
        keeper.ticketSettled(outcome);
      });
  };
  const keeper = new CableConnectionKeeper(keptConsumer, {
    ticket: { isDue, start: runTicket },
    hasSession: () => true,
    connected: () => undefined,
    disconnected: runTicket,
  });

  // The library alone gets its ticket once; the stand-in's tickets do not
  // expire in this benchmark, so that is all it needs.
  await requestTicket(mainUrl, token);
  lastTicketAt = Date.now();
  recordTimes(keptConsumer, kept);
  recordTimes(createConsumer(cableUrl), plain);
  return { kept, plain };
}

declare global {
  // eslint-disable-next-line no-var
  var __cableRecoveryBench:
    | {
        start: typeof start;
        times?: { kept: ClientTimes; plain: ClientTimes };
      }
    | undefined;
}

globalThis.__cableRecoveryBench = { start };
