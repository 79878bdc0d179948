/*
 * Reads one article in full; the optional language applies to content alone, while
 * availableLanguages lists what can be asked for.
 */
import { document } from 'pelmora-frontend/gql/document';

export default document(
  `
query article($id: ID!, $language: LanguageCode) {
  article(id: $id) {
    id
    associatedCountries { code name }
    global attribution
    availableLanguages { code name }
    content(language: $language) {
      body headline
      language { code name }
      synopsis
    }
    editor { avatarUrl name }
    publishedAt
  }
}
`,
);
