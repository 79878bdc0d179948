import { waitForPromise } from '@ember/test-waiters';
import type { Plugin } from 'chart.js';

let loading: Promise<Plugin> | undefined;

/** The slice labels of the pie, loaded with the first pie. */
export function loadChartDataLabels(): Promise<Plugin> {
  loading ??= import('chartjs-plugin-datalabels').then(
    (module) => module.default,
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return waitForPromise(loading);
}
