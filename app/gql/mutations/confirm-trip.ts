/*
 * Confirms a trip and returns the errors with their paths.
 */
import { document } from 'pelmora-frontend/gql/document';

export default document(
  `
mutation confirmTrip($input: ConfirmTripInput!) {
  confirmTrip(input: $input) {
    clientMutationId
    errors { message path }
  }
}
`,
);
