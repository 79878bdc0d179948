/*
 * Pages through filtered sites by cursor, with the fields of the site fragment; `$filters` is
 * required, paging is optional.
 */
import { document } from 'pelmora-frontend/gql/document';
import SiteFragment from 'pelmora-frontend/gql/fragments/site-fragment';

export default document(
  `
query sites($filters: SiteFilter!, $first: Int, $after: String) {
  sites(filters: $filters, first: $first, after: $after) {
    nodes { ...SiteFragment }
    pageInfo { endCursor hasNextPage }
  }
}
`,
  [SiteFragment],
);
