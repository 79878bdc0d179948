/*
 * Sets only the query and the path to its result; the inherited task runs it and, as
 * `handlesOwnFailures` stays true, also deals with its failures.
 */
import StatisticsLoader from 'pelmora-frontend/components/statistics-loader';
import categoriesIncidentsPerLocation from 'pelmora-frontend/gql/queries/events-statistics/categories-incidents-per-location';
import type { CategoriesPerLocation } from 'pelmora-frontend/utils/statistics-charts';

/** Incidents per location and category for a filter. */
export default class PolarChartLoader extends StatisticsLoader<CategoriesPerLocation> {
  document = categoriesIncidentsPerLocation;
  resultPath = 'eventsStatistics.categoriesIncidentsPerLocation';
}
