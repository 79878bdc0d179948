/*
 * Builds the Chart.js data and options of bar charts, and the axis options that line charts use
 * too. `prepare()` of the base class has to run first, as it fills the `categories` and `series`
 * that `data` turns into labels and data sets. `options` goes through `axisOptions()`, which reads
 * the two flags a subclass may override, so stacking and markers can differ without a second copy
 * of the scales.
 */
import type { ChartData, ChartOptions, ChartType, TooltipItem } from 'chart.js';
import ChartConfig, {
  isDateLabel,
} from 'pelmora-frontend/components/cubejs-data-views/chart-config/chart-config';

/** Bars and lines share their axes; lines are neither stacked nor without markers. */
export class AxisChartConfig extends ChartConfig {
  isStacked = true;
  hasPointMarkers = false;

  axisOptions(): ChartOptions {
    const fore = this.foreColor;
    // Without items the title is empty. An ISO label such as "2024-03-01" is written out in the
    // user's locale; other category text stays as it is.
    const tooltipTitle = (items: TooltipItem<ChartType>[]) => {
      const label = items[0]?.label ?? '';
      return isDateLabel(label) ? this.formatDate(label, 'LL') : label;
    };
    const labels = this.labels;
    // On a category axis Chart.js passes the tick's index, not its text, so 2 stands for
    // `labels[2]`. An index without a label is shown as the value itself.
    const categoryTick = (value: string | number) => {
      const label = labels[Number(value)] ?? String(value);
      return isDateLabel(label) ? this.formatDate(label, 'll') : label;
    };
    return {
      ...this.baseOptions(),
      plugins: {
        legend: { position: 'bottom', labels: { color: fore } },
        tooltip: { callbacks: { title: tooltipTitle } },
      },
      elements: this.hasPointMarkers ? {} : { point: { radius: 0 } },
      scales: {
        y: {
          stacked: this.isStacked,
          beginAtZero: true,
          title: {
            display: true,
            text: this.firstMeasureTitle,
            color: fore,
            font: { family: this.fontFamily, size: 10 },
          },
          ticks: { font: { size: 12 }, color: fore },
          grid: { color: fore },
        },
        x: {
          stacked: this.isStacked,
          ticks: { font: { size: 12 }, color: fore, callback: categoryTick },
          grid: { display: false },
        },
      },
    };
  }
}

export default class BarChartConfig extends AxisChartConfig {
  override type = 'bar' as const;
  override squashes = true;

  override get data(): ChartData {
    const withTime = this.hasTimeDimension;
    // Without a time dimension a dimension with colours of its own colours
    // the one data set bar by bar.
    const barColors =
      !withTime && this.colorScheme ? this.categoryColors(true) : undefined;
    const seriesColors = this.seriesColors(withTime);
    // Colours per bar apply only to a single series; with several, each data set needs one colour
    // to be told apart in the stack.
    return {
      labels: this.labels,
      datasets: this.series.map((entry, index) => ({
        label: entry.title,
        data: entry.values,
        backgroundColor:
          barColors && this.series.length === 1
            ? barColors
            : seriesColors[index],
        fill: false,
      })),
    };
  }

  override get options(): ChartOptions {
    return this.axisOptions();
  }
}
