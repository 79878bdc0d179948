/*
 * Reads the emergency phone number from the application settings.
 */
import { document } from 'pelmora-frontend/gql/document';

export default document(`
query applicationSettings {
  applicationSettings {
    emergencyPhoneNumber
  }
}
`);
