/*
 * Finds airports by a required name filter, optionally capped by first, with time zone and
 * coordinates.
 */
import { document } from 'pelmora-frontend/gql/document';

export default document(
  `
query airports($filters: AirportNameFilter!, $first: Int) {
  airports(filters: $filters, first: $first) {
    nodes {
      id name iataCode timeZone
      coordinates { latitude longitude altitude }
    }
  }
}
`,
);
