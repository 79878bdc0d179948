/*
 * Reads the latest booking import's progress; the aliases give the counters the same names as in
 * the site and user imports.
 */
import { document } from 'pelmora-frontend/gql/document';

export default document(
  `
query MostRecentBookingDataImport {
  mostRecentBookingDataImport {
    id createdAt processedRecords: processedBookings running totalRecords: totalBookings messages
  }
}
`,
);
