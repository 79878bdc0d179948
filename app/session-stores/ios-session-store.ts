/*
 * Keeps the session record as JSON text under one key in a keychain store that the constructor
 * starts opening at once. Persist, restore and clear each wait for that opening, bounded by a
 * timeout, before they touch the store. A restore first moves over any record left in the plain
 * secure store, then reads, so the moved record is what it returns. The callback calls of the
 * native keychain are wrapped in promises, and a failure reaches the caller as a rejection.
 */
import { waitForPromise } from '@ember/test-waiters';
import config from 'pelmora-frontend/config/environment';
import { phone } from 'pelmora-frontend/phone';
import type { PhoneKeychainStore } from 'pelmora-frontend/phone/types';
import {
  addBreadcrumb,
  captureException,
} from 'pelmora-frontend/utils/error-reporter';
import {
  READINESS_TIMEOUT_MS,
  SESSION_KEY,
  SessionStoreUnavailableError,
  asSessionRecord,
  serialiseRecord,
  type PlatformSessionStore,
  type SessionRecord,
} from './platform-session-store';

function breadcrumb(message: string, data?: Record<string, unknown>): void {
  addBreadcrumb({ category: 'auth', message, data });
}

// Errors from the native side carry their facts in own fields (code, message)
// that JSON.stringify would drop from an Error.
function failureAsJson(error: unknown): string {
  // The spread comes first so that the explicit name and message win over fields of the same key.
  // An Error with message "x" and code 5 gives {"code":5,"name":"Error","message":"x"}.
  if (error instanceof Error) {
    return JSON.stringify({
      ...(error as unknown as Record<string, unknown>),
      name: error.name,
      message: error.message,
    });
  }
  // JSON.stringify(undefined) returns undefined rather than text, hence the fallback to null.
  return JSON.stringify(error ?? null);
}

/**
 * Decides whether a stored record counts as a session during migration: {} and
 * {"authenticated":{}} do not, and neither does an empty token.
 */
function hasAccessToken(record: SessionRecord): boolean {
  const authenticated = record['authenticated'] as
    Record<string, unknown> | undefined;
  return Boolean(authenticated?.['access_token']);
}

export default class IosSessionStore implements PlatformSessionStore {
  readonly key = SESSION_KEY;
  readonly namespace: string;
  isReady = false;
  keychainStore: PhoneKeychainStore | null = null;

  /**
   * Settles once per instance and is shared by every operation; after a failed opening, later
   * operations on this instance reject with the same error.
   */
  #opened: Promise<PhoneKeychainStore>;

  constructor(namespace: string = config.FLAVOUR) {
    this.namespace = namespace;
    this.#opened = new Promise<PhoneKeychainStore>((resolve, reject) => {
      phone().keychain.whenDeviceReady(() => {
        const store = phone().keychain.openKeychainStore(
          this.namespace,
          () => {
            // `store` is assigned only when openKeychainStore returns, so this callback relies on
            // running after that. Both fields are set before the promise resolves, which lets
            // later calls take the short way in #whenReady.
            this.keychainStore = store;
            this.isReady = true;
            breadcrumb('[IosSessionStore] namespaced store created', {
              namespace: this.namespace,
            });
            resolve(store);
          },
          (error) => {
            captureException(error, { namespace: this.namespace });
            reject(error);
          },
        );
      });
    });
    // Nobody may be waiting when the opening fails; the failure is reported
    // above and handed to every later operation.
    this.#opened.catch(() => undefined);
  }

  async persist(data: SessionRecord | null | undefined): Promise<void> {
    breadcrumb('[IosSessionStore.persist] begin');
    try {
      const store = await this.#whenReady();
      await this.#set(store, serialiseRecord(data));
    } catch (error) {
      captureException(error);
      throw error;
    }
    breadcrumb('[IosSessionStore.persist] succeed');
  }

  async restore(): Promise<SessionRecord> {
    const store = await this.#whenReady();
    // Must finish before the read; a failure here fails the restore too.
    await this.#migrateOlderStore(store);
    return this.#read(store);
  }

  async clear(): Promise<void> {
    breadcrumb('[IosSessionStore.clear]');
    const store = await this.#whenReady();
    await new Promise<void>((resolve, reject) =>
      store.remove(() => resolve(), reject, this.key),
    );
  }

  // An earlier version of the app kept the session in the plain secure store;
  // its record moves here once, unless this store already holds a session.
  async #migrateOlderStore(store: PhoneKeychainStore): Promise<void> {
    // A rejected get is taken to mean that there is no older entry, and the restore goes on.
    const secureStore = phone().secureStore;
    let oldText: string;
    try {
      oldText = await secureStore.get(this.key);
    } catch {
      breadcrumb('[IosSessionStore.migrate] no older session to migrate');
      return;
    }

    let oldRecord: unknown = null;
    try {
      oldRecord = JSON.parse(oldText);
    } catch {
      // Kept, an unreadable entry would fail every later start; it holds
      // nothing that could be used.
      breadcrumb('[IosSessionStore.migrate] older session is not readable');
    }

    if (oldRecord !== null && typeof oldRecord === 'object') {
      let current: SessionRecord | null = null;
      try {
        current = await this.#read(store);
      } catch {
        // A keychain entry that cannot be read or parsed counts as no session, so the older record
        // replaces it.
        current = null;
      }
      if (current && hasAccessToken(current)) {
        breadcrumb('[IosSessionStore.migrate] keychain store already has data');
      } else {
        // Going through persist also reports a failed write. Its own wait for readiness ends at
        // once, since the store is already open.
        await this.persist(oldRecord as SessionRecord);
        breadcrumb('[IosSessionStore.migrate] older session migrated');
      }
    }

    // Comes last on purpose: if the write above rejects, the older entry survives and the next
    // restore tries again.
    await secureStore.remove(this.key);
    breadcrumb('[IosSessionStore.migrate] older session removed');
  }

  async #read(store: PhoneKeychainStore): Promise<SessionRecord> {
    breadcrumb('[IosSessionStore.restore] reading');
    let text: string;
    try {
      text = await new Promise<string>((resolve, reject) =>
        store.get(resolve, reject, this.key),
      );
    } catch (error) {
      breadcrumb('[IosSessionStore.restore] read failed', {
        error: failureAsJson(error),
      });
      throw error;
    }
    breadcrumb('[IosSessionStore.restore] read succeeded');
    // Text that is not JSON rejects here, while valid JSON that is no object, such as null,
    // becomes an empty record.
    return asSessionRecord(JSON.parse(text));
  }

  #set(store: PhoneKeychainStore, text: string): Promise<void> {
    return new Promise<void>((resolve, reject) =>
      store.set(() => resolve(), reject, this.key, text),
    );
  }

  // Waits for the keychain store to open, but not forever: a device that
  // never reports ready would otherwise hold every session operation.
  #whenReady(): Promise<PhoneKeychainStore> {
    if (this.isReady && this.keychainStore) {
      return Promise.resolve(this.keychainStore);
    }
    // Each call gets its own full wait, counted from the call and not from construction. Expiry
    // does not cancel the opening: if the store opens later, the next operation succeeds.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () =>
          reject(
            new SessionStoreUnavailableError(
              `The keychain store "${this.namespace}" did not open within ${READINESS_TIMEOUT_MS} ms`,
            ),
          ),
        READINESS_TIMEOUT_MS,
      );
    });
    // The test waiter makes Ember's settled state wait for the race. Clearing the timer stops it
    // from running on after the store has opened.
    return waitForPromise(
      Promise.race([this.#opened, expired]).finally(() => clearTimeout(timer)),
    );
  }
}
