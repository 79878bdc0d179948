/*
 * Streams booking import progress, with the same aliased counter names as the query for the most
 * recent import.
 */
import { document } from 'pelmora-frontend/gql/document';

export default document(
  `
subscription {
  bookingDataImportUpdated {
    bookingDataImport {
      id createdAt messages processedRecords: processedBookings running totalRecords: totalBookings
    }
    errors { message path }
  }
}
`,
);
