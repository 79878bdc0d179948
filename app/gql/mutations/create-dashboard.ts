/*
 * Creates a dashboard and returns it through DashboardFragment, which is passed along because the
 * text merely spreads it.
 */
import { document } from 'pelmora-frontend/gql/document';
import DashboardFragment from 'pelmora-frontend/gql/fragments/dashboard-fragment';

export default document(
  `
mutation CreateDashboard($input: CreateDashboardInput!) {
  createDashboard(input: $input) {
    dashboard { ...DashboardFragment }
    errors { message path }
  }
}
`,
  [DashboardFragment],
);
