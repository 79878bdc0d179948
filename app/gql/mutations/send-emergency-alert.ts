/*
 * Sends an emergency alert with an empty input, so callers pass no variables.
 */
import { document } from 'pelmora-frontend/gql/document';

export default document(`
mutation SendEmergencyAlert {
  sendEmergencyAlert(input: {}) {
    success
    errors {
      message
      path
    }
  }
}
`);
