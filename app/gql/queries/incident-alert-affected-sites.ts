/*
 * Loads an incident alert with its event and the sites affected. `alertType` appears twice: on the
 * alert itself and on the edge of a site, where the distance is found too.
 */
import { document } from 'pelmora-frontend/gql/document';
import EventFragment from 'pelmora-frontend/gql/fragments/event-fragment';
import SiteFragment from 'pelmora-frontend/gql/fragments/site-fragment';

export default document(
  `
query IncidentAlertAffectedSites($id: ID!) {
  node(id: $id) {
    ... on IncidentAlert {
      id
      organization { id }
      alertType createdAt
      event { ...EventFragment }
      affectedSites {
        totalCount
        edges {
          alertType cursor distanceFromIncident
          node { ...SiteFragment }
        }
      }
    }
  }
}
`,
  [EventFragment, SiteFragment],
);
