/*
 * Finds people by filter with names and contact details; unlike the paged people query, it passes
 * no page size or cursor.
 */
import { document } from 'pelmora-frontend/gql/document';

export default document(
  `
query people($filters: PersonFilter!) {
  people(filters: $filters) {
    nodes {
      id firstName lastName
      names { firstName lastName }
      emailAddresses { email }
      phoneNumbers { number }
      primaryEmailAddress primaryPhoneNumber
    }
  }
}
`,
);
