import Service, { service } from '@ember/service';
import type Owner from '@ember/owner';
import { tracked } from '@glimmer/tracking';
import { createConsumer, type Consumer } from '@rails/actioncable';
import type { ApolloLink } from '@apollo/client';
import type { DocumentNode } from 'graphql';
import { dropTask } from 'ember-concurrency';
import config from 'pelmora-frontend/config/environment';
import { loadedApolloRuntime } from 'pelmora-frontend/gql/load-apollo-runtime';
import createActionCableTicket from 'pelmora-frontend/gql/mutations/create-action-cable-ticket';
import {
  addBreadcrumb,
  captureException,
} from 'pelmora-frontend/utils/error-reporter';
import type NotificationsService from 'pelmora-frontend/services/notifications';
import type { Notification } from 'pelmora-frontend/services/notifications';
import { RequestFailure } from 'pelmora-frontend/gql/request-failure';
import {
  CableConnectionKeeper,
  type TicketOutcome,
} from 'pelmora-frontend/utils/cable-connection-keeper';
import type Session from 'pelmora-frontend/services/session';
import {
  TypedEmitter,
  type EventMap,
} from 'pelmora-frontend/utils/typed-emitter';

export const GRAPHQL_CHANNEL = 'GraphqlChannel';

/** At most one ticket request in this many whole seconds. */
export const TICKET_INTERVAL_SECONDS = 40;

/** What the ticket run needs of the signed-in GraphQL client. */
interface TicketSender {
  mutate(options: {
    mutation: DocumentNode;
    suppressErrorHandling?: boolean;
  }): Promise<unknown>;
  handleResponseError(error: unknown): void;
  errorMessages(failure: RequestFailure): string[];
}

export interface CableEvents extends EventMap {
  connected: [];
  disconnected: [];
}

function drawChannelId(): string {
  return Math.round(Date.now() + Math.random() * 100000).toString(16);
}

function identifierFor(channelId: string): string {
  return JSON.stringify({ channel: GRAPHQL_CHANNEL, channelId });
}

export default class CableService extends Service {
  @service declare session: Session;
  @service('graphql-client') declare graphqlClient: TicketSender;
  @service declare notifications: NotificationsService;

  readonly consumer: Consumer = createConsumer(config.APP.backend.cableUrl);

  /** True from the server's welcome to the close of that connection. */
  @tracked isConnected = false;
  lastTicketRequestedAt: Date | null = null;

  readonly #keeper: CableConnectionKeeper;

  #subscriptionLink: ApolloLink | undefined;
  /** The notice of a failing ticket, shown until a connection is accepted. */
  #outageNotices: Notification[] = [];
  #hasNoticedOutage = false;

