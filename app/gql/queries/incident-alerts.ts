/*
 * Pages through filtered incident alerts with a short form of their event and the totals of
 * affected people and sites.
 */
import { document } from 'pelmora-frontend/gql/document';

/**
 * The country sits in different places: on the location itself when that is a country, among
 * `ancestors` for a city or an admin area.
 */
export default document(
  `
query IncidentAlerts($filters: IncidentAlertFilter!, $first: Int, $after: String) {
  incidentAlerts(filters: $filters, first: $first, after: $after) {
    nodes {
      id createdAt updatedAt
      organization { id }
      alertType
      event {
        name date endDate
        coordinates { latitude longitude }
        ruvoCategory {
          code name level
          parents { code name level }
        }
        location {
          ... on Country { code name }
          ... on City { ancestors { ... on Country { code name } } }
          ... on AdminArea { ancestors { ... on Country { code name } } }
        }
        impact { level score }
      }
      eventVersion
      affectedPeople { totalCount }
      affectedSites { totalCount }
    }
    pageInfo { startCursor endCursor hasNextPage }
  }
}
`,
);
