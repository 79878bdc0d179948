/*
 * Updates push notification settings; the answer holds errors with their paths, not the settings.
 */
import { document } from 'pelmora-frontend/gql/document';

export default document(`
mutation UpdatePushNotificationSettings(
  $input: UpdatePushNotificationSettingsInput!
) {
  updatePushNotificationSettings(input: $input) {
    errors {
      message
      path
    }
  }
}
`);
