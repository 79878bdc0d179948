/*
 * Loads the subjects of interest without variables; no page info is selected, so there is no
 * cursor to continue from.
 */
import { document } from 'pelmora-frontend/gql/document';
import SubjectOfInterestFragment from 'pelmora-frontend/gql/fragments/subject-of-interest-fragment';

export default document(
  `
query subjectsOfInterest {
  subjectsOfInterest { nodes { ...SubjectOfInterestFragment } }
}
`,
  [SubjectOfInterestFragment],
);
