/*
 * Updates a dashboard and returns its version, not the changed fields.
 */
import { document } from 'pelmora-frontend/gql/document';

export default document(
  `
mutation UpdateDashboard($input: UpdateDashboardInput!) {
  updateDashboard(input: $input) {
    dashboard { version }
    errors { message path }
  }
}
`,
);
