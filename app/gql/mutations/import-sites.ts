/*
 * Starts a site import, with siteImport aliased to import as in the booking import.
 */
import { document } from 'pelmora-frontend/gql/document';

export default document(
  `
mutation ImportSites($input: ImportSitesInput!) {
  importSites(input: $input) {
    import: siteImport { id createdAt running }
    errors { message path }
  }
}
`,
);
