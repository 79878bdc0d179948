/*
 * Loads several organizations by id; nodes of another type match no fields.
 */
import { document } from 'pelmora-frontend/gql/document';

export default document(
  `
query OrganizationsByIdQuery($ids: [ID!]!) {
  nodes(ids: $ids) { ... on Organization { id name active } }
}
`,
);
