import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { WELCOME_MEMO_ID } from '../demo-data.ts';
import {
  accessToken,
  CableClient,
  control,
  graphqlIdentifier,
  postGraphql,
  sleep,
  useStandIn,
  type Frame,
} from './support.ts';

const MEMO_UPDATED = `subscription($id: ID!) {
  memoUpdated(id: $id) { __typename memo { id text } errors { message path } }
}`;

describe('Action Cable handshake', () => {
  const standIn = useStandIn({ cablePingIntervalMs: 100 });

  it('names the actioncable-v1-json subprotocol, welcomes, then pings with unix seconds', async () => {
    const ticket = standIn().state.cable.issueTicket();
    const client = new CableClient(standIn().mainUrl, { ticket });
    await client.opened;
    assert.equal(client.socket.protocol, 'actioncable-v1-json');
    // The welcome may already be in by the time the socket counts as open, so the frames received
    // so far are looked at before waiting for one.
    assert.deepEqual(
      client.frames[0] ??
        (await client.next((frame) => frame.type === 'welcome')),
      { type: 'welcome' },
    );

    // Rounded down because the ping carries whole seconds. One second more is allowed, as the
    // clock may pass a full second before the ping is sent.
    const before = Math.floor(Date.now() / 1000);
    const ping = await client.next((frame) => frame.type === 'ping');
    // A ping consists of its type and its message, with no further keys.
    assert.equal(Object.keys(ping).length, 2);
    assert.ok(
      Number.isInteger(ping.message) &&
        (ping.message as number) >= before &&
        (ping.message as number) <= before + 1,
    );
    await client.close();
  });

  it('refuses a connection without a valid ticket, or while refusal is switched on, after upgrading', async () => {
    const validTicket = standIn().state.cable.issueTicket();
    const cases: { name: string; ticket?: string; refuse: boolean }[] = [
      { name: 'no ticket cookie', refuse: false },
      { name: 'unknown ticket', ticket: 'forged', refuse: false },
      { name: 'valid ticket, refusal on', ticket: validTicket, refuse: true },
    ];
    for (const { name, ticket, refuse } of cases) {
      // Set anew for each case, because the switch stays as it is until it is changed.
      await control(standIn(), 'POST', 'cable/refuse', { refuse });
      const client = new CableClient(
        standIn().mainUrl,
        ticket ? { ticket } : {},
      );
      await client.opened; // the 101 came
      await client.closed;
      // The refusal arrives as a frame on an open socket and not as an HTTP status. It is the sole
      // frame, so no welcome came before it, and reconnect: false tells the client not to try
      // again.
      assert.deepEqual(
        client.frames,
        [{ type: 'disconnect', reason: 'unauthorized', reconnect: false }],
        name,
      );
    }
    await control(standIn(), 'POST', 'cable/refuse', { refuse: false });
    // The same ticket was turned away a moment ago and now works: a refusal does not use it up.
    const admitted = await CableClient.connect(standIn().mainUrl, validTicket);
    await admitted.close();
  });

  it('stalls a connection: open, but no pings, no answers and no close until it is cut', async () => {
    const client = await CableClient.connect(
      standIn().mainUrl,
      standIn().state.cable.issueTicket(),
    );
    // One ping first proves that the connection was beating, so the silence that follows is due to
    // the stall.
    await client.next((frame) => frame.type === 'ping');
    const { stalled } = await control(standIn(), 'POST', 'cable/stall');
    assert.equal(stalled, 1);
    const heardBefore = client.frames.length;

    client.subscribe(graphqlIdentifier('after-stall'));
    // Five beats of this suite's 100 ms ping.
    await sleep(500);
    // Neither the pings nor an answer to the subscribe arrived, although the socket still counts
    // as open.
    assert.equal(client.frames.length, heardBefore, 'nothing arrives');
    assert.equal(client.socket.readyState, client.socket.OPEN);
    const { connections } = await control<{
      connections: { stalled: boolean }[];
    }>(standIn(), 'GET', 'cable');
    assert.deepEqual(
      connections.map((connection) => connection.stalled),
      [true],
    );

    // Even a restart can only cut a silent line.
    await control(standIn(), 'POST', 'cable/drop', { kind: 'restart' });
    // A restart normally sends a disconnect frame and closes with 1000. A stalled connection gets
    // no such farewell, and 1006 is what a WebSocket reports when it ends without a close frame.
    assert.equal((await client.closed).code, 1006);
  });

  it('records the handshake with the cookies it presented', async () => {
    const ticket = standIn().state.cable.issueTicket();
    const client = await CableClient.connect(standIn().mainUrl, ticket);
    const { requests } = await control<{
      requests: { path: string; cookies: Record<string, string> }[];
    }>(standIn(), 'GET', 'requests?path=/cable');
    // One entry is expected, so the handshake is logged once and with the ticket as its only
    // cookie.
    assert.deepEqual(
      requests.map((request) => request.cookies),
      [{ action_cable_ticket: ticket }],
    );
    await client.close();
  });
});

