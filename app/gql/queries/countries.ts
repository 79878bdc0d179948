/*
 * Lists countries with id, code and name.
 */
import { document } from 'pelmora-frontend/gql/document';

export default document(
  `
query countries {
  countries { nodes { id code name } }
}
`,
);
