/*
 * Removes a dashboard through removeDashboard, a separate field from deleteDashboard, returning
 * removedDashboardId.
 */
import { document } from 'pelmora-frontend/gql/document';

export default document(
  `
mutation RemoveDashboard($input: RemoveDashboardInput!) {
  removeDashboard(input: $input) {
    removedDashboardId
    errors { message path }
  }
}
`,
);
