/*
 * Reads whether push notifications are enabled on a mobile device.
 */
import { document } from 'pelmora-frontend/gql/document';

export default document(`
query mobile($id: ID!) {
  node(id: $id) {
    ... on MobileDevice {
      pushNotificationsEnabled
    }
  }
}
`);
