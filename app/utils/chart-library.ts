import loadOnce from 'pelmora-frontend/utils/load-once';

export type ChartLibrary = typeof import('chart.js');

const load = loadOnce(() => import('chart.js'));

/**
 * The chart library, loaded on first use: it is large and no first screen
 * draws a chart.
 */
export function loadChartLibrary(): Promise<ChartLibrary> {
  // Charts that draw at the same time share the load; a failed load may be
  // retried by the next chart.
  return load();
}

const loadWithDates = loadOnce(() =>
  Promise.all([
    loadChartLibrary(),
    import('pelmora-frontend/utils/moment'),
    import('chartjs-adapter-moment'),
  ]).then(([library]) => library),
);

/**
 * The chart library with its date adapter, for charts on a time axis. The
 * adapter formats through the application's one moment, so the labels
 * follow the user's zone and locale.
 */
export function loadTimeChartLibrary(): Promise<ChartLibrary> {
  return loadWithDates();
}
