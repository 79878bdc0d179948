/*
 * Creates an article subscription; the answer carries errors but no created record.
 */
import { document } from 'pelmora-frontend/gql/document';

export default document(
  `
mutation CreateArticleSubscription($input: CreateArticleSubscriptionInput!) {
  createArticleSubscription(input: $input) { errors { message path } }
}
`,
);
