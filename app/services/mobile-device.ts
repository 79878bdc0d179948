import Service from '@ember/service';
import { tracked } from '@glimmer/tracking';
import { waitForPromise } from '@ember/test-waiters';
import { task } from 'ember-concurrency';
import { phone, type PhoneDeviceInfo } from 'pelmora-frontend/phone';

// The preference holding the backend device id, keyed by the phone's own
// device identifier so that a preference restored onto another phone (a
// backup, a migrated install) is not taken for this phone's record.
const DEVICE_ID_PREFERENCE = 'deviceId';

/**
 * The phone the client runs on: app version, device information, platform,
 * and the id of this phone's device record at the main backend.
 *
 * The registration with the backend and the notification set-up live in this
 * same service; they read `info` and `id` and store a new id through
 * `setDeviceId`.
 */
export default class MobileDeviceService extends Service {
  /** The app's version as the phone shell reports it; empty before `initialize()`. */
  @tracked appVersion = '';

  /** The device plugin's information; undefined before `initialize()`. */
  @tracked info: PhoneDeviceInfo | undefined;

  /** The backend device id, or null when this phone has none (yet). */
  @tracked id: string | null = null;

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
}
