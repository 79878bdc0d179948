/*
 * Streams user import progress under the same aliased counter names as the matching query.
 */
import { document } from 'pelmora-frontend/gql/document';

export default document(
  `
subscription {
  userImportUpdated {
    userImport {
      id createdAt messages processedRecords: processedUsers running totalRecords: totalUsers
    }
    errors { message path }
  }
}
`,
);
