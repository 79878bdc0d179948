import type { ChartOptions } from 'chart.js';
import config from 'pelmora-frontend/config/environment';

/**
 * What every statistics chart shares: it fills its container, draws at once
 * and does not react to the pointer.
 */
export function staticChartOptions(): ChartOptions {
  return {
    responsive: true,
    maintainAspectRatio: false,
    animation: false,
    events: [],
    hover: { mode: undefined },
    font: { family: config.APP.fontFamily, size: 12 },
  };
}

/** The legend under a chart with one entry per category, the last first. */
export function categoryLegend(color: string) {
  return {
    position: 'bottom' as const,
    reverse: true,
    labels: {
      color,
      boxWidth: 20,
      font: { family: config.APP.fontFamily, size: 10 },
    },
  };
}
