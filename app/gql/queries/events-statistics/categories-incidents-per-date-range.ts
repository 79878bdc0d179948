/*
 * Counts incidents by category and date range; `rangeIndex` and `categoryCode` tie a count to its
 * range and category.
 */
import { document } from 'pelmora-frontend/gql/document';

export default document(
  `
query eventsStatistics($filter: EventFilterInput!) {
  eventsStatistics(filters: $filter) {
    categoriesIncidentsPerDateRange {
      categories { name code level }
      ranges { lower upper }
      incidents { rangeIndex count categoryCode }
    }
  }
}
`,
);
