import { waitForPromise } from '@ember/test-waiters';

export type ChartLibrary = typeof import('chart.js');

let loading: Promise<ChartLibrary> | undefined;

/**
 * The chart library, loaded on first use: it is large and no first screen
 * draws a chart.
 */
export function loadChartLibrary(): Promise<ChartLibrary> {
  // Waited for once: charts that draw at the same time share the load.
  loading ??= waitForPromise(
    import('chart.js').catch((error: unknown) => {
      // A failed load may be retried by the next chart.
      loading = undefined;
      throw error;
    }),
  );
  return loading;
}

let loadingWithDates: Promise<ChartLibrary> | undefined;

/**
 * The chart library with its date adapter, for charts on a time axis. The
 * adapter formats through the application's one moment, so the labels
 * follow the user's zone and locale.
 */
export function loadTimeChartLibrary(): Promise<ChartLibrary> {
  loadingWithDates ??= waitForPromise(
    Promise.all([
      loadChartLibrary(),
      import('pelmora-frontend/utils/moment'),
      import('chartjs-adapter-moment'),
    ]).then(
      ([library]) => library,
      (error: unknown) => {
        loadingWithDates = undefined;
        throw error;
      },
    ),
  );
  return loadingWithDates;
}
