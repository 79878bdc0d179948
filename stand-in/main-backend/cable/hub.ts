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
  channels: { identifier: string; streams: ChannelStreamDescription[] }[];
}

/** What the hub needs of a live websocket connection. */
export interface CableConnectionHandle {
  readonly id: number;
  /** A restart announces itself; otherwise the socket is cut without a close frame. */
  drop(options: { restart: boolean }): void;
  describe(): ConnectionDescription;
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
  #tickets = new Map<string, Principal | null>();
  #connections = new Set<CableConnectionHandle>();

  /** A new ticket cookie value; the next handshake that presents it is let in. */
  issueTicket(principal: Principal | null = null): string {
    const ticket = randomBytes(18).toString('base64url');
    this.#tickets.set(ticket, principal);
    return ticket;
  }

  /** The principal a ticket stands for, or undefined when the ticket is unknown. */
  redeemTicket(ticket: string | undefined): Principal | null | undefined {
    if (!ticket || !this.#tickets.has(ticket)) return undefined;
    return this.#tickets.get(ticket) ?? null;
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

  dropAll(options: { restart: boolean } = { restart: false }): number {
    const connections = [...this.#connections];
    for (const connection of connections) connection.drop(options);
    return connections.length;
  }

  describe(): ConnectionDescription[] {
    return [...this.#connections].map((connection) => connection.describe());
  }

  reset(): void {
    this.dropAll();
    this.events.clear();
    this.#tickets.clear();
    this.isRefusingConnections = false;
  }
}
