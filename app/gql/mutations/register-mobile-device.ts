/*
 * Registers a mobile device and returns its id beside the errors with their paths.
 */
import { document } from 'pelmora-frontend/gql/document';

export default document(`
mutation RegisterMobileDevice($input: RegisterMobileDeviceInput!) {
  registerMobileDevice(input: $input) {
    device {
      id
    }
    errors {
      message
      path
    }
  }
}
`);
