import { waitForPromise } from '@ember/test-waiters';

/**
 * A load that runs once and is shared by every caller; a failed load is
 * forgotten, so that the next call tries again.
 *
 * Tests wait for it once, as it starts: a test waiter refuses the same
 * pending promise twice, so callers that asked together, each waiting for the
 * shared promise on its own, would fail.
 */
export default function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= waitForPromise(
      load().catch((error: unknown) => {
        loading = undefined;
        throw error;
      }),
    );
    return loading;
  };
}
