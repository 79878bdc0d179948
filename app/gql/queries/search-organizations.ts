/*
 * Pages through organizations matching an optional search text; `active` is selected, so inactive
 * ones can be told apart.
 */
import { document } from 'pelmora-frontend/gql/document';

export default document(
  `
query SearchOrganizations($first: Int, $after: String, $query: String, $orderBy: OrganizationOrder) {
  organizations(first: $first, after: $after, filters: {query: $query}, orderBy: $orderBy) {
    nodes { id name active }
    pageInfo { endCursor hasNextPage }
  }
}
`,
);
