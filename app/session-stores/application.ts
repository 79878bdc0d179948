import BaseSessionStore from 'ember-simple-auth/session-stores/base';
import { getOwner } from '@ember/owner';
import { tracked } from '@glimmer/tracking';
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

// The part of services/mobile-device the choice needs.
interface DevicePlatform {
  isIos: boolean;
  isAndroid: boolean;
}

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

  #choice: { store: PlatformSessionStore } | { error: Error } | null = null;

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
  // platform is therefore chosen, once, by the first operation, which the
  // root route starts only after it has loaded the device information. An
  // unsupported platform fails every operation at once: no store will ever
  // become ready.
  #platformStore(): Promise<PlatformSessionStore> {
    if (!this.#choice) {
      try {
        const device = getOwner(this)?.lookup('service:mobile-device') as
          DevicePlatform | undefined;
        const store = choosePlatformStore(device);
        this.#choice = { store };
        this.sessionStore = store;
        this.sessionStoreReady = true;
      } catch (error) {
        this.#choice = {
          error:
            error instanceof Error
              ? error
              : new SessionStoreError(String(error)),
        };
      }
    }
    return 'store' in this.#choice
      ? Promise.resolve(this.#choice.store)
      : Promise.reject(this.#choice.error);
  }
}
