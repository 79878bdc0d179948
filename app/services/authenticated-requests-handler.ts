import Service, { service } from '@ember/service';
import { tracked } from '@glimmer/tracking';
import { timeout } from 'ember-concurrency';
import BaseOauth2Authenticator from 'pelmora-frontend/authenticators/base-oauth2-authenticator';
import type Session from 'pelmora-frontend/services/session';
import type { AuthenticatedData } from 'pelmora-frontend/services/session';
import {
  TypedEmitter,
  type EventMap,
} from 'pelmora-frontend/utils/typed-emitter';

/**
 * Starts one request and gives back its pending outcome. For a subscription
 * or a live query the outcome is its handle or its first result, never the
 * end of the stream: a refresh waits for running requests to settle.
 */
export type RequestFunction<Result> = () => Result | PromiseLike<Result>;

interface RefreshingAuthenticator {
  refreshToken(data: AuthenticatedData): Promise<unknown>;
}

export const MANUAL_REFRESH_EVENT = 'manualRefreshToken';
const COUNTER_RESET_EVENT = 'failedTokenRefreshAttemptsReset';

interface GateEvents extends EventMap {
  [MANUAL_REFRESH_EVENT]: [];
  [COUNTER_RESET_EVENT]: [];
}

/** From this many failures on, only the user's retry starts the next refresh. */
export const AUTOMATIC_REFRESH_LIMIT = 3;
export const BACK_OFF_STEP_MS = 3000;

// Names are spelt out: the production build shortens class names.
export class TokenGateError extends Error {
  override name = 'TokenGateError';
}

export class ApplicationModelNotResolvedError extends TokenGateError {
  override name = 'ApplicationModelNotResolvedError';

  constructor() {
    super(
      'Failed token refreshed attempts detected while application model not resolved',
    );
  }
}

export class UnknownAuthenticatorError extends TokenGateError {
  override name = 'UnknownAuthenticatorError';
}

/**
 * The requests running behind the gate: any number at once. Each start and
 * each end costs the same however many run, and whoever waits for the last
 * one to end is woken once, when the count reaches 0.
 */
export class RunningRequests {
  #count = 0;
  #whenIdle: { promise: Promise<void>; resolve: () => void } | null = null;

  get numRunning(): number {
    return this.#count;
  }

  get isIdle(): boolean {
    return this.#count === 0;
  }

  perform<Result>(requestFunction: RequestFunction<Result>): Promise<Result> {
    this.#count += 1;
    let outcome: Promise<Result>;
    try {
      outcome = Promise.resolve(requestFunction());
    } catch (error) {
      this.#ended();
      return Promise.reject(error as Error);
    }
    return outcome.finally(this.#ended);
  }

  untilIdle(): Promise<void> {
    if (this.#count === 0) {
      return Promise.resolve();
    }
    if (!this.#whenIdle) {
      let resolve!: () => void;
      const promise = new Promise<void>((done) => (resolve = done));
      this.#whenIdle = { promise, resolve };
    }
    return this.#whenIdle.promise;
  }

  #ended = (): void => {
    this.#count -= 1;
    if (this.#count === 0 && this.#whenIdle) {
      const { resolve } = this.#whenIdle;
      this.#whenIdle = null;
      resolve();
    }
  };
}

/**
 * The refresh: one runs at a time, and whoever asks while it runs joins it
 * and shares its outcome, so that every request queued behind a refresh
 * takes the token it brought.
 */
export class SharedRefresh {
  #running: Promise<void> | null = null;
  readonly #run: () => Promise<void>;

  constructor(run: () => Promise<void>) {
    this.#run = run;
  }

  get isRunning(): boolean {
    return this.#running !== null;
  }

  get isIdle(): boolean {
    return this.#running === null;
  }

  /** The refresh in progress, or null. */
  get current(): Promise<void> | null {
    return this.#running;
  }

  perform(): Promise<void> {
    if (this.#running) {
      return this.#running;
    }
    const running = this.#run().finally(() => {
      this.#running = null;
    });
    this.#running = running;
    return running;
  }
}

function canBeRefreshed(
  data: AuthenticatedData | undefined,
): data is AuthenticatedData {
  return Boolean(data?.authenticator) && Boolean(data?.refresh_token);
}

/**
 * The gate every signed-in request passes. A request whose token is fresh
 * starts at once; one that finds it due starts the refresh, which waits for
 * the running requests to end; every request that arrives while a refresh is
 * due or running waits for that one refresh and then starts with its token.
 * A request costs the same however many others wait with it.
 */
export default class AuthenticatedRequestsHandler extends Service {
  @service declare session: Session;

