import Service, { service } from '@ember/service';
import { getOwner, type default as Owner } from '@ember/owner';
import {
  isDestroyed,
  isDestroying,
  registerDestructor,
} from '@ember/destroyable';
import { trackedArray, trackedObject } from '@ember/reactive/collections';
import { waitForPromise } from '@ember/test-waiters';
import type {
  ApolloCache,
  ApolloClient,
  ApolloLink,
  DocumentNode,
  ErrorLike,
  InMemoryCache,
  OperationVariables,
} from '@apollo/client';
import {
  CombinedGraphQLErrors,
  ServerError,
  ServerParseError,
} from '@apollo/client/errors';
import { Kind, OperationTypeNode } from 'graphql';
import type { Observable, Subscription } from 'rxjs';
import { didCancel, waitForProperty } from 'ember-concurrency';
import config from 'pelmora-frontend/config/environment';
import {
  loadApolloRuntime,
  loadedApolloRuntime,
  type ApolloRuntime,
} from 'pelmora-frontend/gql/load-apollo-runtime';
import { captureException } from 'pelmora-frontend/utils/error-reporter';
import {
  fetchWithDeadline,
  REQUEST_DEADLINE_MS,
} from 'pelmora-frontend/utils/fetch-with-deadline';
import { readResultKey } from 'pelmora-frontend/utils/result-key';
import type Intl from 'pelmora-frontend/services/intl';
import type NotificationsService from 'pelmora-frontend/services/notifications';
import type Session from 'pelmora-frontend/services/session';
import { TypedEmitter } from 'pelmora-frontend/utils/typed-emitter';

export type FetchPolicy = 'no-cache' | 'cache-first' | 'cache-and-network';

export interface QueryOptions<TVariables = OperationVariables> {
  query: DocumentNode;
  variables?: TVariables;
  /** "cache-first" when none is given. */
  fetchPolicy?: FetchPolicy;
  /** Hands a failure to the caller as a `RequestFailure` instead of handling it. */
  suppressErrorHandling?: boolean;
}

/** Runs after a successful answer; callers read a cached query and write it back changed. */
export type MutationUpdate<TData = Record<string, unknown>> = (
  cache: ApolloCache,
  result: { data?: TData | null },
) => void;

export interface MutateOptions<
  TData = Record<string, unknown>,
  TVariables = OperationVariables,
> {
  mutation: DocumentNode;
  variables?: TVariables;
  update?: MutationUpdate<TData>;
  suppressErrorHandling?: boolean;
}

export interface WatchQueryOptions<TVariables = OperationVariables> {
  query: DocumentNode;
  variables?: TVariables;
  fetchPolicy?: FetchPolicy;
}

export interface SubscribeOptions<TVariables = OperationVariables> {
  query: DocumentNode;
  variables?: TVariables;
  fetchPolicy?: 'no-cache';
}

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

interface PageNavigator {
  reload(force?: boolean): void;
}

export interface GraphqlProblem {
  path: (string | number)[];
  explanation: string;
}

export interface GraphqlErrorRecord {
  message: string;
  path?: readonly (string | number)[];
  locations?: readonly { line: number; column: number }[];
  extensions?: Record<string, unknown>;
  problems?: GraphqlProblem[];
}

export interface NetworkFailure {
  message: string;
  /** The HTTP status of the answer, when one came. */
  statusCode?: number;
  bodyText?: string;
}

export class GraphqlClientError extends Error {
  override name = 'GraphqlClientError';
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

/**
 * The one shape in which a failed request reaches the failure handling and,
 * with `suppressErrorHandling`, the caller.
 */
export class RequestFailure extends GraphqlClientError {
  override name = 'RequestFailure';
  readonly graphQLErrors: GraphqlErrorRecord[];
  readonly networkError: NetworkFailure | undefined;

  constructor(
    message: string,
    details: {
      graphQLErrors?: GraphqlErrorRecord[];
      networkError?: NetworkFailure;
      cause?: unknown;
    } = {},
  ) {
    super(message, { cause: details.cause });
    this.graphQLErrors = details.graphQLErrors ?? [];
    this.networkError = details.networkError;
  }

  get statusCode(): number | undefined {
    return this.networkError?.statusCode;
  }

