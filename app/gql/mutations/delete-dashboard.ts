/*
 * Deletes a dashboard and returns the deleted id beside the errors.
 */
import { document } from 'pelmora-frontend/gql/document';

export default document(
  `
mutation DeleteDashboard($input: DeleteDashboardInput!) {
  deleteDashboard(input: $input) {
    deletedDashboardId
    errors { message path }
  }
}
`,
);
