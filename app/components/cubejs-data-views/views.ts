import type { ComponentLike } from '@glint/template';
import BarChart from 'pelmora-frontend/components/cubejs-data-views/bar-chart';
import LineChart from 'pelmora-frontend/components/cubejs-data-views/line-chart';
import PieChart from 'pelmora-frontend/components/cubejs-data-views/pie-chart';
import RadarChart from 'pelmora-frontend/components/cubejs-data-views/radar-chart';
import SingleStat from 'pelmora-frontend/components/cubejs-data-views/single-stat';
import DataTable from 'pelmora-frontend/components/cubejs-data-views/data-table';
import type { ViewResultSet } from 'pelmora-frontend/components/cubejs-data-views/chart-config/chart-config';

export type DataView = ComponentLike<{
  Element: HTMLDivElement;
  Args: { data: ViewResultSet };
}>;

// Templates cannot resolve a component from a name made at run time, so
// each visualisation type names its view here.
const VIEWS: Readonly<Record<string, DataView>> = {
  LINE_CHART: LineChart,
  BAR_CHART: BarChart,
  PIE_CHART: PieChart,
  RADAR_CHART: RadarChart,
  SINGLE_STAT: SingleStat,
  DATA_TABLE: DataTable,
};

/** The view of a visualisation type; an unknown type has none. */
export function dataViewFor(
  type: string | null | undefined,
): DataView | undefined {
  return type && Object.hasOwn(VIEWS, type) ? VIEWS[type] : undefined;
}
