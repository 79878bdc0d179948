import { randomBytes } from 'node:crypto';
import type { Principal } from '../../auth.ts';
import type { CookieOptions } from '../../http/cookies.ts';
import { SubscriptionEvents } from './events.ts';

export const TICKET_COOKIE = 'action_cable_ticket';
export const TICKET_COOKIE_OPTIONS: CookieOptions = {
  path: '/',
  httpOnly: true,
  sameSite: 'Lax',
};

export interface ChannelStreamDescription {
  field: string | null;
  args: Record<string, unknown>;
  operationName: string | null;
  query: string;
  variables: Record<string, unknown>;
}

export interface ConnectionDescription {
  id: number;
  principal: Principal | null;
  /** The socket is open but the server sends nothing and reads nothing. */
  stalled: boolean;
  /**
   * `unsubscribed` marks a channel the client left while its execute was
   * still registering: its subscription lives on, as on the real server.
   */
  channels: {
    identifier: string;
    streams: ChannelStreamDescription[];
    unsubscribed?: true;
  }[];
}

/**
 * How the server lets a connection go: a restart announces itself with a
 * disconnect frame before its close, a bare close sends only the close frame,
 * a cut ends the socket without either (the client sees code 1006).
 */
export type DropKind = 'restart' | 'close' | 'cut';

export interface HandshakeRecord {
  at: string;
  accepted: boolean;
}

/** What the hub needs of a live websocket connection. */
export interface CableConnectionHandle {
  readonly id: number;
  drop(kind: DropKind): void;
  /** Goes silent as a dead network path would: no pings, no answers, no close. */
  stall(): void;
  describe(): ConnectionDescription;
}

interface IssuedTicket {
  principal: Principal | null;
  /** Epoch milliseconds after which the ticket is no longer honoured. */
  expiresAt: number | null;
}

/**
 * The shared side of the websocket endpoint: tickets, live connections and the
 * subscription bus. Resolvers and the control API talk to this, never to the
 * sockets themselves.
 */
export class CableHub {
  readonly events = new SubscriptionEvents();
  /** While set, every new connection is turned away as unauthorised. */
  isRefusingConnections = false;
  /** How many of the next handshakes are turned away, whatever ticket they carry. */
  refusalsLeft = 0;
  /** Fields whose new subscriptions get no acknowledgement, though their events still flow. */
  readonly withheldAcknowledgements = new Set<string>();
  /** Seconds a ticket is honoured (and its cookie kept); null for no limit. */
  ticketLifetimeSeconds: number | null = null;
  /**
   * Confirms every channel a second time when its first execute arrives, as
   * Rails 6.1 can (the execute's stream asks for a confirmation that was
   * sent but not yet marked as sent).
   */
  isConfirmingTwice = false;
  /**
   * How long an execute takes to register its subscription. An unsubscribe
   * that arrives meanwhile leaves the subscription registered for good.
   */
  executeRegistrationDelayMs = 0;
  /** How many of the next channel subscribes go unanswered until `answerHeldSubscribes`. */
  subscribesToHold = 0;
  #handshakesHeld = false;
  #handshakeReleaseListeners = new Set<(heals: boolean) => void>();
  #subscribeReleaseListeners = new Set<() => void>();
  #tickets = new Map<string, IssuedTicket>();
  #connections = new Set<CableConnectionHandle>();
  #handshakes: HandshakeRecord[] = [];

