/*
 * Looks up an organization's id and name through the generic `node` field.
 */
import { document } from 'pelmora-frontend/gql/document';

export default document(
  `
query OrganizationName($id: ID!) {
  node(id: $id) { ... on Organization { id name } }
}
`,
);
