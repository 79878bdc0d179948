import type { Consumer } from '@rails/actioncable';

/** A connection that has heard nothing for this long is taken for dead (two missed pings). */
export const STALE_AFTER_MS = 6000;
/** How often an open connection is checked for staleness. */
export const STALE_CHECK_MS = 500;
/** The back-off between attempts never grows beyond this. */
export const RETRY_CAP_MS = 30_000;
/**
 * A socket the server has not welcomed by then is given up: on a dead path
 * the browser leaves it connecting for half a minute or more.
 */
export const WELCOME_WITHIN_MS = 5000;

/**
 * The wait before the next attempt after `failures` failed ones in a row:
 * 1, 1, 2, 4 … 30 s, each drawn from its upper half so that clients turned
 * away together do not come back together. After the close of an accepted
 * connection (no failure yet) the first attempt comes within one second.
 */
export function retryDelayMs(failures: number, random = Math.random): number {
  const base = Math.min(RETRY_CAP_MS, 1000 * 2 ** Math.max(0, failures - 1));
  return base * (0.5 + 0.5 * random());
}

/**
 * What the keeper needs of the connection ticket. Every run, whoever starts
 * it, reports to the keeper through `ticketStarted` and `ticketSettled`.
 */
export interface TicketControl {
  /** Whether the next handshake needs a new ticket first. */
  isDue(): boolean;
  start(): void;
}

export type TicketOutcome = 'granted' | 'skipped' | 'failed';

export interface KeeperOptions {
  ticket: TicketControl;
  /** Refusals and failed tickets are retried only while a session exists. */
  hasSession(): boolean;
  /** The server accepted a connection (its welcome); once per connection. */
  connected(): void;
  /** An accepted connection ended. */
  disconnected(): void;
}

type SocketHandler = (this: unknown, event?: unknown) => unknown;

// The parts of @rails/actioncable's connection and monitor the keeper takes
// over; they are internal to the library, hence described here.
interface MonitorInternals {
  getPollInterval(): number;
  reconnectIfStale(): void;
  isRunning(): boolean;
}

interface ConnectionInternals {
  webSocket?: WebSocket;
  events: Record<string, SocketHandler>;
  monitor: MonitorInternals;
  /** Bound to the connection by the library's constructor. */
  open(this: void): boolean;
  reopen(): unknown;
  isOpen(): boolean;
  isActive(): boolean;
  isProtocolSupported(): boolean;
  uninstallEventHandlers(): void;
}

interface ServerFrame {
  type?: string;
  reason?: string;
}

