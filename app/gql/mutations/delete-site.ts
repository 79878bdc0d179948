/*
 * Deletes a site and returns the deleted id beside the errors.
 */
import { document } from 'pelmora-frontend/gql/document';

export default document(
  `
mutation DeleteSite($input: DeleteSiteInput!) {
  deleteSite(input: $input) {
    deletedSiteId
    errors { message path }
  }
}
`,
);
