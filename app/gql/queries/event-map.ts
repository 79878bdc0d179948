/*
 * Fetches filtered events with coordinates, impact and root category; no cursor is selected, so
 * `$first` bounds the result.
 */
import { document } from 'pelmora-frontend/gql/document';

export default document(
  `
query events($filters: EventFilterInput!, $first: Int!) {
  events(filters: $filters, first: $first) {
    nodes {
      id
      impact { level score }
      coordinates { latitude longitude altitude }
      ruvoCategory { root { code } }
    }
  }
}
`,
);
