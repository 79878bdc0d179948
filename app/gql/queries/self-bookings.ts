import { document } from 'pelmora-frontend/gql/document';
import BookingFragment from 'pelmora-frontend/gql/fragments/booking-fragment';

// `first` and `after` page the people list, which for the own scope holds the
// user alone; the bookings have a connection and a cursor of their own, and
// only that cursor continues them.
export default document(
  `
query SelfBookings($filters: PersonFilter!, $first: Int!, $after: String, $bookingsAfter: String) {
  people(filters: $filters, first: $first, after: $after) {
    nodes {
      bookings(after: $bookingsAfter) {
        pageInfo { hasNextPage endCursor }
        nodes {
          person { id }
          ...BookingFragment
        }
      }
    }
  }
}
`,
  [BookingFragment],
);
