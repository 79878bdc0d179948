/*
 * Reads the latest user import's progress, its counters aliased to the shared `processedRecords`
 * and `totalRecords`.
 */
import { document } from 'pelmora-frontend/gql/document';

export default document(
  `
query MostRecentUserImport {
  mostRecentUserImport {
    id createdAt processedRecords: processedUsers running totalRecords: totalUsers messages
  }
}
`,
);
