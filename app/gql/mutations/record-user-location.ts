/*
 * Sends a user's location and returns a success flag with the errors.
 */
import { document } from 'pelmora-frontend/gql/document';

export default document(`
mutation RecordUserLocation($input: RecordUserLocationInput!) {
  recordUserLocation(input: $input) {
    success
    errors {
      message
      path
    }
  }
}
`);
