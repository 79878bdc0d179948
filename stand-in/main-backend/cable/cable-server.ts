/*
 * Serves the GraphQL channel over websockets in the Action Cable protocol and lets the shared
 * cable state disturb the line. An upgrade request is recorded, perhaps held, then upgraded and
 * admitted or turned away by its ticket cookie. An admitted socket gets a connection object that
 * keeps one channel per identifier and routes subscribe, unsubscribe and execute commands to it.
 * The cable state decides when held handshakes and subscribes are answered, and connections attach
 * to it and detach on close.
 */
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { Principal } from '../../auth.ts';
import { flattenHeaders, isRecord } from '../../http/call.ts';
import { parseCookies } from '../../http/cookies.ts';
import type { StandInState } from '../../state.ts';
import type { LoadedSchema } from '../graphql/schema-loader.ts';
import type { RequestContext } from '../graphql/types.ts';
import { GraphqlChannel, type ChannelMessage } from './graphql-channel.ts';
import {
  TICKET_COOKIE,
  type CableConnectionHandle,
  type ConnectionDescription,
  type DropKind,
} from './hub.ts';

export const CABLE_PATH = '/cable';
export const CABLE_PROTOCOL = 'actioncable-v1-json';
/** Rails' beat; a client that hears none for about 6 s takes the line for dead. */
export const PING_INTERVAL_MS = 3000;

const GRAPHQL_CHANNEL = 'GraphqlChannel';
/**
 * Milliseconds since the first attempt, in rising order; the search for the next retransmission
 * relies on that order.
 */
const RETRANSMIT_AFTER_MS = [1000, 3000, 7000, 15_000, 31_000];

interface ClientCommand {
  command: string;
  identifier: string;
  data?: string;
}

/**
 * The ws library may hand over a list of buffers, an ArrayBuffer or a Buffer. Fragments are joined
 * before decoding, since a UTF-8 character can be split between two of them.
 */
function rawText(raw: RawData): string {
  if (Array.isArray(raw)) return Buffer.concat(raw).toString('utf8');
  if (raw instanceof ArrayBuffer) return Buffer.from(raw).toString('utf8');
  return raw.toString('utf8');
}

/**
 * Null means the frame is to be ignored. A data field that is not a string is left out, but the
 * command still counts.
 */
function parseCommand(raw: RawData): ClientCommand | null {
  try {
    const parsed: unknown = JSON.parse(rawText(raw));
    if (
      isRecord(parsed) &&
      typeof parsed.command === 'string' &&
      typeof parsed.identifier === 'string'
    ) {
      return {
        command: parsed.command,
        identifier: parsed.identifier,
        ...(typeof parsed.data === 'string' ? { data: parsed.data } : {}),
      };
    }
  } catch {
    // Rails drops frames it cannot read; so do we.
  }
  return null;
}

/**
 * Missing text ends up as null too, because JSON.parse rejects an empty string.
 */
