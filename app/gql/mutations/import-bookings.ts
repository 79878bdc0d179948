/*
 * Starts a booking import; the alias import gives the three import mutations one result shape.
 */
import { document } from 'pelmora-frontend/gql/document';

export default document(
  `
mutation ImportBookings($input: ImportBookingsInput!) {
  importBookings(input: $input) {
    import: bookingDataImport { id createdAt running }
    errors { message path }
  }
}
`,
);
