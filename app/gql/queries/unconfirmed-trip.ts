/*
 * Fetches the unconfirmed trip and the calendar user's profile together, aliased to `trip` and
 * `user`; it takes no variables.
 */
import { document } from 'pelmora-frontend/gql/document';

export default document(
  `
query unconfirmedTrip {
  trip: unconfirmedTrip { destination from to }
  user: calendarUserProfile {
    firstName lastName email phone defaultLanguage
    organization { backgroundColor primaryColor theme logo }
  }
}
`,
);
