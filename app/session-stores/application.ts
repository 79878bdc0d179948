import BaseSessionStore from 'ember-simple-auth/session-stores/base';
import { getOwner } from '@ember/owner';
import { tracked } from '@glimmer/tracking';
import type MobileDeviceService from 'pelmora-frontend/services/mobile-device';
import AndroidSessionStore from './android-session-store';
import IosSessionStore from './ios-session-store';
import {
  SessionStoreError,
  UnsupportedPlatformError,
  type PlatformSessionStore,
  type SessionRecord,
} from './platform-session-store';

export {
  SessionStoreError,
  SessionStoreUnavailableError,
  UnsupportedPlatformError,
} from './platform-session-store';

type DevicePlatform = Pick<MobileDeviceService, 'isIos' | 'isAndroid'>;

// The session library's redirect-target cookie: the address to go back to
// after sign-in.
export const REDIRECT_TARGET_COOKIE = 'ember_simple_auth-redirectTarget';

function readCookie(name: string): string | null {
  const prefix = `${encodeURIComponent(name)}=`;
  const entry = document.cookie
    .split('; ')
    .find((cookie) => cookie.startsWith(prefix));
  if (!entry) {
    return null;
  }
  try {
    return decodeURIComponent(entry.slice(prefix.length)) || null;
  } catch {
    return null;
  }
}

export function choosePlatformStore(
  device: DevicePlatform | undefined,
): PlatformSessionStore {
  if (device?.isIos) {
    return new IosSessionStore();
  }
  if (device?.isAndroid) {
    return new AndroidSessionStore();
  }
  throw new UnsupportedPlatformError();
}

export default class ApplicationSessionStore extends BaseSessionStore {
  @tracked sessionStore: PlatformSessionStore | null = null;
  @tracked sessionStoreReady = false;

  persist(data: SessionRecord | null | undefined): Promise<void> {
    return this.#platformStore().then((store) => store.persist(data));
  }

  restore(): Promise<SessionRecord> {
    return this.#platformStore().then((store) => store.restore());
  }

  clear(): Promise<void> {
    return this.#platformStore().then((store) => store.clear());
  }

  setRedirectTarget(url: string): void {
    document.cookie = `${encodeURIComponent(REDIRECT_TARGET_COOKIE)}=${encodeURIComponent(url)}; path=/; secure`;
  }

  getRedirectTarget(): string | null {
    return readCookie(REDIRECT_TARGET_COOKIE);
  }

  clearRedirectTarget(): void {
    document.cookie = `${encodeURIComponent(REDIRECT_TARGET_COOKIE)}=; path=/; secure; max-age=0`;
  }

  // The session library builds this store together with the session
  // service, which can be before the device information has been read; the
  // platform is therefore chosen by the first operation, which the root route
  // starts only after it has loaded the device information. A supported
  // platform is chosen once; an unsupported one fails the operation at once,
  // as no store would ever become ready, and is asked again next time.
  #platformStore(): Promise<PlatformSessionStore> {
    if (this.sessionStore) {
      return Promise.resolve(this.sessionStore);
    }
    try {
      const device = getOwner(this)?.lookup('service:mobile-device') as
        DevicePlatform | undefined;
      this.sessionStore = choosePlatformStore(device);
      this.sessionStoreReady = true;
      return Promise.resolve(this.sessionStore);
    } catch (error) {
      return Promise.reject(
        error instanceof Error ? error : new SessionStoreError(String(error)),
      );
    }
  }
}
