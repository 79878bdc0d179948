/*
 * Pages through filtered people by cursor. `$skipStatusRequest` must stay declared although this
 * text does not use it, since it serves the fragment.
 */
import { document } from 'pelmora-frontend/gql/document';
import PersonFragment from 'pelmora-frontend/gql/fragments/person-fragment';

export default document(
  `
query people($filters: PersonFilter!, $first: Int, $after: String, $skipStatusRequest: Boolean = false) {
  people(filters: $filters, first: $first, after: $after) {
    nodes { ...PersonFragment }
    pageInfo { endCursor hasNextPage }
  }
}
`,
  [PersonFragment],
);
