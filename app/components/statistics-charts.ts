// The statistics by chart name, for screens that let the user switch
// between them: a strict template cannot resolve a component from a name
// built at run time, so the names resolve here.

import type { ComponentLike } from '@glint/template';
import BubbleChart from 'pelmora-frontend/components/bubble-chart';
import BubbleChartLoader from 'pelmora-frontend/components/bubble-chart-loader';
import PolarChart from 'pelmora-frontend/components/polar-chart';
import PolarChartLoader from 'pelmora-frontend/components/polar-chart-loader';
import TimelineChart from 'pelmora-frontend/components/timeline-chart';
import TimelineChartLoader from 'pelmora-frontend/components/timeline-chart-loader';

/** What a screen may pass to any of the charts. */
export type AnyStatisticsChart = ComponentLike<{
  Element: HTMLCanvasElement;
  Args: { data?: unknown };
}>;

/** What a screen may pass to and get from any of the loaders. */
export type AnyStatisticsLoader = ComponentLike<{
  Element: HTMLDivElement;
  Args: { filter?: object };
  Blocks: { default: [unknown, boolean, unknown] };
}>;

// Each chart takes its own loader's answer; the names keep them paired.
export const STATISTICS_CHARTS: Readonly<Record<string, AnyStatisticsChart>> = {
  'timeline-chart': TimelineChart as unknown as AnyStatisticsChart,
  'polar-chart': PolarChart as unknown as AnyStatisticsChart,
  'bubble-chart': BubbleChart as unknown as AnyStatisticsChart,
};

export const STATISTICS_LOADERS: Readonly<Record<string, AnyStatisticsLoader>> =
  {
    'timeline-chart-loader': TimelineChartLoader,
    'polar-chart-loader': PolarChartLoader,
    'bubble-chart-loader': BubbleChartLoader,
  };

/** The chart of that name, or undefined for a name that is none. */
export function statisticsChart(
  name: string | null | undefined,
): AnyStatisticsChart | undefined {
  return name && Object.hasOwn(STATISTICS_CHARTS, name)
    ? STATISTICS_CHARTS[name]
    : undefined;
}

/** The loader of a chart: the chart's name followed by "-loader". */
export function statisticsLoader(
  chartName: string | null | undefined,
): AnyStatisticsLoader | undefined {
  const name = `${chartName ?? ''}-loader`;
  return Object.hasOwn(STATISTICS_LOADERS, name)
    ? STATISTICS_LOADERS[name]
    : undefined;
}
