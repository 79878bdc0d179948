/*
 * Reads the languages available across articles, without their content.
 */
import { document } from 'pelmora-frontend/gql/document';

export default document(
  `
query articlesLanguages {
  articles { availableLanguages { code name } }
}
`,
);
