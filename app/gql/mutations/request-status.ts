/*
 * Requests the status of people and returns their status, its time, origin and unknown cause.
 */
import { document } from 'pelmora-frontend/gql/document';

export default document(
  `
mutation RequestStatus($input: RequestStatusInput!) {
  requestStatus(input: $input) {
    people { status statusUpdatedAt statusOrigin statusUnknownCause }
    errors { message path }
  }
}
`,
);
