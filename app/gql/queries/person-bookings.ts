/*
 * Loads a person's bookings by the person's id; no page size or cursor is passed or selected.
 */
import { document } from 'pelmora-frontend/gql/document';
import BookingFragment from 'pelmora-frontend/gql/fragments/booking-fragment';

export default document(
  `
query PersonBookings($id: ID!) {
  node(id: $id) { ... on Person { bookings { nodes { ...BookingFragment } } } }
}
`,
  [BookingFragment],
);
