/*
 * Fetches the categories as a flat list with code, name and level.
 */
import { document } from 'pelmora-frontend/gql/document';

export default document(
  `
query ruvoCategories {
  ruvoCategories { code name level }
}
`,
);
