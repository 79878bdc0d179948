/*
 * Reads a filtered page of article summaries without bodies. To continue, pass endCursor as after
 * while hasNextPage is true; a null after starts from the beginning.
 */
import { document } from 'pelmora-frontend/gql/document';

export default document(
  `
query articles($filters: ArticleFilter, $first: Int, $after: String) {
  articles(filters: $filters, first: $first, after: $after) {
    pageInfo { endCursor hasNextPage }
    nodes {
      id publishedAt
      associatedCountries { code name }
      global
      availableLanguages { code name }
      content {
        headline synopsis
        language { code }
      }
      editor { name avatarUrl }
    }
  }
}
`,
);
