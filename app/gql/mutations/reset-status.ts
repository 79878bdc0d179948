/*
 * Resets the status of people and returns the same status fields as the status request.
 */
import { document } from 'pelmora-frontend/gql/document';

export default document(
  `
mutation ResetStatus($input: ResetStatusInput!) {
  resetStatus(input: $input) {
    people { status statusUpdatedAt statusOrigin statusUnknownCause }
    errors { message path }
  }
}
`,
);
