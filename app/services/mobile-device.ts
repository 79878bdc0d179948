import Service, { service } from '@ember/service';
import type RouterService from '@ember/routing/router-service';
import { tracked } from '@glimmer/tracking';
import { waitForPromise } from '@ember/test-waiters';
import { enqueueTask, task } from 'ember-concurrency';
import registerMobileDeviceMutation from 'pelmora-frontend/gql/mutations/register-mobile-device';
import {
  phone,
  type PhoneDeviceInfo,
  type PhoneLocalNotificationTap,
  type PhonePushNotification,
  type PhonePushNotificationTap,
} from 'pelmora-frontend/phone';
import type GraphqlClient from 'pelmora-frontend/services/graphql-client';
import type Intl from 'pelmora-frontend/services/intl';
import type NotificationsService from 'pelmora-frontend/services/notifications';
import {
  captureException,
  captureMessage,
} from 'pelmora-frontend/utils/error-reporter';
import { isAppTransitionTarget } from 'pelmora-frontend/utils/notification-target';
import { randomString } from 'pelmora-frontend/utils/pkce-support';

// The preference holding the backend device id, keyed by the phone's own
// device identifier so that a preference restored onto another phone (a
// backup, a migrated install) is not taken for this phone's record.
const DEVICE_ID_PREFERENCE = 'deviceId';

// Decimal text of the id the next local notification takes; it survives
// restarts so that a new notification never replaces one still on screen.
const LOCAL_NOTIFICATION_ID_PREFERENCE = 'localNotificationId';

const TRACKING_TOKEN_BYTES = 32;

export const REGISTRATION_FAILED_MESSAGE =
  'Mobile device registration failed: ';
export const PUSH_TOKEN_FAILED_MESSAGE =
  'Error while sending the FCM to the backend: ';
export const PUSH_REGISTRATION_ERROR_MESSAGE = 'FCM registration error: ';

export class MobileDeviceError extends Error {
  override name = 'MobileDeviceError';
  constructor(message: string) {
    super(message);
  }
}

interface PayloadError {
  message: string;
  path?: string[] | null;
}

interface RegisterMobileDevicePayload {
  device: { id: string } | null;
  errors: PayloadError[];
}

interface DeviceInput {
  name: string;
  id?: string;
  gnssTrackingToken?: string;
  fcmRegistrationToken?: string;
}

// A request that gave no answer has no errors of its own to list; its
// failure was shown and reported by the GraphQL client.
function errorsText(payload: RegisterMobileDevicePayload | undefined): string {
  return JSON.stringify(payload?.errors ?? []);
}

function hasFailed(payload: RegisterMobileDevicePayload | undefined): boolean {
  return !payload || (payload.errors?.length ?? 0) > 0;
}

// Only a whole number from 1 is a usable id; anything else starts the count anew.
function readNotificationId(value: string | null): number {
  if (value === null || !/^\s*\d+\s*$/.test(value)) return 1;
  const id = Number(value);
  return Number.isSafeInteger(id) && id >= 1 ? id : 1;
}

/**
 * The phone the client runs on: app version, device information, platform,
 * and the id of this phone's device record at the main backend.
 *
 * The registration with the backend and the notification set-up live in this
 * same service; they read `info` and `id` and store a new id through
 * `setDeviceId`.
 */
export default class MobileDeviceService extends Service {
  @service declare graphqlClient: GraphqlClient;
  @service declare notifications: NotificationsService;
  @service declare intl: Intl;
  @service declare router: RouterService;

  /** The app's version as the phone shell reports it; empty before `initialize()`. */
  @tracked appVersion = '';

  /** The device plugin's information; undefined before `initialize()`. */
  @tracked info: PhoneDeviceInfo | undefined;

  /** The backend device id, or null when this phone has none (yet). */
  @tracked id: string | null = null;

  /** The tracking token sent with the last successful registration. */
  gnssTrackingToken = '';

  /** The five notification listeners go in once per run, however often the phone registers. */
  hasInstalledListeners = false;

  get isAndroid(): boolean {
    return this.info?.platform === 'android';
  }

