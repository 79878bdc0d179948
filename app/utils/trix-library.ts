import loadOnce from 'pelmora-frontend/utils/load-once';

const load = loadOnce(() => import('trix').then(() => undefined));

/**
 * The rich-text element, defined on first use: it is large and no first
 * screen edits formatted text. A failed load may be retried by the next
 * editor.
 */
export function loadTrix(): Promise<void> {
  return load();
}