function frameOf(event: unknown): ServerFrame | null {
  const data = (event as { data?: unknown } | undefined)?.data;
  if (typeof data !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(data);
    return parsed && typeof parsed === 'object' ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * Keeps an Action Cable consumer's one connection alive on our terms. Left
 * to itself the library reopens after a close on its stale timer (6 to 17 s),
 * notices a silent connection only after 6 to 16 s, sends a handshake without
 * waiting for a ticket that is still on its way, and after a refusal never
 * comes back. Here every open waits for a ticket that is due or running, a
 * lost connection is retried within a second and then with a capped back-off,
 * a refusal owes a new ticket and is retried while a session exists, and only
 * the server's welcome counts as connected.
 */
export class CableConnectionKeeper {
  /** The server turned a handshake away: the ticket it carried is not valid. */
  isTicketOwed = false;

  readonly #connection: ConnectionInternals;
  readonly #options: KeeperOptions;
  readonly #openSocket: () => boolean;
  readonly #libraryClose: SocketHandler | undefined;
  #failures = 0;
  #retryTimer: ReturnType<typeof setTimeout> | undefined;
  #welcomeTimer: ReturnType<typeof setTimeout> | undefined;
  #retryNeedsSession = false;
  #isOpenWaitingForTicket = false;
  #isTicketRunning = false;
  #isStopped = false;
  #lastHeardAt = 0;
  #accepted = new WeakSet<object>();
  #refused = new WeakSet<object>();
  #settled = new WeakSet<object>();

  constructor(consumer: Consumer, options: KeeperOptions) {
    this.#options = options;
    const connection = consumer.connection as unknown as ConnectionInternals;
    this.#connection = connection;
    this.#openSocket = connection.open;
    const own = connection.events;
    this.#libraryClose = own.close;

    // The library looks its socket handlers up on `events` for each socket
    // and keeps them on the prototype, shared by every consumer: this
    // connection gets a copy of its own.
    const opened = () => this.#socketOpened();
    const heard = (event: unknown) => this.#heard(event);
    const closed = () => this.#socketClosed();
    connection.events = {
      ...own,
      open(this: unknown, event?: unknown) {
        opened();
        return own.open?.call(this, event);
      },
      message(this: unknown, event?: unknown) {
        heard(event);
        return own.message?.call(this, event);
      },
      close(this: unknown, event?: unknown) {
        closed();
        return own.close?.call(this, event);
      },
    };
    connection.open = () => this.#requestOpen();
    connection.reopen = () => this.#reopen();
    connection.monitor.getPollInterval = () => STALE_CHECK_MS;
    connection.monitor.reconnectIfStale = () => this.#checkStale();
  }

  /** Whether a retry is waiting for its turn. */
  get isRetryPending(): boolean {
    return this.#retryTimer !== undefined;
  }

  ticketStarted(): void {
    this.#isTicketRunning = true;
  }

  ticketSettled(outcome: TicketOutcome): void {
    this.#isTicketRunning = false;
    if (this.#isStopped) return;
    if (outcome === 'granted') this.isTicketOwed = false;
    if (outcome === 'failed' && this.#options.hasSession()) {
      // Without a ticket the handshake would only be turned away; the retry
      // fetches one first.
      this.#isOpenWaitingForTicket = false;
      this.isTicketOwed = true;
      this.#failures += 1;
      this.#schedule(retryDelayMs(this.#failures), true);
      return;
    }
    if (this.#isOpenWaitingForTicket) {
      this.#isOpenWaitingForTicket = false;
      this.#requestOpen();
    }
  }

  stop(): void {
    this.#isStopped = true;
    clearTimeout(this.#retryTimer);
    clearTimeout(this.#welcomeTimer);
    this.#retryTimer = undefined;
  }

  #requestOpen(): boolean {
    if (this.#isStopped) return false;
    const connection = this.#connection;
    // The library answers (and logs) an open of a live socket itself.
    if (connection.isActive()) return this.#openSocket();
    // The scheduled attempt opens in its turn.
    if (this.#retryTimer !== undefined) return false;
    if (this.#isTicketRunning) {
      this.#isOpenWaitingForTicket = true;
      return false;
    }
    if (this.#options.ticket.isDue()) {
      this.#isOpenWaitingForTicket = true;
      this.#options.ticket.start();
      return false;
    }
    const previous = connection.webSocket;
    // Opening takes the handlers off the previous socket; a close it has not
    // reported yet would never be heard.
    if (previous && !this.#settled.has(previous)) this.#settle(previous);
    const opened = this.#openSocket();
    const socket = connection.webSocket;
    if (opened && socket && socket !== previous) this.#awaitWelcome(socket);
    return opened;
  }

  /** Gives up on a socket that the server has not welcomed within the bound. */
  #awaitWelcome(socket: WebSocket): void {
    clearTimeout(this.#welcomeTimer);
    const startedAt = Date.now();
    this.#welcomeTimer = setTimeout(() => {
      this.#welcomeTimer = undefined;
      if (
        this.#isStopped ||
        this.#connection.webSocket !== socket ||
        this.#accepted.has(socket) ||
        this.#settled.has(socket)
      ) {
        return;
      }
      this.#settle(socket);
      this.#connection.uninstallEventHandlers();
      socket.close();
      this.#failures += 1;
      // The wait for the welcome already spaced this attempt from the last.
      const waited = Date.now() - startedAt;
      this.#schedule(Math.max(0, retryDelayMs(this.#failures) - waited), false);
    }, WELCOME_WITHIN_MS);
  }

  #reopen(): void {
    if (this.#isStopped) return;
    const connection = this.#connection;
    const socket = connection.webSocket;
    if (socket && connection.isOpen()) {
      // A silent line may take long to finish its closing handshake; it is
      // given up now, and the new socket does not wait for it.
      this.#settle(socket);
      connection.uninstallEventHandlers();
      socket.close();
      this.#requestOpen();
    } else if (!connection.isActive()) {
      this.#requestOpen();
    }
  }

  #checkStale(): void {
    if (
      this.#connection.isOpen() &&
      Date.now() - this.#lastHeardAt > STALE_AFTER_MS
    ) {
      this.#reopen();
    }
  }

  #socketOpened(): void {
    this.#lastHeardAt = Date.now();
  }

  #heard(event: unknown): void {
    this.#lastHeardAt = Date.now();
    if (this.#isStopped || !this.#connection.isProtocolSupported()) return;
    const socket = this.#connection.webSocket;
    const frame = frameOf(event);
    if (!socket || !frame) return;
    if (frame.type === 'welcome' && !this.#accepted.has(socket)) {
      this.#accepted.add(socket);
      clearTimeout(this.#welcomeTimer);
      this.#failures = 0;
      this.#options.connected();
    } else if (frame.type === 'disconnect' && frame.reason === 'unauthorized') {
      this.#refused.add(socket);
      this.isTicketOwed = true;
    }
  }

  #socketClosed(): void {
    const socket = this.#connection.webSocket;
    if (!socket || this.#settled.has(socket) || this.#isStopped) return;
    const wasAccepted = this.#accepted.has(socket);
    this.#settled.add(socket);
    if (wasAccepted) this.#options.disconnected();

    if (this.#refused.has(socket)) {
      if (this.#options.hasSession()) {
        this.#failures += 1;
        this.#schedule(retryDelayMs(this.#failures), true);
      }
    } else if (!this.#connection.monitor.isRunning()) {
      // Closed on purpose (the consumer was disconnected, or the server said
      // not to reconnect for a reason other than the ticket).
    } else if (wasAccepted) {
      this.#failures = 0;
      this.#schedule(retryDelayMs(0), false);
    } else {
      this.#failures += 1;
      this.#schedule(retryDelayMs(this.#failures), false);
    }
  }

  /** The close bookkeeping of a socket whose close event will not come. */
  #settle(socket: WebSocket): void {
    const wasAccepted = this.#accepted.has(socket);
    this.#settled.add(socket);
    if (wasAccepted) this.#options.disconnected();
    // The library's own close step: channels hear "disconnected".
    this.#libraryClose?.call(this.#connection);
  }

  #schedule(delayMs: number, needsSession: boolean): void {
    clearTimeout(this.#retryTimer);
    this.#retryNeedsSession = needsSession;
    this.#retryTimer = setTimeout(() => this.#attempt(), delayMs);
  }

  #attempt(): void {
    this.#retryTimer = undefined;
    if (this.#isStopped) return;
    // Signed out meanwhile: a refused or unticketed connection stays down.
    if (this.#retryNeedsSession && !this.#options.hasSession()) return;
    this.#requestOpen();
  }
}
