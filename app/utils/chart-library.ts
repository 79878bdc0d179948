import { waitForPromise } from '@ember/test-waiters';

export type ChartLibrary = typeof import('chart.js');

let loading: Promise<ChartLibrary> | undefined;

/**
 * The chart library, loaded on first use: it is large and no first screen
 * draws a chart.
 */
export function loadChartLibrary(): Promise<ChartLibrary> {
  loading ??= import('chart.js').catch((error: unknown) => {
    // A failed load may be retried by the next chart.
    loading = undefined;
    throw error;
  });
  return waitForPromise(loading);
}
