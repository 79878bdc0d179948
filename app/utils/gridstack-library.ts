import { waitForPromise } from '@ember/test-waiters';

export type GridstackLibrary = typeof import('gridstack');

let loading: Promise<GridstackLibrary> | undefined;

/**
 * The grid layout with its styles, loaded on first use: only the dashboard
 * screen lays panels out in a grid.
 */
export function loadGridstack(): Promise<GridstackLibrary> {
  loading ??= Promise.all([
    import('gridstack'),
    import('gridstack/dist/gridstack.css'),
  ]).then(
    ([library]) => library,
    (error: unknown) => {
      // A failed load may be retried by the next dashboard.
      loading = undefined;
      throw error;
    },
  );
  return waitForPromise(loading);
}