describe('GraphqlChannel', () => {
  const standIn = useStandIn({ seed: 'demo', cablePingIntervalMs: 60_000 });

  // Returns only after the channel is confirmed, so that an execute sent by the caller does not
  // run ahead of its subscription.
  async function subscribedClient(channelId = 'a1b2c3') {
    const client = await CableClient.connect(
      standIn().mainUrl,
      standIn().state.cable.issueTicket(),
    );
    const identifier = graphqlIdentifier(channelId);
    client.subscribe(identifier);
    await client.next((frame) => frame.type === 'confirm_subscription');
    return { client, identifier };
  }

  // Goes one step further than subscribedClient: it executes the subscription and waits for the
  // acknowledgement. The caller's next wait for a message then gets the first event and not the
  // acknowledgement.
  async function executed(
    variables: Record<string, unknown> = { id: WELCOME_MEMO_ID },
  ) {
    const { client, identifier } = await subscribedClient();
    client.execute(identifier, { query: MEMO_UPDATED, variables });
    await client.next(
      (frame) => frame.identifier === identifier && 'message' in frame,
    );
    return { client, identifier };
  }

  it('confirms with the identifier text exactly as sent, ignores a repeat and stays silent on unknown channels', async () => {
    const client = await CableClient.connect(
      standIn().mainUrl,
      standIn().state.cable.issueTicket(),
    );
    // Key order and spacing are the client's; the confirmation must echo them untouched.
    const identifier = '{"channelId":"18f3a", "channel":"GraphqlChannel"}';
    client.subscribe(identifier);
    client.subscribe(identifier);
    client.subscribe(JSON.stringify({ channel: 'ChatChannel', room: 'lobby' }));
    await client.next((frame) => frame.type === 'confirm_subscription');
    // Leaves time for a second confirmation or an answer to the unknown channel, neither of which
    // may come.
    await sleep(150);
    assert.deepEqual(
      client.frames.filter((frame) => frame.type !== 'welcome'),
      [{ identifier, type: 'confirm_subscription' }],
    );
    await client.close();
  });

  it('acknowledges execute like graphql-ruby, then delivers events for exactly the same arguments', async () => {
    const { client, identifier } = await executed();
    // The acknowledgement is a regular result with an empty payload: memo is null although the
    // memo exists. It tells the client that the subscription stands, not what the memo contains.
    assert.deepEqual(client.messagesOn(identifier), [
      {
        result: {
          data: {
            memoUpdated: {
              __typename: 'MemoUpdatedPayload',
              memo: null,
              errors: [],
            },
          },
        },
        more: true,
      },
    ]);

    // The count of deliveries tells how many subscriptions matched. The field is the same here but
    // the id differs, so nobody is reached.
    const other = await control(standIn(), 'POST', 'push', {
      field: 'memoUpdated',
      args: { id: 'someone-else' },
      payload: {},
    });
    assert.equal(other.delivered, 0);

    const pushed = await control(standIn(), 'POST', 'push', {
      field: 'memoUpdated',
      args: { id: WELCOME_MEMO_ID },
      payload: {
        memo: { id: WELCOME_MEMO_ID, text: 'Port road closed' },
        errors: [],
      },
    });
    assert.equal(pushed.delivered, 1);
    const event = await client.next(
      (frame) => frame.identifier === identifier && 'message' in frame,
    );
    // The pushed payload had no __typename. It appears because the payload is run through the
    // subscription's own selection, which asks for it.
    assert.deepEqual(event.message, {
      result: {
        data: {
          memoUpdated: {
            __typename: 'MemoUpdatedPayload',
            memo: { id: WELCOME_MEMO_ID, text: 'Port road closed' },
            errors: [],
          },
        },
      },
      more: true,
    });
    await client.close();
  });

  it('withholds the acknowledgement of a field it is told to, still delivers its events, and acknowledges again once released', async () => {
    await control(standIn(), 'POST', 'cable/acks', {
      field: 'memoUpdated',
      withhold: true,
    });
    const { client, identifier } = await subscribedClient();
    client.execute(identifier, {
      query: MEMO_UPDATED,
      variables: { id: WELCOME_MEMO_ID },
    });
    // Does two things: it shows that no acknowledgement comes, and it gives the execute time to
    // register. A push sent earlier could find no subscription.
    await sleep(150);
    assert.deepEqual(client.messagesOn(identifier), []);
    await control(standIn(), 'POST', 'push', {
      field: 'memoUpdated',
      args: { id: WELCOME_MEMO_ID },
      payload: { memo: { id: WELCOME_MEMO_ID, text: 'held' }, errors: [] },
    });
    await client.next(
      (frame) => frame.identifier === identifier && 'message' in frame,
    );
    const [event, ...others] = client.messagesOn(identifier) as {
      result: { data: { memoUpdated: { memo: unknown } } };
    }[];
    assert.equal(others.length, 0);
    assert.deepEqual(event?.result.data.memoUpdated.memo, {
      id: WELCOME_MEMO_ID,
      text: 'held',
    });

    // The answer lists the fields still being withheld, which is none after the release.
    const released = await control(standIn(), 'POST', 'cable/acks', {
      field: 'memoUpdated',
      withhold: false,
    });
    assert.deepEqual(released.withheld, []);
    // A second client gets its acknowledgement again; executed would not return without it.
    const second = await executed();
    assert.equal(second.client.messagesOn(second.identifier).length, 1);
    await client.close();
    await second.client.close();
  });

  it('feeds subscriptions from resolvers publishing on the bus', async () => {
    const { client, identifier } = await executed();
    const token = standIn().state.auth.registerAccessToken({
      userId: '7001',
    }).token;
    // There is no control push here: the event must come from the updateMemo mutation itself, sent
    // over plain HTTP and so outside the socket that receives it.
    await fetch(`${standIn().mainUrl}/graphql`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${token}`,
      },
      body: JSON.stringify({
        query:
          'mutation UpdateMemo($input: UpdateMemoInput!) { updateMemo(input: $input) { errors { message } } }',
        operationName: 'UpdateMemo',
        variables: {
          input: {
            id: WELCOME_MEMO_ID,
            version: 1,
            attributes: { text: 'Road reopened' },
          },
        },
      }),
    });
    const event = await client.next(
      (frame) => frame.identifier === identifier && 'message' in frame,
    );
    assert.deepEqual(event.message, {
      result: {
        data: {
          memoUpdated: {
            __typename: 'MemoUpdatedPayload',
            memo: { id: WELCOME_MEMO_ID, text: 'Road reopened' },
            errors: [],
          },
        },
      },
      more: true,
    });
    await client.close();
  });

  it('answers an invalid document with its errors and more: true', async () => {
    const { client, identifier } = await subscribedClient();
    client.execute(identifier, {
      query: 'subscription { memoUpdated(id: "1") { nosuchfield } }',
    });
    const answer = await client.next(
      (frame) => frame.identifier === identifier && 'message' in frame,
    );
    const message = answer.message as {
      result: { errors: { message: string }[] };
      more: boolean;
    };
    // Even a failed execute answers with more: true; more: false is kept for the end of a
    // subscription.
    assert.equal(message.more, true);
    assert.match(message.result.errors[0]!.message, /nosuchfield/);
    await client.close();
  });

  it('ends with {"more":false} when the server ends the subscription or the client unsubscribes', async () => {
    for (const ending of ['server', 'client'] as const) {
      // Both rounds use the same memo id, so each starts from a reset server. Otherwise a
      // subscription left by the first round could distort the counts of the second.
      await control(standIn(), 'POST', 'reset');
      const { client, identifier } = await executed();
      if (ending === 'server') {
        const { ended } = await control(standIn(), 'POST', 'cable/end', {
          field: 'memoUpdated',
          args: { id: WELCOME_MEMO_ID },
        });
        assert.equal(ended, 1);
      } else {
        client.send({ command: 'unsubscribe', identifier });
      }
      // The acknowledgement was already taken by executed, so this is the message that ends the
      // subscription, whichever side asked for it.
      const last = await client.next(
        (frame) => frame.identifier === identifier && 'message' in frame,
      );
      assert.deepEqual(last.message, { more: false }, ending);

      // The closing message alone would not prove that the server forgot the subscription; a push
      // that reaches nobody does.
      const { delivered } = await control(standIn(), 'POST', 'push', {
        field: 'memoUpdated',
        args: { id: WELCOME_MEMO_ID },
        payload: {},
      });
      assert.equal(delivered, 0, `${ending}: nothing listens any more`);
      await client.close();
    }
  });

  it('drops every channel of a connection when it closes, and loses events published meanwhile', async () => {
    const { client } = await executed();
    const { connections } = await control<{
      connections: {
        channels: { streams: { field: string; args: unknown }[] }[];
      }[];
    }>(standIn(), 'GET', 'cable');
    // First shows that the subscription was there while the connection was open, so that the empty
    // list further down means something.
    assert.deepEqual(
      connections[0]?.channels[0]?.streams.map(({ field, args }) => ({
        field,
        args,
      })),
      [{ field: 'memoUpdated', args: { id: WELCOME_MEMO_ID } }],
    );

    await client.close();
    // The server learns of the close slightly later than the client, hence the pause before asking
    // it.
    await sleep(50);
    const { delivered } = await control(standIn(), 'POST', 'push', {
      field: 'memoUpdated',
      args: { id: WELCOME_MEMO_ID },
      payload: {},
    });
    assert.equal(delivered, 0);
    assert.deepEqual(
      (await control(standIn(), 'GET', 'cable')).connections,
      [],
    );
  });

  it('lets a connection go in each of the ways a server does', async () => {
    // The ways to drop a connection and what the client sees of each. Without a kind the line is
    // cut, just as with 'cut', and code 1006 tells that no close frame came. The kind 'restart'
    // and the flag restart: true do the same: a disconnect frame that invites the client to
    // reconnect, then a regular close with 1000.
    const cases: {
      kind?: string;
      restart?: boolean;
      code: number;
      lastFrame: Frame | undefined;
    }[] = [
      { code: 1006, lastFrame: undefined },
      { kind: 'cut', code: 1006, lastFrame: undefined },
      { kind: 'close', code: 1000, lastFrame: undefined },
      {
        restart: true,
        code: 1000,
        lastFrame: {
          type: 'disconnect',
          reason: 'server_restart',
          reconnect: true,
        },
      },
      {
        kind: 'restart',
        code: 1000,
        lastFrame: {
          type: 'disconnect',
          reason: 'server_restart',
          reconnect: true,
        },
      },
    ];
    for (const { kind, restart, code, lastFrame } of cases) {
      const name = kind ?? (restart ? 'restart: true' : 'no kind');
      const client = await CableClient.connect(
        standIn().mainUrl,
        standIn().state.cable.issueTicket(),
      );
      // Keys that a case does not set are left out, so the first case sends an empty request and
      // tests the default.
      const { dropped } = await control(standIn(), 'POST', 'cable/drop', {
        ...(kind ? { kind } : {}),
        ...(restart ? { restart } : {}),
      });
      assert.equal(dropped, 1, name);
      assert.equal((await client.closed).code, code, name);
      const disconnects = client.frames.filter(
        (frame) => frame.type === 'disconnect',
      );
      // Without any disconnect frame the list is empty and at(-1) gives undefined, which is what
      // those cases expect.
      assert.deepEqual(disconnects.at(-1), lastFrame, name);
    }
  });

  it('refuses the next handshakes it is told to, then admits again, and records each handshake', async () => {
    const ticket = standIn().state.cable.issueTicket();
    await control(standIn(), 'POST', 'cable/refuse', { next: 2 });
    // The ticket is valid and the same in both rounds, so the refusals come from the counter,
    // which falls from 2 to 0.
    for (const attempt of [1, 2]) {
      const client = new CableClient(standIn().mainUrl, { ticket });
      await client.closed;
      assert.deepEqual(
        client.frames,
        [{ type: 'disconnect', reason: 'unauthorized', reconnect: false }],
        `handshake ${attempt}`,
      );
    }
    const admitted = await CableClient.connect(standIn().mainUrl, ticket);
    const { handshakes, refusalsLeft } = await control<{
      handshakes: { accepted: boolean }[];
      refusalsLeft: number;
    }>(standIn(), 'GET', 'cable');
    // Refused handshakes are recorded too, in the order in which they came.
    assert.deepEqual(
      handshakes.map((handshake) => handshake.accepted),
      [false, false, true],
    );
    assert.equal(refusalsLeft, 0);
    await admitted.close();

    // A count must be a whole number of at least zero: a negative number, a fraction and a text
    // are turned down.
    for (const next of [-1, 1.5, 'two']) {
      await assert.rejects(
        control(standIn(), 'POST', 'cable/refuse', { next }),
        /400/,
      );
    }
  });

  it('limits a ticket to its lifetime and gives its cookie the same Max-Age', async () => {
    await control(standIn(), 'POST', 'cable/ticket-lifetime', { seconds: 1 });
    const response = await postGraphql(
      standIn().mainUrl,
      {
        query:
          'mutation CreateActionCableTicket { createActionCableTicket(input: {}) { success } }',
        operationName: 'CreateActionCableTicket',
      },
      { authorization: `Bearer ${accessToken(standIn())}` },
    );
    const cookie = response.headers.get('set-cookie') ?? '';
    assert.match(cookie, /^action_cable_ticket=[^;]+; path=\/; max-age=1;/);
    // Takes the text between the first equals sign and the next semicolon, and decodes it, because
    // cookie values may be percent-encoded.
    const ticket = decodeURIComponent(/=([^;]+)/.exec(cookie)?.[1] ?? '');

    // Connecting once does not spend the ticket: the same one is presented again below, and by
    // then only its age has changed.
    const early = await CableClient.connect(standIn().mainUrl, ticket);
    await early.close();
    // Just past the lifetime of one second.
    await sleep(1100);
    const late = new CableClient(standIn().mainUrl, { ticket });
    await late.closed;
    assert.deepEqual(late.frames, [
      { type: 'disconnect', reason: 'unauthorized', reconnect: false },
    ]);

    // Null removes the limit for tickets issued from now on, and their cookie then has no Max-Age
    // either.
    await control(standIn(), 'POST', 'cable/ticket-lifetime', {
      seconds: null,
    });
    const unlimited = standIn().state.cable.issueTicket();
    assert.equal(
      standIn().state.cable.ticketCookieOptions().maxAge,
      undefined,
      'no Max-Age without a lifetime',
    );
    await (await CableClient.connect(standIn().mainUrl, unlimited)).close();
    // Zero is no way to switch the limit off; that takes null. Text is refused even when it looks
    // like a number.
    for (const seconds of [0, -5, 2.5, '60']) {
      await assert.rejects(
        control(standIn(), 'POST', 'cable/ticket-lifetime', { seconds }),
        /400/,
      );
    }
  });
  it('confirms a channel a second time on its first execute when told to, and a second execute then doubles every event', async () => {
    await control(standIn(), 'POST', 'cable/confirmations', { twice: true });
    const { client, identifier } = await subscribedClient();
    client.execute(identifier, {
      query: MEMO_UPDATED,
      variables: { id: WELCOME_MEMO_ID },
    });
    // The first confirmation was already taken by subscribedClient, so this waits for the second,
    // which the first execute sets off.
    await client.next((frame) => frame.type === 'confirm_subscription');
    // Acts like a client that takes the repeated confirmation as a reason to execute again. The
    // server then holds two subscriptions on one channel.
    client.execute(identifier, {
      query: MEMO_UPDATED,
      variables: { id: WELCOME_MEMO_ID },
    });
    await sleep(150);
    const pushed = await control(standIn(), 'POST', 'push', {
      field: 'memoUpdated',
      args: { id: WELCOME_MEMO_ID },
      payload: { memo: { id: WELCOME_MEMO_ID, text: 'twice' }, errors: [] },
    });
    await sleep(150);
    // One push is delivered twice because both executes are registered. With the two
    // acknowledgements that makes 2 + 2 = 4 messages.
    assert.deepEqual(
      [
        client.frames.filter((frame) => frame.type === 'confirm_subscription')
          .length,
        pushed.delivered,
        client.messagesOn(identifier).length,
      ],
      [2, 2, 4],
      'two confirmations, no third; two acknowledgements and the event twice',
    );
    await client.close();
  });

  it('leaves a subscription registered for good when the unsubscribe overtakes its execute', async () => {
    // Delays the registration of an execute by 200 ms, so that an unsubscribe sent right after it
    // is handled first.
    await control(standIn(), 'POST', 'cable/registration', { delayMs: 200 });
    const { client, identifier } = await subscribedClient();
    client.execute(identifier, {
      query: MEMO_UPDATED,
      variables: { id: WELCOME_MEMO_ID },
    });
    client.send({ command: 'unsubscribe', identifier });
    // Twice the delay, so the late registration has surely taken place when the state is read.
    await sleep(400);
    const [connection] = (
      await control<{
        connections: {
          channels: { unsubscribed?: boolean; streams: unknown[] }[];
        }[];
      }>(standIn(), 'GET', 'cable')
    ).connections;
    // The channel is marked as unsubscribed and yet has one stream: the unsubscribe found nothing
    // to remove, and the stream was added afterwards.
    assert.deepEqual(
      connection?.channels.map((channel) => [
        channel.unsubscribed,
        channel.streams.length,
      ]),
      [[true, 1]],
    );
    await client.close();
    await sleep(50);
    assert.deepEqual(
      (await control<{ connections: unknown[] }>(standIn(), 'GET', 'cable'))
        .connections,
      [],
      'gone with its connection',
    );
  });

  it('answers no subscribe it is told to hold until told to answer', async () => {
    // Holds back one subscribe, the first to arrive.
    await control(standIn(), 'POST', 'cable/subscribes', { hold: 1 });
    const client = await CableClient.connect(
      standIn().mainUrl,
      standIn().state.cable.issueTicket(),
    );
    const held = graphqlIdentifier('held-1');
    const next = graphqlIdentifier('next-2');
    client.subscribe(held);
    // A repeat of the held identifier must not slip past the hold, nor lead to a second
    // confirmation later.
    client.subscribe(held);
    client.subscribe(next);
    await sleep(150);
    const confirmed = () =>
      client.frames
        .filter((frame) => frame.type === 'confirm_subscription')
        .map((frame) => frame.identifier);
    assert.deepEqual(confirmed(), [next]);
    await control(standIn(), 'POST', 'cable/subscribes', { answer: true });
    await sleep(100);
    // The held subscribe is answered once although it was sent twice, and it now comes after the
    // later one.
    assert.deepEqual(confirmed(), [next, held]);
    await client.close();
  });

  it('holds handshakes unanswered over a dead path; once healed, a held one goes through at its next retransmission', async () => {
    await control(standIn(), 'POST', 'cable/handshakes', { hold: true });
    const ticket = standIn().state.cable.issueTicket();
    const given = new CableClient(standIn().mainUrl, { ticket });
    const waiting = new CableClient(standIn().mainUrl, { ticket });
    // The one given up on never opens.
    given.opened.catch(() => undefined);
    await sleep(300);
    assert.deepEqual([given.frames, waiting.frames], [[], []]);
    // Drops the socket at once, without a closing handshake, like a client that has given up
    // waiting.
    given.socket.terminate();
    const healedAt = Date.now();
    await control(standIn(), 'POST', 'cable/handshakes', { hold: false });
    // Waits up to 3 s, well beyond the retransmission, so that a late arrival fails on the
    // measured time below and not on this wait.
    await waiting.next((frame) => frame.type === 'welcome', 3000);
    // About 300 of the 1000 ms had passed before the path healed, which leaves some 700. The lower
    // bound rules out that healing lets the handshake through at once.
    const after = Date.now() - healedAt;
    // Held for about 300 ms: the retransmission after 1 s brings it.
    assert.ok(after > 500 && after < 1000, `through after ${after} ms`);
    const fresh = await CableClient.connect(standIn().mainUrl, ticket);
    // The waiting client and the fresh one make two.
    assert.equal(
      (await control<{ handshakes: unknown[] }>(standIn(), 'GET', 'cable'))
        .handshakes.length,
      2,
      'the abandoned one never reached the server',
    );
    await waiting.close();
    await fresh.close();
  });
});
