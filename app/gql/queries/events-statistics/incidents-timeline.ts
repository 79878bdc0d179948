/*
 * Reads incident counts over time for the events matching the filter.
 */
import { document } from 'pelmora-frontend/gql/document';

export default document(
  `
query eventsStatistics($filter: EventFilterInput!) {
  eventsStatistics(filters: $filter) { incidentsTimeline { datetime count } }
}
`,
);
