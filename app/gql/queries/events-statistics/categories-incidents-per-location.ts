/*
 * Counts incidents by category and location; `locationId` and `categoryCode` refer to the lists
 * beside them. Cities are selected without a code.
 */
import { document } from 'pelmora-frontend/gql/document';

export default document(
  `
query eventsStatistics($filter: EventFilterInput!) {
  eventsStatistics(filters: $filter) {
    categoriesIncidentsPerLocation {
      categories { name code level }
      incidents { locationId categoryCode count }
      locations {
        ... on Country { id code name }
        ... on City { id name }
      }
    }
  }
}
`,
);
