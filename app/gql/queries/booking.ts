/*
 * Reads one booking, adding remarks and the traveller's contact data to what BookingFragment
 * selects.
 */
import { document } from 'pelmora-frontend/gql/document';
import BookingFragment from 'pelmora-frontend/gql/fragments/booking-fragment';

export default document(
  `
query Booking($id: ID!) {
  booking(id: $id) {
    remarks
    person { userId firstName lastName primaryEmailAddress primaryPhoneNumber }
    ...BookingFragment
  }
}
`,
  [BookingFragment],
);