  /** A new ticket cookie value; the next handshake that presents it is let in. */
  issueTicket(principal: Principal | null = null): string {
    const ticket = randomBytes(18).toString('base64url');
    const lifetime = this.ticketLifetimeSeconds;
    this.#tickets.set(ticket, {
      principal,
      expiresAt: lifetime === null ? null : Date.now() + lifetime * 1000,
    });
    return ticket;
  }

  /** The ticket cookie's attributes; a limited ticket's cookie expires with it. */
  ticketCookieOptions(): CookieOptions {
    const lifetime = this.ticketLifetimeSeconds;
    return lifetime === null
      ? TICKET_COOKIE_OPTIONS
      : { ...TICKET_COOKIE_OPTIONS, maxAge: lifetime };
  }

  /** The principal a ticket stands for, or undefined when the ticket is unknown or expired. */
  redeemTicket(ticket: string | undefined): Principal | null | undefined {
    const issued = ticket ? this.#tickets.get(ticket) : undefined;
    if (!issued) return undefined;
    if (issued.expiresAt !== null && Date.now() > issued.expiresAt)
      return undefined;
    return issued.principal;
  }

  /**
   * Decides one handshake and records it: a valid ticket is let in unless
   * refusal is on or refusals of the next handshakes are still owed.
   */
  admitHandshake(
    ticket: string | undefined,
  ): { accepted: true; principal: Principal | null } | { accepted: false } {
    const principal = this.redeemTicket(ticket);
    let accepted = principal !== undefined && !this.isRefusingConnections;
    if (accepted && this.refusalsLeft > 0) {
      this.refusalsLeft -= 1;
      accepted = false;
    }
    this.#handshakes.push({ at: new Date().toISOString(), accepted });
    return accepted
      ? { accepted: true, principal: principal ?? null }
      : { accepted: false };
  }

  /**
   * While on, new handshakes get no answer at all, as over a dead network
   * path; turning it off lets the path heal.
   */
  get areHandshakesHeld(): boolean {
    return this.#handshakesHeld;
  }

  holdHandshakes(hold: boolean): void {
    this.#handshakesHeld = hold;
    if (!hold)
      for (const listener of this.#handshakeReleaseListeners) listener(true);
  }

  /** `heals`: the path is back; false: the held handshakes are dropped (a reset). */
  onHandshakesReleased(listener: (heals: boolean) => void): () => void {
    this.#handshakeReleaseListeners.add(listener);
    return () => this.#handshakeReleaseListeners.delete(listener);
  }

  /** Takes one of the subscribes to hold, if any are left. */
  takeSubscribeToHold(): boolean {
    if (this.subscribesToHold <= 0) return false;
    this.subscribesToHold -= 1;
    return true;
  }

  answerHeldSubscribes(): void {
    this.subscribesToHold = 0;
    for (const listener of this.#subscribeReleaseListeners) listener();
  }

  onSubscribesAnswered(listener: () => void): () => void {
    this.#subscribeReleaseListeners.add(listener);
    return () => this.#subscribeReleaseListeners.delete(listener);
  }

  handshakes(): HandshakeRecord[] {
    return this.#handshakes.map((handshake) => ({ ...handshake }));
  }

  /** Sends `payload` as the value of the subscription field `fieldName` to matching subscribers. */
  publish(
    fieldName: string,
    args: Record<string, unknown> | undefined,
    payload: unknown,
  ): number {
    return this.events.publish(fieldName, args, payload);
  }

  /** Ends subscriptions from the server side; their clients get `{"more":false}`. */
  end(fieldName: string, args?: Record<string, unknown>): number {
    return this.events.end(fieldName, args);
  }

  attach(connection: CableConnectionHandle): void {
    this.#connections.add(connection);
  }

  detach(connection: CableConnectionHandle): void {
    this.#connections.delete(connection);
  }

  dropAll(kind: DropKind = 'cut'): number {
    const connections = [...this.#connections];
    for (const connection of connections) connection.drop(kind);
    return connections.length;
  }

  /** Silences every live connection; each stays open until its client gives up on it. */
  stallAll(): number {
    const connections = [...this.#connections];
    for (const connection of connections) connection.stall();
    return connections.length;
  }

  describe(): ConnectionDescription[] {
    return [...this.#connections].map((connection) => connection.describe());
  }

  reset(): void {
    this.dropAll();
    this.events.clear();
    this.#tickets.clear();
    this.#handshakes = [];
    this.isRefusingConnections = false;
    this.refusalsLeft = 0;
    this.ticketLifetimeSeconds = null;
    this.withheldAcknowledgements.clear();
    this.isConfirmingTwice = false;
    this.executeRegistrationDelayMs = 0;
    this.subscribesToHold = 0;
    this.#handshakesHeld = false;
    for (const listener of this.#handshakeReleaseListeners) listener(false);
  }
}
