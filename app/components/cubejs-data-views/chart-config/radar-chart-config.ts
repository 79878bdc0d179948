/*
 * Builds the data sets and options of a radar chart. `prepare()` in the base class calls
 * `pivotConfig()` before it reads rows and series, so the layout chosen here decides what runs
 * around the chart and what becomes a data set. Categories are not cut down to ten, because
 * `squashes` keeps its default of false.
 */
import type { ChartData, ChartOptions } from 'chart.js';
import type { PivotConfig } from '@cubejs-client/core';
import ChartConfig from 'pelmora-frontend/components/cubejs-data-views/chart-config/chart-config';
import { defaultColorByIndex } from 'pelmora-frontend/components/cubejs-data-views/chart-config/coloring';

export default class RadarChartConfig extends ChartConfig {
  override type = 'radar' as const;

  /** The first dimension (and any past the second) around the chart, one data set per value of the second. */
  override pivotConfig(): PivotConfig | undefined {
    const [first, second, ...further] = this.dimensions;
    // With fewer than two dimensions there is nothing to split into data sets, so the default
    // layout applies.
    if (first === undefined || second === undefined) return undefined;
    // Dimensions A, B and C give x: [A, C] and y: [B, 'measures'], so each value of B gets a data
    // set per measure.
    return { x: [first, ...further], y: [second, 'measures'] };
  }

  override get data(): ChartData {
    return {
      labels: this.labels,
      datasets: this.series.map((entry, index) => ({
        label: entry.title,
        data: entry.values,
        backgroundColor: defaultColorByIndex(index),
        borderColor: defaultColorByIndex(index),
      })),
    };
  }

  override get options(): ChartOptions {
    const fore = this.foreColor;
    return {
      ...this.baseOptions(),
      plugins: {
        legend: {
          position: 'bottom',
          reverse: true,
          labels: {
            color: fore,
            boxWidth: 20,
            font: { family: this.fontFamily, size: 10 },
          },
        },
      },
      scales: {
        r: {
          beginAtZero: true,
          pointLabels: { font: { size: 12 }, color: fore },
          ticks: { maxTicksLimit: 6, display: false },
          grid: { color: fore },
          angleLines: { color: fore },
        },
      },
    };
  }
}
