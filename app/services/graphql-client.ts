import Service, { service } from '@ember/service';
import { getOwner, type default as Owner } from '@ember/owner';
import { isDestroyed, isDestroying } from '@ember/destroyable';
import { waitForPromise } from '@ember/test-waiters';
import type { ApolloClient, ApolloLink, InMemoryCache } from '@apollo/client';
import { Kind, OperationTypeNode } from 'graphql';
import { didCancel, waitForProperty } from 'ember-concurrency';
import config from 'pelmora-frontend/config/environment';
import {
  loadApolloRuntime,
  loadedApolloRuntime,
  type ApolloRuntime,
} from 'pelmora-frontend/gql/load-apollo-runtime';
import { firstLiveResult } from 'pelmora-frontend/gql/live-result';
import {
  failureMessages,
  GraphqlClientError,
  messagesOfError,
  RequestFailure,
  SubscriptionTransportUnavailableError,
  type GraphqlErrorRecord,
} from 'pelmora-frontend/gql/request-failure';
import {
  toQueryFetchPolicy,
  type MutateOptions,
  type QueryOptions,
  type SubscribeOptions,
  type WatchQueryOptions,
} from 'pelmora-frontend/gql/request-options';
import {
  followSubscription,
  type SubscriptionHandle,
} from 'pelmora-frontend/gql/subscription-handle';
import {
  cameBackFromReload,
  reloadMarkStore,
  writeReloadMark,
} from 'pelmora-frontend/gql/unauthorized-reload-marks';
import { captureException } from 'pelmora-frontend/utils/error-reporter';
import {
  fetchWithDeadline,
  REQUEST_DEADLINE_MS,
} from 'pelmora-frontend/utils/fetch-with-deadline';
import { readResultKey } from 'pelmora-frontend/utils/result-key';
import type Intl from 'pelmora-frontend/services/intl';
import type NavigatorService from 'pelmora-frontend/services/navigator';
import type NotificationsService from 'pelmora-frontend/services/notifications';
import type Session from 'pelmora-frontend/services/session';

// The types of the operations' arguments and of what subscribe() hands out:
// callers all over the application name them through the client.
export type {
  FetchPolicy,
  MutateOptions,
  MutationUpdate,
  QueryOptions,
  SubscribeOptions,
  WatchQueryOptions,
} from 'pelmora-frontend/gql/request-options';
export type { SubscriptionHandle };

/** The token gate every signed-in request passes before it is sent. */
export interface TokenGate {
  ensureFreshTokenForRequest<T>(request: () => Promise<T>): Promise<T>;
}

/**
 * What the websocket service offers the client: the subscription transport
 * behind the split, whether the socket is open, and the connection ticket.
 */
export interface SubscriptionTransport {
  readonly isConnected: boolean;
  readonly subscriptionLink: ApolloLink;
  readonly authenticateConnection: {
    perform(): Promise<unknown>;
    readonly isIdle: boolean;
  };
}

/**
 * The signed-in client of the main backend. Every request passes the token
 * gate, carries the session's bearer token and the user's locales, and
 * handles its own failures (toasts and a report) unless the caller asks for
 * them; the caller then sees an empty result.
 */
export default class GraphqlClient extends Service {
  @service declare session: Session;
  @service declare intl: Intl;
  @service declare notifications: NotificationsService;
  @service('authenticated-requests-handler') declare tokenGate: TokenGate;
  @service declare navigator: NavigatorService;

  #apollo: ApolloClient | undefined;
  /** How long one HTTP exchange may take; it then fails as a network failure. */
  requestDeadlineMs = REQUEST_DEADLINE_MS;
  #reloadRequested = false;
  // The client lives as long as the page, so a mark older than the client
  // was left by an earlier page load.
  readonly #createdAt = Date.now();
  #subscriptionTransport: SubscriptionTransport | undefined;

  constructor(owner: Owner) {
    super(owner);
    // Looked up now, as the client is made: subscriptions ask it whether the
    // socket is open before the library is there.
    this.#subscriptionTransport = this.lookUpSubscriptionTransport();
  }

  willDestroy(): void {
    this.#apollo?.stop();
    super.willDestroy();
  }

  /** The library's client; there only once `loadApollo` has settled. */
  get apollo(): ApolloClient {
    if (!this.#apollo) {
      throw new GraphqlClientError(
        'The GraphQL client is made with the first request',
      );
    }
    return this.#apollo;
  }

