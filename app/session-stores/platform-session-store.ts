// What the application store needs from the store of the phone it runs on.

export type SessionRecord = Record<string, unknown>;

export interface PlatformSessionStore {
  readonly key: string;
  persist(data: SessionRecord | null | undefined): Promise<void>;
  restore(): Promise<SessionRecord>;
  clear(): Promise<void>;
}

// One text for every store, including the older iOS store that the keychain
// store takes its first record from.
export const SESSION_KEY = 'ember_simple_auth-session';

// Names are spelt out: the production build shortens class names.
export class SessionStoreError extends Error {
  override name = 'SessionStoreError';
}

export class UnsupportedPlatformError extends SessionStoreError {
  override name = 'UnsupportedPlatformError';

  constructor() {
    super('Unsupported OS.');
  }
}

export class SessionStoreUnavailableError extends SessionStoreError {
  override name = 'SessionStoreUnavailableError';
}

export function serialiseRecord(
  data: SessionRecord | null | undefined,
): string {
  return JSON.stringify(data ?? {});
}

// The session library reads members of whatever a restore gives back, so
// anything but an object (JSON null, a bare number) is read as no session.
export function asSessionRecord(value: unknown): SessionRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as SessionRecord)
    : {};
}

// How long an operation waits for a store that never gets ready (the device
// never reports ready) before it fails.
export const READINESS_TIMEOUT_MS = 10_000;
