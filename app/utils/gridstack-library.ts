import loadOnce from 'pelmora-frontend/utils/load-once';

export type GridstackLibrary = typeof import('gridstack');

const load = loadOnce(() =>
  Promise.all([
    import('gridstack'),
    import('gridstack/dist/gridstack.css'),
  ]).then(([library]) => library),
);

/**
 * The grid layout with its styles, loaded on first use: only the dashboard
 * screen lays panels out in a grid. A failed load may be retried by the next
 * dashboard.
 */
export function loadGridstack(): Promise<GridstackLibrary> {
  return load();
}