  /**
   * The library's client, made on first use: the library loads with the
   * first request rather than with the start page.
   */
  async loadApollo(): Promise<ApolloClient> {
    if (this.#apollo) {
      return this.#apollo;
    }
    const runtime = await loadApolloRuntime();
    this.#apollo ??= new runtime.ApolloClient({
      cache: this.cache(runtime),
      link: this.link(runtime),
    });
    return this.#apollo;
  }

  /** The client's own normalised cache, built once. */
  cache(runtime: ApolloRuntime = loadedApolloRuntime()): InMemoryCache {
    return runtime.buildClientCache();
  }

  /** The request chain: subscriptions to the websocket, the rest through context, 429 retry and HTTP. */
  link(runtime: ApolloRuntime = loadedApolloRuntime()): ApolloLink {
    const { ApolloLink, SetContextLink, getMainDefinition, throwError } =
      runtime;
    const transport = this.#subscriptionTransport;
    const subscriptionLink =
      transport?.subscriptionLink ??
      new ApolloLink(() =>
        throwError(() => new SubscriptionTransportUnavailableError()),
      );
    const contextLink = new SetContextLink((previous) => {
      const { headers, credentials } = this.setHeaders();
      return {
        headers: {
          ...(previous.headers as Record<string, string>),
          ...headers,
        },
        ...(credentials ? { credentials } : {}),
      };
    });
    return ApolloLink.split(
      (operation) => {
        const definition = getMainDefinition(operation.query);
        return (
          definition.kind === Kind.OPERATION_DEFINITION &&
          definition.operation === OperationTypeNode.SUBSCRIPTION
        );
      },
      subscriptionLink,
      ApolloLink.from([
        contextLink,
        runtime.rateLimitRetryLink(),
        this.transportLink(runtime),
      ]),
    );
  }

  /**
   * The HTTP transport: the body holds `query`, `operationName` and
   * `variables` and nothing else (no client-library extension), and every
   * exchange has a deadline.
   */
  transportLink(runtime: ApolloRuntime = loadedApolloRuntime()): ApolloLink {
    return new runtime.BaseHttpLink({
      uri: config.apollo.apiURL,
      fetch: (input, init) =>
        fetchWithDeadline(input, init, this.requestDeadlineMs),
    });
  }

  /**
   * The headers of one request, read at the moment it is sent. Header names
   * are lower case: the HTTP transport merges its defaults by lower-case name.
   */
  setHeaders(): {
    headers: Record<string, string>;
    credentials?: RequestCredentials;
  } {
    const headers: Record<string, string> = {
      accept: 'application/json',
      'accept-language': this.acceptLanguage(),
    };
    const token = (
      this.session.data?.authenticated as { access_token?: unknown } | undefined
    )?.access_token;
    if (typeof token === 'string' && token !== '') {
      headers.authorization = `Bearer ${token}`;
    }
    return { headers, credentials: 'include' };
  }

  /** The chosen locale followed by "en", as the backend expects them. */
  protected acceptLanguage(): string {
    const primary = this.intl.primaryLocale;
    return [...new Set([primary, 'en'].filter(Boolean))].join(', ');
  }

  query<TResult = unknown>(
    options: QueryOptions,
    resultKey?: string,
  ): Promise<TResult | undefined> {
    return waitForPromise(
      this.performRequest(async () => {
        const apollo = await this.loadApollo();
        const result = await apollo.query({
          query: options.query,
          variables: options.variables,
          fetchPolicy: toQueryFetchPolicy(options.fetchPolicy),
        });
        return readResultKey(result.data, resultKey) as TResult;
      }, options.suppressErrorHandling),
    );
  }

  mutate<TResult = unknown, TData = Record<string, unknown>>(
    options: MutateOptions<TData>,
    resultKey?: string,
  ): Promise<TResult | undefined> {
    return waitForPromise(
      this.performRequest(async () => {
        const apollo = await this.loadApollo();
        const result = await apollo.mutate({
          mutation: options.mutation,
          variables: options.variables,
          update: options.update as never,
        });
        return readResultKey(result.data, resultKey) as TResult;
      }, options.suppressErrorHandling),
    );
  }

  /**
   * A live result: the first answer at the result key, kept up to date in
   * place (the same array or object) whenever the cached data behind it
   * changes. A first value that is no object or list cannot be updated in
   * place; it is given as it is and not watched further.
   */
  watchQuery<TResult extends object = object>(
    options: WatchQueryOptions,
    resultKey?: string,
  ): Promise<TResult | undefined> {
    return waitForPromise(
      this.performRequest(() =>
        this.startLiveQuery<TResult>(options, resultKey),
      ),
    );
  }

  /** As `watchQuery`; the live result ends when `owner` is destroyed. */
  managedWatchQuery<TResult extends object = object>(
    owner: object,
    options: WatchQueryOptions,
    resultKey?: string,
  ): Promise<TResult | undefined> {
    if (isDestroying(owner) || isDestroyed(owner)) {
      return Promise.resolve(undefined);
    }
    return waitForPromise(
      this.performRequest(() =>
        this.startLiveQuery<TResult>(options, resultKey, owner),
      ),
    );
  }

  subscribe<TData = unknown>(
    options: SubscribeOptions,
    resultKey?: string,
  ): Promise<SubscriptionHandle<TData> | undefined> {
    return waitForPromise(
      this.authenticateAndSubscribe<TData>(options, resultKey),
    );
  }

  /** Runs a request through the token gate; handles a failure unless told not to. */
  async performRequest<T>(
    request: () => Promise<T>,
    suppressErrorHandling = false,
  ): Promise<T | undefined> {
    try {
      return await this.tokenGate.ensureFreshTokenForRequest(request);
    } catch (error) {
      if (didCancel(error)) {
        return undefined;
      }
      const failure = RequestFailure.from(error);
      if (suppressErrorHandling) {
        throw failure;
      }
      this.handleResponseError(failure);
      return undefined;
    }
  }

  /**
   * Makes sure the websocket is authorised, then starts the subscription.
   * The ticket is a gated request of its own, so it is obtained before the
   * subscription enters the gate: a refresh that falls due meanwhile waits
   * for the requests inside the gate, and the subscription must not be one
   * of them while it waits for the ticket.
   */
  async authenticateAndSubscribe<TData = unknown>(
    options: SubscribeOptions,
    resultKey?: string,
  ): Promise<SubscriptionHandle<TData> | undefined> {
    const transport = this.#subscriptionTransport;
    if (transport && !transport.isConnected) {
      // A start while a ticket request runs is dropped; either way every
      // subscription waits for the same run to end.
      transport.authenticateConnection.perform().catch(() => undefined);
      await waitForProperty(transport.authenticateConnection, 'isIdle', true);
    }
    return this.performRequest(() =>
      transport
        ? this.startSubscription<TData>(options, resultKey)
        : Promise.reject(new SubscriptionTransportUnavailableError()),
    );
  }

  /** 401 reloads the application; any other failure is shown and reported. */
  handleResponseError(error: unknown): void {
    const failure = RequestFailure.from(error);
    if (failure.statusCode === 401) {
      this.reloadAfterUnauthorized();
      return;
    }
    this.notifyErrors(failure);
    captureException(failure, {
      graphQLErrors: failure.graphQLErrors,
      statusCode: failure.statusCode,
    });
  }

  notifyErrors(failure: RequestFailure): void {
    for (const message of this.errorMessages(failure)) {
      this.notifications.error(message);
    }
  }

  /** The error's message as it comes, then one line per problem beside it. */
  notifyErrorWithMessage(graphQLError: GraphqlErrorRecord): void {
    const fallback = this.intl.t('fatal-error');
    for (const message of messagesOfError(graphQLError, fallback)) {
      this.notifications.error(message);
    }
  }

  /** The texts `notifyErrors` shows for a failure, in order. */
  errorMessages(failure: RequestFailure): string[] {
    return failureMessages(failure, this.intl.t('fatal-error'));
  }

  private reloadAfterUnauthorized(): void {
    // A 401 that arrives while the application is being torn down has no
    // page left to reload.
    if (this.#reloadRequested || isDestroying(this) || isDestroyed(this)) {
      return;
    }
    const now = Date.now();
    const marks = reloadMarkStore(getOwner(this));
    const isSecondReload = cameBackFromReload(marks, this.#createdAt, now);
    this.#reloadRequested = true;
    if (isSecondReload) {
      if (this.session.isAuthenticated) {
        void this.session
          .invalidate()
          .catch((error: unknown) => captureException(error));
      }
      return;
    }
    writeReloadMark(marks, now);
    this.navigator.reload();
  }

  private lookUpSubscriptionTransport(): SubscriptionTransport | undefined {
    const owner = getOwner(this);
    return owner?.lookup('service:cable');
  }

  private async startLiveQuery<TResult extends object>(
    options: WatchQueryOptions,
    resultKey: string | undefined,
    owner?: object,
  ): Promise<TResult | undefined> {
    const apollo = await this.loadApollo();
    if (owner && (isDestroying(owner) || isDestroyed(owner))) {
      return undefined;
    }
    const observable = apollo.watchQuery({
      query: options.query,
      variables: options.variables,
      fetchPolicy: options.fetchPolicy ?? 'cache-first',
    });
    return firstLiveResult<TResult>(
      observable,
      resultKey,
      (error) => this.handleResponseError(error),
      owner,
    );
  }

  private async startSubscription<TData>(
    options: SubscribeOptions,
    resultKey: string | undefined,
  ): Promise<SubscriptionHandle<TData>> {
    const apollo = await this.loadApollo();
    const channelControl = { isClosing: false };
    const observable = apollo.subscribe({
      query: options.query,
      variables: options.variables,
      fetchPolicy: 'no-cache',
      // A message with errors (a refused argument, say) must not end the
      // stream: its data, if any, is delivered and the errors reported.
      errorPolicy: 'all',
      // Each subscriber gets its own stream and its own first message: one
      // that joined an identical stream already running would never see
      // the acknowledgement the server sends when a subscription starts.
      context: { queryDeduplication: false, channelControl },
    });
    return followSubscription<TData>(observable, resultKey, channelControl);
  }
}

declare module '@ember/service' {
  interface Registry {
    'graphql-client': GraphqlClient;
  }
}
