/*
 * Asks whether a user is subscribed to articles; the field has no sub-selection.
 */
import { document } from 'pelmora-frontend/gql/document';

export default document(
  `
query userSubscribedToArticles($userId: ID!) {
  userSubscribedToArticles(userId: $userId)
}
`,
);