  /**
   * The transport behind the GraphQL client's split for subscription
   * operations: one "GraphqlChannel" subscription per operation. Made when
   * the client builds its request chain, once the library has loaded.
   */
  get subscriptionLink(): ApolloLink {
    const { GraphqlChannelLink } = loadedApolloRuntime();
    // Made once, on the first read, which comes after the library loaded.
    // eslint-disable-next-line ember/no-side-effects
    this.#subscriptionLink ??= new GraphqlChannelLink({
      cable: this.consumer,
      channelName: GRAPHQL_CHANNEL,
      createChannelId: () => this.#freshChannelId(),
      currentSocket: () =>
        (this.consumer.connection as unknown as { webSocket?: WebSocket })
          .webSocket,
    });
    return this.#subscriptionLink;
  }

  constructor(owner: Owner) {
    super(owner);
    this.#keeper = new CableConnectionKeeper(this.consumer, {
      ticket: {
        isDue: () => this.#isTicketDue(),
        start: () => void this.authenticateConnection.perform(),
      },
      hasSession: () => this.session.isAuthenticated,
      connected: () => this.#connected(),
      disconnected: () => this.#disconnected(),
    });
  }

  readonly #events = new TypedEmitter<CableEvents>();

  /** Listens for "connected" or "disconnected"; `off` with the same function ends it. */
  on(eventName: keyof CableEvents, listener: () => void): this {
    this.#events.on(eventName, listener);
    return this;
  }

  off(eventName: keyof CableEvents, listener: () => void): this {
    this.#events.off(eventName, listener);
    return this;
  }

  authenticateConnection = dropTask(async () => {
    this.#keeper.ticketStarted();
    let outcome: TicketOutcome = 'skipped';
    try {
      outcome = await this.#requestTicket();
    } finally {
      this.#keeper.ticketSettled(outcome);
    }
  });

  async #requestTicket(): Promise<TicketOutcome> {
    if (!this.#isTicketDue()) {
      return 'skipped';
    }
    const startedAt = new Date();
    let answer: unknown;
    try {
      answer = await this.graphqlClient.mutate({
        mutation: createActionCableTicket,
        suppressErrorHandling: true,
      });
    } catch (error) {
      if (error instanceof RequestFailure) {
        this.lastTicketRequestedAt = startedAt;
        this.#ticketFailed(error);
        return 'failed';
      }
      // The client reports its own failures; whatever still escapes must not
      // stop the subscriptions that wait for this run.
      addBreadcrumb({
        category: 'cable',
        message: `[CableService.authenticateConnection] ${String(error)}`,
      });
      return 'failed';
    }
    this.lastTicketRequestedAt = startedAt;
    // The client hands back nothing after a failure it has already shown.
    return answer === undefined || answer === null ? 'failed' : 'granted';
  }

  /**
   * The keeper retries a failed ticket on its back-off; a toast at every
   * retry would say the same thing again and again. The first failure of an
   * outage is shown as the client shows it, and stays until a connection is
   * accepted; every failure is still reported.
   */
  #ticketFailed(failure: RequestFailure): void {
    if (failure.statusCode === 401) {
      this.graphqlClient.handleResponseError(failure);
      return;
    }
    captureException(failure, {
      graphQLErrors: failure.graphQLErrors,
      statusCode: failure.statusCode,
    });
    if (this.#hasNoticedOutage || this.isDestroying || this.isDestroyed) {
      return;
    }
    this.#hasNoticedOutage = true;
    this.#outageNotices = this.graphqlClient
      .errorMessages(failure)
      .map((message) =>
        this.notifications.error(message, { autoClear: false }),
      );
  }

  /**
   * A ticket is due at most once in the interval, unless the server has
   * turned a handshake away since: then the ticket it holds is not valid.
   */
  #isTicketDue(): boolean {
    if (!this.session.isAuthenticated) {
      return false;
    }
    if (this.#keeper.isTicketOwed) {
      return true;
    }
    const last = this.lastTicketRequestedAt;
    return (
      !last ||
      Math.trunc((Date.now() - last.getTime()) / 1000) >=
        TICKET_INTERVAL_SECONDS
    );
  }

  willDestroy(): void {
    super.willDestroy();
    this.#keeper.stop();
    // Only the owner's teardown gets here (tests, a reloading page): a
    // consumer left behind would keep reconnecting for a service that is gone.
    this.consumer.disconnect();
    // Action Cable closes only an open socket; one still connecting would
    // open later for nobody.
    const socket = (
      this.consumer.connection as unknown as { webSocket?: WebSocket }
    ).webSocket;
    if (socket?.readyState === WebSocket.CONNECTING) {
      socket.close();
    }
  }

  #freshChannelId(): string {
    const taken = new Set(
      this.consumer.subscriptions.subscriptions.map((s) => s.identifier),
    );
    let channelId = drawChannelId();
    // Two subscriptions started within the same moments can draw the same
    // id; a shared channel would hand one subscription the other's events.
    while (taken.has(identifierFor(channelId))) {
      channelId = drawChannelId();
    }
    return channelId;
  }

  #connected(): void {
    if (this.isDestroying || this.isDestroyed) {
      return;
    }
    this.isConnected = true;
    this.#hasNoticedOutage = false;
    for (const notice of this.#outageNotices.splice(0)) {
      this.notifications.remove(notice);
    }
    this.#events.emit('connected');
  }

  #disconnected(): void {
    if (this.isDestroying || this.isDestroyed) {
      return;
    }
    this.isConnected = false;
    this.#events.emit('disconnected');
    void this.authenticateConnection.perform();
  }
}

declare module '@ember/service' {
  interface Registry {
    cable: CableService;
  }
}