  static from(error: unknown): RequestFailure {
    if (error instanceof RequestFailure) {
      return error;
    }
    if (CombinedGraphQLErrors.is(error)) {
      return new RequestFailure(error.message, {
        graphQLErrors: error.errors.map((graphQLError) => ({
          ...graphQLError,
        })),
        cause: error,
      });
    }
    if (ServerError.is(error) || ServerParseError.is(error)) {
      return new RequestFailure(error.message, {
        networkError: {
          message: error.message,
          statusCode: error.statusCode,
          bodyText: error.bodyText,
        },
        cause: error,
      });
    }
    // fetch rejects with a TypeError when no answer came at all.
    if (error instanceof TypeError) {
      return new RequestFailure(error.message, {
        networkError: { message: error.message },
        cause: error,
      });
    }
    const message = error instanceof Error ? error.message : String(error);
    return new RequestFailure(message, { cause: error });
  }
}

export class SubscriptionTransportUnavailableError extends GraphqlClientError {
  override name = 'SubscriptionTransportUnavailableError';
  constructor() {
    super('No websocket transport is available for subscriptions');
  }
}

type LiveValue = object;

/**
 * A subscription as callers hold it: "event" carries each message's data at
 * the result key, "end" says that the stream is over, whether the server
 * ended it, it failed for good, or the caller unsubscribed.
 */
export class SubscriptionHandle<TData = unknown> extends TypedEmitter<{
  event: [data: TData];
  error: [failure: RequestFailure];
  end: [];
}> {
  #end: () => void;
  #channel: { isClosing: boolean };
  #isEnded = false;
  #ended: Promise<void> | undefined;
  #resolveEnded: (() => void) | undefined;

  constructor(
    end: () => void,
    channel: { isClosing: boolean } = { isClosing: false },
  ) {
    super();
    this.#end = end;
    this.#channel = channel;
  }

  get isEnded(): boolean {
    return this.#isEnded;
  }

  get isClosing(): boolean {
    return this.#channel.isClosing;
  }

  /**
   * The owner will end the subscription soon: events still arrive until
   * then, but a new connection does not start it again on the server.
   */
  markClosing(): void {
    this.#channel.isClosing = true;
  }

  /** Settles when the stream is over. */
  get ended(): Promise<void> {
    this.#ended ??= this.#isEnded
      ? Promise.resolve()
      : new Promise<void>((resolve) => (this.#resolveEnded = resolve));
    return this.#ended;
  }

  /** Ends the channel subscription; further messages are not delivered. */
  unsubscribe(): void {
    if (this.#isEnded) {
      return;
    }
    this.#finish();
    this.#end();
  }

  /** @internal */
  deliver(data: TData): void {
    if (!this.#isEnded) {
      this.emit('event', data);
    }
  }

  /** @internal */
  fail(failure: RequestFailure): void {
    if (!this.#isEnded) {
      this.emit('error', failure);
    }
  }

  /** @internal The stream is over from the other side; its channel is already released. */
  complete(): void {
    if (!this.#isEnded) {
      this.#finish();
    }
  }

  #finish(): void {
    this.#isEnded = true;
    this.#resolveEnded?.();
    this.emit('end');
  }
}

// A 401 reloads the page. When the answer after the reload is a 401 again,
// the session is beyond repair and reloading once more would loop forever;
// the mark survives the reload in the web view's session storage.
const UNAUTHORIZED_RELOAD_KEY = 'pelmora:graphql-client:unauthorized-reload-at';
export const UNAUTHORIZED_RELOAD_WINDOW_MS = 60_000;

type MarkStore = Pick<Storage, 'getItem' | 'setItem'>;

// Under test a reload is only recorded and the application instance plays
// the page, so the mark lives with the instance: one test's reload must not
// count as the reload before the next test's 401.
const marksOfTestPages = new WeakMap<object, MarkStore>();

function reloadMarkStore(owner: object | undefined): MarkStore {
  if (config.environment !== 'test' || !owner) {
    return window.sessionStorage;
  }
  let store = marksOfTestPages.get(owner);
  if (!store) {
    const marks = new Map<string, string>();
    store = {
      getItem: (key) => marks.get(key) ?? null,
      setItem: (key, value) => void marks.set(key, value),
    };
    marksOfTestPages.set(owner, store);
  }
  return store;
}

function readReloadMark(store: MarkStore): number | undefined {
  try {
    const value = Number(store.getItem(UNAUTHORIZED_RELOAD_KEY));
    return Number.isFinite(value) && value > 0 ? value : undefined;
  } catch {
    return undefined;
  }
}

function writeReloadMark(store: MarkStore, at: number): void {
  try {
    store.setItem(UNAUTHORIZED_RELOAD_KEY, String(at));
  } catch {
    // Without storage the guard cannot work; reloading is still right.
  }
}

function toQueryFetchPolicy(
  policy: FetchPolicy | undefined,
): 'no-cache' | 'cache-first' | 'network-only' {
  // A one-off answer is delivered once: under "cache-and-network" that is the
  // network's, which is also written to the cache for the live results.
  if (policy === 'cache-and-network') {
    return 'network-only';
  }
  return policy ?? 'cache-first';
}

function makeLive(value: LiveValue): LiveValue {
  return Array.isArray(value)
    ? trackedArray(value as unknown[])
    : trackedObject({ ...(value as Record<string, unknown>) });
}

function updateLive(live: LiveValue, value: unknown): void {
  if (Array.isArray(live)) {
    const items: unknown[] = Array.isArray(value) ? value : [];
    live.splice(0, live.length, ...items);
    return;
  }
  const target = live as Record<string, unknown>;
  const next =
    value !== null && typeof value === 'object'
      ? (value as Record<string, unknown>)
      : {};
  for (const key of Object.keys(target)) {
    if (!(key in next)) {
      delete target[key];
    }
  }
  for (const [key, item] of Object.entries(next)) {
    if (target[key] !== item) {
      target[key] = item;
    }
  }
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
  @service('navigator') declare navigator: PageNavigator;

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
    for (const message of this.messagesOfError(graphQLError)) {
      this.notifications.error(message);
    }
  }

  /** The texts `notifyErrors` shows for a failure, in order. */
  errorMessages(failure: RequestFailure): string[] {
    if (failure.graphQLErrors.length === 0) {
      return [this.intl.t('fatal-error')];
    }
    return failure.graphQLErrors.flatMap((graphQLError) =>
      this.messagesOfError(graphQLError),
    );
  }

  private messagesOfError(graphQLError: GraphqlErrorRecord): string[] {
    const message =
      typeof graphQLError.message === 'string' && graphQLError.message !== ''
        ? graphQLError.message
        : this.intl.t('fatal-error');
    const problems = Array.isArray(graphQLError.problems)
      ? graphQLError.problems
      : [];
    return [
      message,
      ...problems.map((problem) => {
        const path = Array.isArray(problem.path) ? problem.path.join('.') : '';
        return `"${path}" ${problem.explanation}`;
      }),
    ];
  }

  private reloadAfterUnauthorized(): void {
    // A 401 that arrives while the application is being torn down has no
    // page left to reload.
    if (this.#reloadRequested || isDestroying(this) || isDestroyed(this)) {
      return;
    }
    const now = Date.now();
    const marks = reloadMarkStore(getOwner(this));
    const markedAt = readReloadMark(marks);
    const cameBackFromReload =
      markedAt !== undefined &&
      markedAt <= this.#createdAt &&
      now - markedAt < UNAUTHORIZED_RELOAD_WINDOW_MS;
    this.#reloadRequested = true;
    if (cameBackFromReload) {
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
    return new Promise<TResult | undefined>((resolve, reject) => {
      const observable = apollo.watchQuery({
        query: options.query,
        variables: options.variables,
        fetchPolicy: options.fetchPolicy ?? 'cache-first',
      });
      let subscription: Subscription | undefined = undefined;
      let isEnded = false;
      let live: LiveValue | undefined;
      let isSettled = false;
      const end = () => {
        isEnded = true;
        subscription?.unsubscribe();
      };
      const fail = (error: unknown) => {
        if (!isSettled) {
          isSettled = true;
          end();
          reject(RequestFailure.from(error));
        } else {
          this.handleResponseError(error);
        }
      };
      subscription = observable.subscribe({
        next: (result) => {
          if (isEnded) return;
          if (result.error) {
            fail(result.error);
            return;
          }
          if (result.dataState !== 'complete') return;
          const value = readResultKey(result.data, resultKey);
          if (live) {
            updateLive(live, value);
            return;
          }
          isSettled = true;
          if (value === null || typeof value !== 'object') {
            end();
            resolve(value as TResult | undefined);
            return;
          }
          live = makeLive(value);
          resolve(live as TResult);
        },
        error: fail,
      });
      if (isEnded) {
        subscription.unsubscribe();
      }
      if (owner) {
        registerDestructor(owner, () => {
          end();
          if (!isSettled) {
            isSettled = true;
            resolve(undefined);
          }
        });
      }
    });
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
    let subscription: Subscription | undefined = undefined;
    const handle = new SubscriptionHandle<TData>(
      () => subscription?.unsubscribe(),
      channelControl,
    );
    const report = (error: unknown) => {
      const failure = RequestFailure.from(error);
      captureException(failure, { graphQLErrors: failure.graphQLErrors });
      handle.fail(failure);
    };
    subscription = (
      observable as unknown as Observable<{ data?: unknown; error?: ErrorLike }>
    ).subscribe({
      next: (result) => {
        if (result.error) {
          report(result.error);
        }
        if (result.data !== undefined && result.data !== null) {
          handle.deliver(readResultKey(result.data, resultKey) as TData);
        }
      },
      // A stream that has failed is over as well; a handle that still looked
      // alive would leave its owner waiting for events that never come.
      error: (error: unknown) => {
        report(error);
        handle.complete();
      },
      complete: () => handle.complete(),
    });
    if (handle.isEnded) {
      subscription.unsubscribe();
    }
    return handle;
  }
}

declare module '@ember/service' {
  interface Registry {
    'graphql-client': GraphqlClient;
  }
}
