import Service, { service } from '@ember/service';
import { addListener, removeListener, sendEvent } from '@ember/object/events';
import { tracked } from '@glimmer/tracking';
import { enqueueTask, task, timeout } from 'ember-concurrency';
import BaseOauth2Authenticator from 'pelmora-frontend/authenticators/base-oauth2-authenticator';
import type Session from 'pelmora-frontend/services/session';
import type { AuthenticatedData } from 'pelmora-frontend/services/session';
import ConditionWaiter from 'pelmora-frontend/utils/condition-waiter';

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

export default class AuthenticatedRequestsHandler extends Service {
  @service declare session: Session;

  /** Set by the root route once its model has resolved; never set back. */
  @tracked applicationModelResolved = false;
  @tracked failedTokenRefreshAttempts = 0;

  #runningRequests = 0;
  #pendingRefreshes = 0;
  #idle = new ConditionWaiter();

  get hasFailedTokenRefreshAttempts(): boolean {
    return this.session.isAuthenticated && this.failedTokenRefreshAttempts > 0;
  }

  get canRefreshTokenAutomatically(): boolean {
    return (
      this.hasFailedTokenRefreshAttempts &&
      this.failedTokenRefreshAttempts < AUTOMATIC_REFRESH_LIMIT
    );
  }

  async ensureFreshTokenForRequest<Result>(
    requestFunction: RequestFunction<Result>,
  ): Promise<Result> {
    this.#pendingRefreshes += 1;
    try {
      await this.refreshTokenTask.perform();
    } finally {
      this.#pendingRefreshes -= 1;
      this.#idle.notify();
    }
    await this.#idle.until(() => this.#pendingRefreshes === 0);
    return (await this.performRequestTask.perform(requestFunction)) as Result;
  }

  incrementFailedTokenRefreshAttempts(): void {
    this.failedTokenRefreshAttempts += 1;
  }

  resetFailedTokenRefreshAttempts(): void {
    this.failedTokenRefreshAttempts = 0;
    this.trigger(COUNTER_RESET_EVENT);
  }

  triggerManualTokenRefresh(): void {
    this.trigger(MANUAL_REFRESH_EVENT);
  }

  on(eventName: string, listener: (...args: unknown[]) => void): this {
    addListener(this, eventName, listener);
    return this;
  }

  off(eventName: string, listener: (...args: unknown[]) => void): this {
    removeListener(this, eventName, listener);
    return this;
  }

  trigger(eventName: string, ...args: unknown[]): void {
    sendEvent(this, eventName, args);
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

  performRequestTask = task(
    async (requestFunction: RequestFunction<unknown>) => {
      this.#runningRequests += 1;
      try {
        return await requestFunction();
      } finally {
        this.#runningRequests -= 1;
        this.#idle.notify();
      }
    },
  );

  // Each instance checks the token anew when its turn comes, so the ones
  // queued behind a refresh find the fresh token and end at once.
  refreshTokenTask = enqueueTask(async () => {
    for (;;) {
      const data = this.session.data?.authenticated;
      if (
        !data?.authenticator ||
        !data.refresh_token ||
        !BaseOauth2Authenticator.tokenInvalidOrExpired(data)
      ) {
        return;
      }
      await this.#idle.until(() => this.#runningRequests === 0);

      const authenticator = this.session.authenticatorFor(
        data.authenticator,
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
  });
}

declare module '@ember/service' {
  interface Registry {
    'authenticated-requests-handler': AuthenticatedRequestsHandler;
  }
}
