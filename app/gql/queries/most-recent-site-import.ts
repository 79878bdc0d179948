/*
 * Reads the latest site import's progress, its counters aliased to the shared `processedRecords`
 * and `totalRecords`.
 */
import { document } from 'pelmora-frontend/gql/document';

export default document(
  `
query MostRecentSiteImport {
  mostRecentSiteImport {
    id createdAt processedRecords: processedSites running totalRecords: totalSites messages
  }
}
`,
);
