import { waitForPromise } from '@ember/test-waiters';

let loading: Promise<void> | undefined;

/**
 * The rich-text element, defined on first use: it is large and no first
 * screen edits formatted text.
 */
export function loadTrix(): Promise<void> {
  loading ??= import('trix').then(
    () => undefined,
    (error: unknown) => {
      // A failed load may be retried by the next editor.
      loading = undefined;
      throw error;
    },
  );
  return waitForPromise(loading);
}
