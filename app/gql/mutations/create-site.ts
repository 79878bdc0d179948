/*
 * Creates a site and returns it through SiteFragment, so the answer includes its version.
 */
import { document } from 'pelmora-frontend/gql/document';
import SiteFragment from 'pelmora-frontend/gql/fragments/site-fragment';

export default document(
  `
mutation CreateSite($input: CreateSiteInput!) {
  createSite(input: $input) {
    site { ...SiteFragment }
    errors { message path }
  }
}
`,
  [SiteFragment],
);
