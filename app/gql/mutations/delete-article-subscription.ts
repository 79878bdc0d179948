/*
 * Deletes an article subscription; the answer carries errors but no deleted id.
 */
import { document } from 'pelmora-frontend/gql/document';

export default document(
  `
mutation DeleteArticleSubscription($input: DeleteArticleSubscriptionInput!) {
  deleteArticleSubscription(input: $input) { errors { message path } }
}
`,
);
