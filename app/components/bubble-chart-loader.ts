import StatisticsLoader from 'pelmora-frontend/components/statistics-loader';
import categoriesIncidentsPerDateRange from 'pelmora-frontend/gql/queries/events-statistics/categories-incidents-per-date-range';
import type { CategoriesPerDateRange } from 'pelmora-frontend/utils/statistics-charts';

/** Incidents per date range and category for a filter; the client shows its failures. */
export default class BubbleChartLoader extends StatisticsLoader<CategoriesPerDateRange> {
  document = categoriesIncidentsPerDateRange;
  resultPath = 'eventsStatistics.categoriesIncidentsPerDateRange';
  handlesOwnFailures = false;
}
