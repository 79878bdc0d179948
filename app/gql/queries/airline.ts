/*
 * Looks up one airline by its required code.
 */
import { document } from 'pelmora-frontend/gql/document';

export default document(
  `
query airline($code: String!) {
  airline(code: $code) { id name iataCode }
}
`,
);
