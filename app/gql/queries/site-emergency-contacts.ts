/*
 * Reads the emergency contacts of a site, with their names and with lists of email addresses and
 * phone numbers.
 */
import { document } from 'pelmora-frontend/gql/document';

export default document(
  `
query siteEmergencyContacts($id: ID!) {
  node(id: $id) {
    ... on Site {
      emergencyContacts {
        person {
          id firstName lastName
          names { firstName lastName }
          emailAddresses { email }
          phoneNumbers { number }
        }
      }
    }
  }
}
`,
);
