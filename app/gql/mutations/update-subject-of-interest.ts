/*
 * Updates a subject of interest and returns it through SubjectOfInterestFragment, with its
 * filters, alerting settings and version.
 */
import { document } from 'pelmora-frontend/gql/document';
import SubjectOfInterestFragment from 'pelmora-frontend/gql/fragments/subject-of-interest-fragment';

export default document(
  `
mutation UpdateSubjectOfInterest($input: UpdateSubjectOfInterestInput!) {
  updateSubjectOfInterest(input: $input) {
    subjectOfInterest { ...SubjectOfInterestFragment }
    errors { message path }
  }
}
`,
  [SubjectOfInterestFragment],
);
