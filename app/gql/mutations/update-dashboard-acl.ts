/*
 * Updates a dashboard's access list; the answer carries nothing but errors.
 */
import { document } from 'pelmora-frontend/gql/document';

export default document(
  `
mutation UpdateDashboardAcl($input: UpdateDashboardACLInput!) {
  updateDashboardAcl(input: $input) { errors { message path } }
}
`,
);