function parseJsonObject(
  text: string | undefined,
): Record<string, unknown> | null {
  try {
    const parsed: unknown = JSON.parse(text ?? '');
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

let nextConnectionId = 1;

class CableConnection implements CableConnectionHandle {
  readonly id = nextConnectionId++;
  #channels = new Map<string, GraphqlChannel>();
  // Left by the client while their execute registered: alive until the close.
  #leftRegistering = new Map<string, GraphqlChannel>();
  /**
   * Identifiers whose subscribe is still unanswered; they have no channel yet, so an execute for
   * them is ignored.
   */
  #heldSubscribes = new Set<string>();
  #stopListening: () => void;
  #pingTimer: NodeJS.Timeout;
  /**
   * Never set back to false: a stalled connection stays so until it is cut or closed.
   */
  #isStalled = false;

  constructor(
    private readonly ws: WebSocket,
    private readonly state: StandInState,
    private readonly loaded: LoadedSchema,
    private readonly request: {
      headers: Record<string, string>;
      cookies: Record<string, string>;
    },
    private readonly principal: Principal | null,
    pingIntervalMs: number,
  ) {
    this.#send({ type: 'welcome' });
    this.#pingTimer = setInterval(
      () =>
        this.#send({ type: 'ping', message: Math.floor(Date.now() / 1000) }),
      pingIntervalMs,
    );
    this.#stopListening = state.cable.onSubscribesAnswered(() => {
      // Copied and cleared first, because #subscribe ignores an identifier that is still in the
      // set, and it may put one back if the state holds it again.
      const held = [...this.#heldSubscribes];
      this.#heldSubscribes.clear();
      for (const identifier of held) this.#subscribe(identifier);
    });
    ws.on('message', (raw) => this.#receive(raw));
    ws.on('close', () => this.#closed());
    // An error event without a listener would be thrown by Node. Terminating leads to the close
    // event, where the cleanup is done.
    ws.on('error', () => ws.terminate());
  }

  drop(kind: DropKind): void {
    // A stalled line carries no frames either way; it can only be cut.
    if (kind === 'cut' || this.#isStalled) {
      this.ws.terminate();
      return;
    }
    if (kind === 'restart') {
      this.#send({
        type: 'disconnect',
        reason: 'server_restart',
        reconnect: true,
      });
    }
    this.ws.close(1000);
  }

  /**
   * The flag silences #send, so channels may go on transmitting without a frame leaving.
   */
  stall(): void {
    this.#isStalled = true;
    clearInterval(this.#pingTimer);
    // Reading nothing more also leaves the client's close frame unanswered,
    // so its socket hangs in closing as over a dead path.
    this.ws.pause();
  }

  describe(): ConnectionDescription {
    return {
      id: this.id,
      principal: this.principal,
      stalled: this.#isStalled,
      channels: [
        ...[...this.#channels.values()].map((channel) => ({
          identifier: channel.identifier,
          streams: channel.describeStreams(),
        })),
        ...[...this.#leftRegistering.values()].map((channel) => ({
          identifier: channel.identifier,
          streams: channel.describeStreams(),
          unsubscribed: true as const,
        })),
      ],
    };
  }

  /**
   * Frames for a stalled or no longer open socket are dropped silently, so callers need not check
   * before a late transmit.
   */
  #send(frame: unknown): void {
    if (!this.#isStalled && this.ws.readyState === this.ws.OPEN)
      this.ws.send(JSON.stringify(frame));
  }

  #receive(raw: RawData): void {
    // Messages already buffered can still be emitted after a pause, hence this check.
    if (this.#isStalled) return;
    const command = parseCommand(raw);
    if (!command) return;
    switch (command.command) {
      case 'subscribe':
        this.#subscribe(command.identifier);
        break;
      case 'unsubscribe': {
        // Without this, a later release would confirm a subscription that the client has already
        // given up.
        this.#heldSubscribes.delete(command.identifier);
        const channel = this.#channels.get(command.identifier);
        channel?.stop({ announce: true });
        // Taken out of the map at once, so the same identifier can be subscribed afresh. A channel
        // still registering moves to the other map, which keeps it in describe and lets #closed
        // stop it.
        this.#channels.delete(command.identifier);
        if (channel?.isRegistering)
          this.#leftRegistering.set(command.identifier, channel);
        break;
      }
      case 'message':
        this.#perform(command);
        break;
    }
  }

  #subscribe(identifier: string): void {
    // A second subscribe with the same identifier is ignored without a word.
    if (this.#channels.has(identifier) || this.#heldSubscribes.has(identifier))
      return;
    // An unknown channel gets no answer at all, as Rails does.
    if (parseJsonObject(identifier)?.channel !== GRAPHQL_CHANNEL) return;
    // A held one gets none either, until the test lets the server answer.
    if (this.state.cable.takeSubscribeToHold()) {
      // Asked only after the duplicate and channel checks, so a frame that would be ignored anyway
      // does not use up a hold.
      this.#heldSubscribes.add(identifier);
      return;
    }
    // Headers, cookies and principal are those of the handshake and stay the same for every
    // operation on this connection.
    const context: RequestContext = {
      state: this.state,
      store: this.state.store,
      schema: this.loaded,
      transport: 'cable',
      headers: this.request.headers,
      cookies: this.request.cookies,
      accessToken: null,
      principal: this.principal,
      setCookie: () => {
        throw new Error(
          'A websocket message cannot set cookies; set them from an HTTP request',
        );
      },
    };
    const transmit = (message: ChannelMessage) =>
      this.#send({ identifier, message });
    this.#channels.set(
      identifier,
      new GraphqlChannel(identifier, this.loaded, context, transmit),
    );
    // Sent once the channel is in the map, so an execute that answers this frame finds it.
    this.#send({ identifier, type: 'confirm_subscription' });
  }

  #perform(command: ClientCommand): void {
    const channel = this.#channels.get(command.identifier);
    const data = parseJsonObject(command.data);
    if (!channel || data?.action !== 'execute') return;
    // noteExecute stands first so that it runs for each execute; with the operands swapped it
    // would be skipped whenever the flag is off.
    if (!channel.noteExecute() && this.state.cable.isConfirmingTwice)
      this.#send({
        identifier: command.identifier,
        type: 'confirm_subscription',
      });
    // Not awaited, so a slow execute does not hold up later commands. The catch keeps a failure
    // from becoming an unhandled rejection, which can end the process.
    channel.execute(data).catch((error: unknown) => {
      console.error('[stand-in cable] execute failed', error);
    });
  }

  #closed(): void {
    clearInterval(this.#pingTimer);
    this.#stopListening();
    // Both maps are stopped, since a channel left while registering is still alive. Nothing is
    // announced, as the socket is gone.
    for (const channel of [
      ...this.#channels.values(),
      ...this.#leftRegistering.values(),
    ])
      channel.stop({ announce: false });
    this.#channels.clear();
    this.#leftRegistering.clear();
    this.#heldSubscribes.clear();
    this.state.cable.detach(this);
  }
}

