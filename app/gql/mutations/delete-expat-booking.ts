/*
 * Deletes an expat booking; the deleted id arrives as deletedBookingId, as for trips.
 */
import { document } from 'pelmora-frontend/gql/document';

export default document(
  `
mutation deleteExpatBooking($input: DeleteExpatBookingInput!) {
  deleteExpatBooking(input: $input) {
    deletedBookingId
    errors { message path }
  }
}
`,
);
