/*
 * Selects a dashboard's identity, version and the current principal's manage right.
 */
import { fragment } from 'pelmora-frontend/gql/document';

export default fragment(`
fragment DashboardFragment on Dashboard {
  id name version currentPrincipalCanManage
}
`);
