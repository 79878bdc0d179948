/*
 * Starts a user import, with userImport aliased to import as in the booking import.
 */
import { document } from 'pelmora-frontend/gql/document';

export default document(
  `
mutation ImportUsers($input: ImportUsersInput!) {
  importUsers(input: $input) {
    import: userImport { id createdAt running }
    errors { message path }
  }
}
`,
);
