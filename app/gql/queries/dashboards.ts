/*
 * Pages through dashboards: while `hasNextPage` is true, `endCursor` goes back in as `$after` for
 * the next page.
 */
import { document } from 'pelmora-frontend/gql/document';
import DashboardFragment from 'pelmora-frontend/gql/fragments/dashboard-fragment';

export default document(
  `
query dashboards($first: Int, $after: String) {
  dashboards(first: $first, after: $after) {
    pageInfo { endCursor hasNextPage }
    nodes { ...DashboardFragment }
  }
}
`,
  [DashboardFragment],
);
