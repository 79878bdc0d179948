/*
 * Loads an incident alert with its event and the people affected; distance and vicinity data sit
 * on the edge, beside the person.
 */
import { document } from 'pelmora-frontend/gql/document';
import EventFragment from 'pelmora-frontend/gql/fragments/event-fragment';
import PersonFragment from 'pelmora-frontend/gql/fragments/person-fragment';

/**
 * `$skipStatusRequest` is not used in this text; it is declared for the spread fragments, which
 * take variables from the operation.
 */
export default document(
  `
query IncidentAlertAffectedPeople($id: ID!, $skipStatusRequest: Boolean = false) {
  node(id: $id) {
    ... on IncidentAlert {
      id
      organization { id }
      alertType createdAt
      event { ...EventFragment }
      affectedPeople {
        totalCount
        edges {
          alertType cursor distanceFromIncident inVicinitySince
          location { altitude latitude longitude }
          node { status ...PersonFragment }
        }
      }
    }
  }
}
`,
  [EventFragment, PersonFragment],
);
