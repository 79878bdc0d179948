/*
 * Streams people whose live position changed in the given organizations; `$skipStatusRequest` is
 * declared for the person fragment and defaults to false.
 */
import { document } from 'pelmora-frontend/gql/document';
import PersonFragment from 'pelmora-frontend/gql/fragments/person-fragment';

export default document(
  `
subscription($organizationIds: [ID!]!, $skipStatusRequest: Boolean = false) {
  livePositionUpdated(organizationIds: $organizationIds) {
    person { ...PersonFragment }
    errors { message path }
  }
}
`,
  [PersonFragment],
);
