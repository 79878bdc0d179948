/*
 * Pages through filtered, optionally ordered events with the few fields selected here. The
 * category brings its root and parents along, so its place in the hierarchy needs no second
 * request.
 */
import { document } from 'pelmora-frontend/gql/document';

export default document(
  `
query events($filters: EventFilterInput!, $first: Int!, $after: String, $orderBy: EventOrder) {
  events(filters: $filters, first: $first, after: $after, orderBy: $orderBy) {
    pageInfo { endCursor hasNextPage }
    nodes {
      id name date isAnnouncement
      impact { level }
      country { name }
      ruvoCategory {
        code level
        root { code }
        parents { level code }
      }
    }
  }
}
`,
);
