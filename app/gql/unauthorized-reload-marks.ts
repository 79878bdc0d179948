import config from 'pelmora-frontend/config/environment';

// A 401 reloads the page. When the answer after the reload is a 401 again,
// the session is beyond repair and reloading once more would loop forever;
// the mark survives the reload in the web view's session storage.
const UNAUTHORIZED_RELOAD_KEY = 'pelmora:graphql-client:unauthorized-reload-at';
export const UNAUTHORIZED_RELOAD_WINDOW_MS = 60_000;

export type MarkStore = Pick<Storage, 'getItem' | 'setItem'>;

// Under test a reload is only recorded and the application instance plays
// the page, so the mark lives with the instance: one test's reload must not
// count as the reload before the next test's 401.
const marksOfTestPages = new WeakMap<object, MarkStore>();

export function reloadMarkStore(owner: object | undefined): MarkStore {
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

/**
 * Whether the page was loaded by a reload after a 401 a moment ago: a mark
 * older than the page's start (`pageStartedAt`) was left by an earlier load.
 */
export function cameBackFromReload(
  store: MarkStore,
  pageStartedAt: number,
  now: number,
): boolean {
  const markedAt = readReloadMark(store);
  return (
    markedAt !== undefined &&
    markedAt <= pageStartedAt &&
    now - markedAt < UNAUTHORIZED_RELOAD_WINDOW_MS
  );
}

export function writeReloadMark(store: MarkStore, at: number): void {
  try {
    store.setItem(UNAUTHORIZED_RELOAD_KEY, String(at));
  } catch {
    // Without storage the guard cannot work; reloading is still right.
  }
}
