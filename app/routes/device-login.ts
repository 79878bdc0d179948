import { action } from '@ember/object';
import { service } from '@ember/service';
import { tracked } from '@glimmer/tracking';
import { rawTimeout, restartableTask, task } from 'ember-concurrency';
import type IntlService from 'ember-intl/services/intl';
import { DEVICE_GRANT_AUTHENTICATOR } from 'pelmora-frontend/authenticators/oauth2-device-authorization-grant';
import type Transition from '@ember/routing/transition';
import type DeviceLoginController from 'pelmora-frontend/controllers/device-login';
import UnauthenticatedRoute from 'pelmora-frontend/routes/unauthenticated-route';
import type MobileDeviceService from 'pelmora-frontend/services/mobile-device';
import type UserbackendAjax from 'pelmora-frontend/services/userbackend-ajax';
import {
  AccessDeniedError,
  AuthorizationPendingError,
  ExpiredTokenError,
  SlowDownError,
  UserbackendDataMissingError,
  type DeviceAuthorization,
} from 'pelmora-frontend/services/userbackend-ajax';
import { captureException } from 'pelmora-frontend/utils/error-reporter';

/** Seconds between polls when the authorization server names no interval. */
export const DEFAULT_POLLING_INTERVAL = 5;
/** Seconds added to the interval by every "slow_down" answer. */
export const SLOW_DOWN_STEP = 5;

/** One device sign-in attempt: the server's answer and how polling ended. */
export class DeviceLoginAttempt {
  readonly deviceAuthorization: DeviceAuthorization;
  /** Translated text once polling has ended without a sign-in, else null. */
  @tracked errorMessage: string | null = null;

  constructor(deviceAuthorization: DeviceAuthorization) {
    this.deviceAuthorization = deviceAuthorization;
  }
}

export type DeviceLoginModel = DeviceLoginAttempt;

export default class DeviceLoginRoute extends UnauthenticatedRoute<DeviceLoginModel> {
  @service declare userbackendAjax: UserbackendAjax;
  @service declare mobileDevice: MobileDeviceService;
  @service declare intl: IntlService;

  /** Seconds between two polls of the current attempt. */
  pollingInterval = DEFAULT_POLLING_INTERVAL;

  // The attempt whose answers may still schedule polls. Leaving the screen or
  // starting a new attempt replaces it, so an answer that comes back late
  // belongs to nobody and schedules nothing.
  #currentAttempt: DeviceLoginAttempt | null = null;

  /** Translation key of why the previous session ended, while the screen shows. */
  signOutReason: string | null = null;

  activate(transition: Transition): void {
    super.activate(transition);
    // Taken once: the reason belongs to this arrival, not to later visits.
    this.signOutReason = this.session.takeSignOutReason();
  }

  setupController(
    controller: DeviceLoginController,
    model: DeviceLoginModel,
    transition: Transition,
  ): void {
    super.setupController(controller, model, transition);
    controller.signOutReason = this.signOutReason;
  }

  async model(): Promise<DeviceLoginModel> {
    try {
      return new DeviceLoginAttempt(
        await this.userbackendAjax.requestDeviceAuthorization(),
      );
    } catch (error) {
      if (!(error instanceof UserbackendDataMissingError)) throw error;
      // An answer without its codes: the attempt has ended before it began,
      // and the retry button is the way on.
      captureException(error);
      const attempt = new DeviceLoginAttempt({
        device_code: '',
        user_code: '',
        verification_uri: '',
      });
      attempt.errorMessage = this.intl.t(
        'device-login.errors.incomplete-answer',
      );
      return attempt;
    }
  }

  afterModel(model: DeviceLoginModel): void {
    this.#currentAttempt = model;
    if (model.errorMessage !== null) {
      // Nothing to poll for; a pending poll of an earlier attempt ends too.
      void this.pendingPollTask.cancelAll();
      return;
    }
    const interval = Number(model.deviceAuthorization.interval);
    this.pollingInterval =
      Number.isFinite(interval) && interval > 0
        ? interval
        : DEFAULT_POLLING_INTERVAL;
    this.schedulePoll(model);
  }

  deactivate(): void {
    super.deactivate();
    this.signOutReason = null;
    this.#currentAttempt = null;
    void this.pendingPollTask.cancelAll();
  }

  /** Starts a new attempt with a new user code; the old one is over. */
  @action
  retryDeviceLogin(): void {
    void this.refresh();
  }

  // Restarting cancels the poll that was pending, so one poll at a time waits.
  schedulePoll(attempt: DeviceLoginAttempt): void {
    void this.pendingPollTask.perform(attempt);
  }

  pendingPollTask = restartableTask(async (attempt: DeviceLoginAttempt) => {
    // A plain timer: a screen that waits for its user is still settled.
    await rawTimeout(this.pollingInterval * 1000);
    // The poll itself is not tied to this wait: once its request is sent,
    // its answer is handled even when the screen is left meanwhile.
    void this.pollTask.perform(attempt);
  });

  pollTask = task(async (attempt: DeviceLoginAttempt) => {
    let tokenResponse;
    try {
      tokenResponse = await this.userbackendAjax.requestDeviceAccessToken(
        attempt.deviceAuthorization.device_code,
      );
    } catch (error) {
      this.#handlePollFailure(attempt, error);
      return;
    }
    try {
      await this.mobileDevice.resetDeviceId();
      await this.session.authenticate(
        DEVICE_GRANT_AUTHENTICATOR,
        tokenResponse,
      );
    } catch (error) {
      captureException(error);
      attempt.errorMessage = this.intl.t('fatal-error');
    }
  });

  #handlePollFailure(attempt: DeviceLoginAttempt, error: unknown): void {
    if (error instanceof AuthorizationPendingError) {
      this.#pollAgain(attempt);
    } else if (error instanceof SlowDownError) {
      if (attempt === this.#currentAttempt) {
        this.pollingInterval += SLOW_DOWN_STEP;
      }
      this.#pollAgain(attempt);
    } else if (error instanceof AccessDeniedError) {
      attempt.errorMessage = this.intl.t('device-login.errors.access-denied');
    } else if (error instanceof ExpiredTokenError) {
      attempt.errorMessage = this.intl.t('device-login.errors.expired-token');
    } else {
      captureException(error);
      attempt.errorMessage = this.intl.t('fatal-error');
    }
  }

  #pollAgain(attempt: DeviceLoginAttempt): void {
    if (attempt === this.#currentAttempt) {
      this.schedulePoll(attempt);
    }
  }
}
