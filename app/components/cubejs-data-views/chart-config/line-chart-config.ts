/*
 * Builds the data sets and options of a line chart on the axis options shared with bars. Once
 * `prepare()` has read the result, each series becomes one line whose stroke and points have the
 * same colour.
 */
import type { ChartData, ChartOptions } from 'chart.js';
import { AxisChartConfig } from 'pelmora-frontend/components/cubejs-data-views/chart-config/bar-chart-config';

export default class LineChartConfig extends AxisChartConfig {
  override type = 'line' as const;
  override squashes = true;
  /**
   * Stacked, a line would be drawn on top of the ones below it and its height would no longer show
   * its own values.
   */
  override isStacked = false;
  override hasPointMarkers = true;

  override get data(): ChartData {
    // Lines take their dimension's colours only over time: one line per value.
    const colors = this.seriesColors(this.hasTimeDimension);
    return {
      labels: this.labels,
      datasets: this.series.map((entry, index) => ({
        label: entry.title,
        data: entry.values,
        borderColor: colors[index],
        backgroundColor: colors[index],
        pointBackgroundColor: colors[index],
        fill: false,
      })),
    };
  }

  override get options(): ChartOptions {
    return this.axisOptions();
  }
}
