/*
 * Updates a trip and returns its id beside the errors.
 */
import { document } from 'pelmora-frontend/gql/document';

export default document(
  `
mutation UpdateTrip($input: UpdateTripInput!) {
  updateTrip(input: $input) {
    id
    errors { message path }
  }
}
`,
);