  /** Set by the root route once its model has resolved; never set back. */
  @tracked applicationModelResolved = false;
  @tracked failedTokenRefreshAttempts = 0;

  // Neither is an ember-concurrency task: a task instance per request costs
  // time in proportion to the instances alive, and even one instance per
  // refresh costs more than the gate may add to a burst of requests.
  readonly performRequestTask = new RunningRequests();
  readonly refreshTokenTask = new SharedRefresh(() => this.#refreshToken());

  get hasFailedTokenRefreshAttempts(): boolean {
    return this.session.isAuthenticated && this.failedTokenRefreshAttempts > 0;
  }

  get canRefreshTokenAutomatically(): boolean {
    return (
      this.hasFailedTokenRefreshAttempts &&
      this.failedTokenRefreshAttempts < AUTOMATIC_REFRESH_LIMIT
    );
  }

  ensureFreshTokenForRequest<Result>(
    requestFunction: RequestFunction<Result>,
  ): Promise<Result> {
    const refresh =
      this.refreshTokenTask.current ??
      (this.#tokenIsDue() ? this.refreshTokenTask.perform() : null);
    if (refresh === null) {
      return this.performRequestTask.perform(requestFunction);
    }
    // A request that waited for a refresh takes its result: the token it
    // brought counts as fresh for them, whatever its lifetime.
    return refresh.then(() => this.performRequestTask.perform(requestFunction));
  }

  incrementFailedTokenRefreshAttempts(): void {
    this.failedTokenRefreshAttempts += 1;
  }

  resetFailedTokenRefreshAttempts(): void {
    this.failedTokenRefreshAttempts = 0;
    this.#events.emit(COUNTER_RESET_EVENT);
  }

  triggerManualTokenRefresh(): void {
    this.#events.emit(MANUAL_REFRESH_EVENT);
  }

  readonly #events = new TypedEmitter<GateEvents>();

  on(eventName: keyof GateEvents, listener: () => void): this {
    this.#events.on(eventName, listener);
    return this;
  }

  off(eventName: keyof GateEvents, listener: () => void): this {
    this.#events.off(eventName, listener);
    return this;
  }

  #tokenIsDue(): boolean {
    const data = this.session.data?.authenticated;
    return (
      canBeRefreshed(data) &&
      BaseOauth2Authenticator.tokenInvalidOrExpired(data)
    );
  }

  #userRetryOrCounterReset(): Promise<void> {
    return new Promise((resolve) => {
      const release = () => {
        this.off(MANUAL_REFRESH_EVENT, release);
        this.off(COUNTER_RESET_EVENT, release);
        resolve();
      };
      this.on(MANUAL_REFRESH_EVENT, release);
      this.on(COUNTER_RESET_EVENT, release);
    });
  }

  // Started once per refresh, by the first request that finds the token due;
  // the requests after it wait for this run instead of starting their own.
  async #refreshToken(): Promise<void> {
    for (;;) {
      if (!this.#tokenIsDue()) {
        return;
      }
      await this.performRequestTask.untilIdle();
      // Read after the wait: a refresh at start may have rotated the refresh
      // token meanwhile, and sending the old one again would end the grant.
      const data = this.session.data?.authenticated;
      if (
        !canBeRefreshed(data) ||
        !BaseOauth2Authenticator.tokenInvalidOrExpired(data)
      ) {
        return;
      }

      const authenticator = this.session.authenticatorFor(
        String(data.authenticator),
      ) as unknown as RefreshingAuthenticator | undefined;
      if (!authenticator) {
        throw new UnknownAuthenticatorError(
          `No authenticator named "${data.authenticator}"`,
        );
      }

      let release: 'retry' | 'counterReset' = 'retry';
      while (release === 'retry') {
        await authenticator.refreshToken(data);
        if (!this.hasFailedTokenRefreshAttempts) {
          return;
        }
        if (!this.applicationModelResolved) {
          throw new ApplicationModelNotResolvedError();
        }
        if (this.canRefreshTokenAutomatically) {
          await timeout(BACK_OFF_STEP_MS * this.failedTokenRefreshAttempts);
          continue;
        }
        await this.#userRetryOrCounterReset();
        if (this.failedTokenRefreshAttempts === 0) {
          release = 'counterReset';
        }
      }
      // The counter was reset from outside while the refresh waited for the
      // user: look at the session again rather than wait for a retry that
      // the overlay no longer offers.
    }
  }
}

declare module '@ember/service' {
  interface Registry {
    'authenticated-requests-handler': AuthenticatedRequestsHandler;
  }
}
