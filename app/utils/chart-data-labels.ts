import type { Plugin } from 'chart.js';
import loadOnce from 'pelmora-frontend/utils/load-once';

const load = loadOnce(() =>
  import('chartjs-plugin-datalabels').then((module) => module.default),
);

/** The slice labels of the pie, loaded with the first pie. */
export function loadChartDataLabels(): Promise<Plugin> {
  return load();
}
