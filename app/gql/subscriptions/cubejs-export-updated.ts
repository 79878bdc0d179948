/*
 * Streams the stage, download URL and error of an export.
 */
import { document } from 'pelmora-frontend/gql/document';

export default document(
  `
subscription {
  cubejsExportUpdated {
    cubejsExport { downloadUrl stage error }
    errors { message path }
  }
}
`,
);