/**
 * Action Cable at /cable on the main backend's HTTP server. A refused
 * connection is still upgraded: Rails turns it away with a disconnect frame,
 * and the client reads that frame to decide not to reconnect.
 */
export function attachCable(
  server: Server,
  state: StandInState,
  loaded: LoadedSchema,
  options: { pingIntervalMs?: number } = {},
): { close(): void } {
  const pingIntervalMs = options.pingIntervalMs ?? PING_INTERVAL_MS;
  const wss = new WebSocketServer({
    noServer: true,
    // False leaves the subprotocol out of the answer; the handshake itself still goes on.
    handleProtocols: (protocols) =>
      protocols.has(CABLE_PROTOCOL) ? CABLE_PROTOCOL : false,
  });

  // Handshakes that arrived while the path was dead. When it heals, a held
  // handshake goes through at its next retransmission (TCP tries again after
  // 1, 3, 7, 15 and 31 s), unless its client has given up on it by then.
  const held = new Set<{ socket: Duplex; answer: () => void; at: number }>();
  const stopListening = state.cable.onHandshakesReleased((heals) => {
    const now = Date.now();
    for (const handshake of held) {
      held.delete(handshake);
      if (!heals) {
        handshake.socket.destroy();
        continue;
      }
      // A handshake held for 1,500 ms has its next try at 3,000, so it waits 1,500 more. One held
      // for 40,000 ms is past the last try: it falls back to 31,000, and the wait comes to 0.
      const age = now - handshake.at;
      const next =
        RETRANSMIT_AFTER_MS.find((after) => after > age) ??
        RETRANSMIT_AFTER_MS.at(-1)!;
      setTimeout(
        () => {
          // The client may have hung up during the wait, and its socket can then no longer be
          // upgraded.
          if (!handshake.socket.destroyed) handshake.answer();
        },
        next - Math.min(age, next),
      );
    }
  });

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // The request carries only a path, and URL needs a base to parse it; the host is not used.
    const url = new URL(req.url ?? '/', 'http://stand-in.invalid');
    if (url.pathname !== CABLE_PATH) {
      socket.destroy();
      return;
    }
    const headers = flattenHeaders(req);
    const cookies = parseCookies(headers.cookie);
    // Recorded before the hold and the ticket check, so held and refused handshakes show up in the
    // log as well.
    state.requests.record({
      backend: 'main',
      method: req.method ?? 'GET',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams.entries()),
      headers,
      cookies,
    });
    const answer = () => upgrade(req, socket, head, headers, cookies);
    if (state.cable.areHandshakesHeld) {
      const handshake = { socket, answer, at: Date.now() };
      held.add(handshake);
      // A client that gives up while held drops out here, so a later release does not try to
      // answer it.
      socket.on('close', () => held.delete(handshake));
      return;
    }
    answer();
  });

  const upgrade = (
    req: IncomingMessage,
    socket: Duplex,
    head: Buffer,
    headers: Record<string, string>,
    cookies: Record<string, string>,
  ) => {
    wss.handleUpgrade(req, socket, head, (ws) => {
      // The ticket is looked at only when the handshake is answered, so a held one is judged by
      // the state at its release, not at its arrival.
      const admission = state.cable.admitHandshake(cookies[TICKET_COOKIE]);
      if (!admission.accepted) {
        ws.send(
          JSON.stringify({
            type: 'disconnect',
            reason: 'unauthorized',
            reconnect: false,
          }),
        );
        ws.close(1000);
        return;
      }
      state.cable.attach(
        new CableConnection(
          ws,
          state,
          loaded,
          { headers, cookies },
          admission.principal,
          pingIntervalMs,
        ),
      );
    });
  };

  return {
    // Held sockets are not yet among the websocket clients, so they are destroyed separately.
    // Clients are terminated without waiting for a closing handshake, which a stalled one would
    // not complete. The HTTP server passed in stays open.
    close() {
      stopListening();
      for (const handshake of held) handshake.socket.destroy();
      for (const client of wss.clients) client.terminate();
      wss.close();
    },
  };
}