  get isIos(): boolean {
    return this.info?.platform === 'ios';
  }

  /** Reads app version, device information and stored device id, in that order. */
  initialize(): Promise<void> {
    return this.initializeTask.perform();
  }

  initializeTask = task(async () => {
    const appInfo = await waitForPromise(phone().app.getInfo());
    this.appVersion = appInfo.version;
    this.info = await waitForPromise(phone().device.getInfo());
    this.id = await this.getDeviceId();
  });

  /**
   * The backend device id stored for this phone, or null. Never fails: an
   * unreadable preference only means the phone registers as a new device.
   */
  async getDeviceId(): Promise<string | null> {
    try {
      const [{ value }, { identifier }] = await waitForPromise(
        Promise.all([
          phone().preferences.get({ key: DEVICE_ID_PREFERENCE }),
          phone().device.getId(),
        ]),
      );
      if (value === null) return null;
      const stored: unknown = JSON.parse(value);
      if (typeof stored !== 'object' || stored === null) return null;
      if (Array.isArray(stored)) return null;
      if (!Object.hasOwn(stored, identifier)) return null;
      const id = (stored as Record<string, unknown>)[identifier];
      return typeof id === 'string' && id !== '' ? id : null;
    } catch {
      return null;
    }
  }

  /**
   * Stores `id` as this phone's backend device id, replacing whatever map was
   * stored before. Leaves the `id` field alone: the caller sets it.
   */
  async setDeviceId(id: string): Promise<void> {
    const { identifier } = await waitForPromise(phone().device.getId());
    await waitForPromise(
      phone().preferences.set({
        key: DEVICE_ID_PREFERENCE,
        value: JSON.stringify({ [identifier]: id }),
      }),
    );
  }

  /** Forgets the backend device id, so that the next registration creates a new record. */
  async resetDeviceId(): Promise<void> {
    this.id = null;
    await waitForPromise(
      phone().preferences.remove({ key: DEVICE_ID_PREFERENCE }),
    );
  }

  /**
   * Registers the phone with the main backend, keeps the device id it
   * answers with, and sets up push notifications. Fails with
   * `MobileDeviceError` when the backend gives no device; the id held so far
   * and the stored preference then stay as they were.
   */
  register(): Promise<void> {
    return this.registerTask.perform();
  }

