/*
 * Registers a trip; the answer holds a list of ids.
 */
import { document } from 'pelmora-frontend/gql/document';

export default document(
  `
mutation RegisterTrip($input: RegisterTripInput!) {
  registerTrip(input: $input) {
    ids
    errors { message path }
  }
}
`,
);
