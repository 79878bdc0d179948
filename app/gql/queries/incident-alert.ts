/*
 * Loads an incident alert with its organization and event, and with totals of affected people and
 * sites instead of the lists.
 */
import { document } from 'pelmora-frontend/gql/document';
import EventFragment from 'pelmora-frontend/gql/fragments/event-fragment';

export default document(
  `
query IncidentAlert($id: ID!) {
  node(id: $id) {
    ... on IncidentAlert {
      id
      organization { id name }
      alertType createdAt
      event { ...EventFragment }
      affectedPeople { totalCount }
      affectedSites { totalCount }
    }
  }
}
`,
  [EventFragment],
);
