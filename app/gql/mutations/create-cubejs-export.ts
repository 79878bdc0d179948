/*
 * Starts a Cube.js export; the answer carries nothing but errors.
 */
import { document } from 'pelmora-frontend/gql/document';

export default document(
  `
mutation CreateCubejsExport($input: CreateCubejsExportInput!) {
  createCubejsExport(input: $input) { errors { message path } }
}
`,
);
