/*
 * Deletes a trip; the answer names it by booking id.
 */
import { document } from 'pelmora-frontend/gql/document';

export default document(
  `
mutation DeleteTrip($input: DeleteTripInput!) {
  deleteTrip(input: $input) {
    deletedBookingId
    errors { message path }
  }
}
`,
);
