/*
 * Builds the data sets and options of a pie chart whose slices are labelled with their share in
 * percent. The base class reads the result and folds surplus categories into "others"; `data` then
 * colours the slices, and `options` gives the data-labels plugin a formatter that calls
 * `sliceShare`.
 */
import type { ChartData, ChartOptions, Plugin } from 'chart.js';
import type { Context } from 'chartjs-plugin-datalabels';
import ChartConfig, {
  type ViewResultSet,
} from 'pelmora-frontend/components/cubejs-data-views/chart-config/chart-config';
import { makeDefaultSeriesColors } from 'pelmora-frontend/components/cubejs-data-views/chart-config/coloring';
import type Intl from 'pelmora-frontend/services/intl';

const DATA_LABEL_COLOR = '#323232';

/** A slice's share of the first data set, in whole percent; nothing to share is 0 %. */
export function sliceShare(value: unknown, values: readonly unknown[]): string {
  // Gaps and other non-numbers count as 0. Values of 1, 1 and 1 give 33% each, so the rounded
  // shares need not add up to 100.
  const sum = values.reduce<number>(
    (total, entry) => total + (typeof entry === 'number' ? entry : 0),
    0,
  );
  const number = typeof value === 'number' ? value : 0;
  // Dividing by a zero sum would put NaN into the label.
  if (sum === 0) return '0%';
  return `${Math.round((100 * number) / sum)}%`;
}

export default class PieChartConfig extends ChartConfig {
  override type = 'pie' as const;
  override squashes = true;

  constructor(
    resultSet: ViewResultSet,
    foreColor: string,
    intl: Intl,
    dataLabels?: Plugin,
  ) {
    super(resultSet, foreColor, intl);
    // Only the pie labels its slices: registered for every chart, the
    // plugin would label bars and lines too.
    this.plugins = dataLabels ? [dataLabels] : [];
  }

  override get data(): ChartData {
    const withTime = this.hasTimeDimension;
    // A slice is a category, and over time the categories are dates, which a scheme of the
    // dimension does not cover, so they take palette colours by index. Otherwise each category's
    // raw value picks the colour.
    const sliceColors = withTime
      ? makeDefaultSeriesColors(this.categories.length)
      : this.categoryColors(true);
    return {
      labels: this.labels,
      datasets: this.series.map((entry) => ({
        label: entry.title,
        data: entry.values,
        backgroundColor: sliceColors,
        borderColor: sliceColors,
      })),
    };
  }

  override get options(): ChartOptions {
    return {
      ...this.baseOptions(),
      plugins: {
        legend: { position: 'bottom', labels: { color: this.foreColor } },
        datalabels: {
          color: DATA_LABEL_COLOR,
          font: { family: this.fontFamily, size: 12 },
          formatter: (value: unknown, context: Context) =>
            sliceShare(value, context.chart.data.datasets[0]?.data ?? []),
        },
      },
    };
  }
}