  // No overlap policy: a registration started while another waits for its
  // answer runs to its end as well, and the one that ends last decides.
  registerTask = task(async () => {
    const gnssTrackingToken = randomString(TRACKING_TOKEN_BYTES);
    const device: DeviceInput = { name: this.#deviceName(), gnssTrackingToken };
    if (this.id !== null) device.id = this.id;

    const payload = await this.#sendRegistration(device);
    const registered = payload?.device;
    if (hasFailed(payload) || !registered) {
      throw new MobileDeviceError(
        `${REGISTRATION_FAILED_MESSAGE}${errorsText(payload)}`,
      );
    }

    this.gnssTrackingToken = gnssTrackingToken;
    this.id = registered.id;
    await this.setupPushNotifications();
    await this.setDeviceId(registered.id);
  });

  /**
   * Asks for the push permission when it is undecided, installs the
   * listeners on the first grant and asks the push service for a token,
   * which arrives later through `fcmRegistrationDone`.
   */
  async setupPushNotifications(): Promise<void> {
    const push = phone().pushNotifications;
    let { receive } = await waitForPromise(push.checkPermissions());
    if (receive === 'prompt') {
      ({ receive } = await waitForPromise(push.requestPermissions()));
    }
    if (receive !== 'granted') {
      this.notifications.error(
        this.intl.t('missing-push-notification-permission'),
      );
      return;
    }
    if (!this.hasInstalledListeners) {
      // Marked before the first await, so that a second registration that
      // gets here meanwhile does not install a second set.
      this.hasInstalledListeners = true;
      await this.#installListeners();
    }
    await waitForPromise(push.register());
  }

  /** Sends the push service's token for this phone to the backend; failures only reach the error reporter. */
  fcmRegistrationDone = async (token: { value: string }): Promise<void> => {
    const device: DeviceInput = {
      name: this.#deviceName(),
      fcmRegistrationToken: token.value,
    };
    if (this.id !== null) device.id = this.id;
    const payload = await this.#sendRegistration(device);
    if (hasFailed(payload)) {
      captureMessage(`${PUSH_TOKEN_FAILED_MESSAGE}${errorsText(payload)}`);
    }
  };

  fcmRegistrationError = (error: { error: string }): void => {
    captureMessage(
      `${PUSH_REGISTRATION_ERROR_MESSAGE}${JSON.stringify(error)}`,
    );
  };

  /**
   * Shows a push that arrived while the app runs as a local notification
   * carrying the same data, so that a tap on it leads to the same screen.
   * A failed post is shown and then passed on.
   */
  notificationReceived = async (
    notification: PhonePushNotification,
  ): Promise<void> => {
    try {
      const id = await this.getLocalNotificationId();
      await waitForPromise(
        phone().localNotifications.schedule({
          notifications: [
            {
              id,
              title: notification.title ?? '',
              body: notification.body ?? '',
              extra: notification.data,
            },
          ],
        }),
      );
    } catch (error) {
      this.notifications.error(this.intl.t('fatal-error'));
      throw error;
    }
  };

  notificationTapped = (tap: PhonePushNotificationTap): void => {
    this.#moveTo(tap.notification.data?.transitionTo);
  };

  localNotificationTapped = (tap: PhoneLocalNotificationTap): void => {
    this.#moveTo(tap.notification.extra?.transitionTo);
  };

  /**
   * The id the next local notification takes, counting on from the stored
   * preference. Calls are served one after the other: two pushes arriving
   * together would otherwise both read the same number and the second
   * notification would replace the first.
   */
  getLocalNotificationId(): Promise<number> {
    return this.nextLocalNotificationIdTask.perform();
  }

  nextLocalNotificationIdTask = enqueueTask(async () => {
    const preferences = phone().preferences;
    const { value } = await waitForPromise(
      preferences.get({ key: LOCAL_NOTIFICATION_ID_PREFERENCE }),
    );
    const id = readNotificationId(value);
    await waitForPromise(
      preferences.set({
        key: LOCAL_NOTIFICATION_ID_PREFERENCE,
        value: String(id + 1),
      }),
    );
    return id;
  });

  #deviceName(): string {
    const name = this.info?.name;
    return name ? name : (this.info?.model ?? '');
  }

  #sendRegistration(
    device: DeviceInput,
  ): Promise<RegisterMobileDevicePayload | undefined> {
    return this.graphqlClient.mutate<RegisterMobileDevicePayload>(
      {
        mutation: registerMobileDeviceMutation,
        variables: { input: { device } },
      },
      'registerMobileDevice',
    );
  }

  async #installListeners(): Promise<void> {
    const push = phone().pushNotifications;
    await waitForPromise(
      phone().localNotifications.addListener(
        'localNotificationActionPerformed',
        this.localNotificationTapped,
      ),
    );
    await waitForPromise(
      push.addListener('registration', (token) => {
        void this.fcmRegistrationDone(token);
      }),
    );
    await waitForPromise(
      push.addListener('registrationError', this.fcmRegistrationError),
    );
    await waitForPromise(
      push.addListener('pushNotificationReceived', (notification) => {
        // The toast has been shown; the failure still belongs in the report.
        this.notificationReceived(notification).catch(captureException);
      }),
    );
    await waitForPromise(
      push.addListener(
        'pushNotificationActionPerformed',
        this.notificationTapped,
      ),
    );
  }

  // The data of a notification comes from outside the app: it may only move
  // the router inside the app, never hand it an address elsewhere.
  #moveTo(target: unknown): void {
    if (!isAppTransitionTarget(target, (name) => this.#isRouteName(name))) {
      return;
    }
    void this.router.transitionTo(target);
  }

  #isRouteName(name: string): boolean {
    try {
      this.router.urlFor(name);
      return true;
    } catch {
      return false;
    }
  }
}
