/*
 * Triggers a demo alert; the answer carries nothing but errors.
 */
import { document } from 'pelmora-frontend/gql/document';

export default document(
  `
mutation TriggerDemoAlert($input: TriggerDemoAlertInput!) {
  triggerDemoAlert(input: $input) { errors { message path } }
}
`,
);
