/*
 * Loads people by a list of ids; `$skipStatusRequest` is declared for the person fragment and
 * defaults to false.
 */
import { document } from 'pelmora-frontend/gql/document';
import PersonFragment from 'pelmora-frontend/gql/fragments/person-fragment';

export default document(
  `
query People($ids: [ID!]!, $skipStatusRequest: Boolean = false) {
  nodes(ids: $ids) { ...PersonFragment }
}
`,
  [PersonFragment],
);
