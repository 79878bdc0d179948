/*
 * Obtains a Cube.js token and its expiry under the key createCubejsToken.
 */
import { document } from 'pelmora-frontend/gql/document';

export default document(
  `
mutation FetchCubejsToken {
  createCubejsToken(input: {}) { expiresAt token }
}
`,
);
