/*
 * Deletes a subject of interest and returns the deleted id beside the errors.
 */
import { document } from 'pelmora-frontend/gql/document';

export default document(
  `
mutation DeleteSubjectOfInterest($input: DeleteSubjectOfInterestInput!) {
  deleteSubjectOfInterest(input: $input) {
    deletedSubjectOfInterestId
    errors { message path }
  }
}
`,
);
