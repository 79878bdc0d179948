/*
 * Loads one dashboard through the generic `node` lookup, together with its panels and their
 * layout, its query properties and its access entries. An id of another type matches none of these
 * fields.
 */
import { document } from 'pelmora-frontend/gql/document';
import DashboardFragment from 'pelmora-frontend/gql/fragments/dashboard-fragment';

export default document(
  `
query dashboard($id: ID!) {
  node(id: $id) {
    ... on Dashboard {
      ...DashboardFragment
      panels { id name description cubejsQuery x y width height visualizationType }
      queryProperties {
        dateRange
        filters { member operator values }
      }
      aclEntries {
        read manage userEmail
        person { firstName lastName primaryEmailAddress }
      }
    }
  }
}
`,
  [DashboardFragment],
);
