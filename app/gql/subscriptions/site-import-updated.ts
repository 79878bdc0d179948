/*
 * Streams site import progress under the same aliased counter names as the matching query.
 */
import { document } from 'pelmora-frontend/gql/document';

export default document(
  `
subscription {
  siteImportUpdated {
    siteImport {
      id createdAt messages processedRecords: processedSites running totalRecords: totalSites
    }
    errors { message path }
  }
}
`,
);
