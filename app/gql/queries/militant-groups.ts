/*
 * Fetches `militantGroups`, which takes no arguments and no sub-selection.
 */
import { document } from 'pelmora-frontend/gql/document';

export default document(
  `
query militantGroups {
  militantGroups
}
`,
);
