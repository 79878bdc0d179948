/*
 * Selects an event with its place, category chain, impact, victims and source documents.
 */
import { fragment } from 'pelmora-frontend/gql/document';

/**
 * A Country gives its own code and name, while a City or AdminArea reaches them through ancestors;
 * another location type yields no fields here.
 */
export default fragment(`
fragment EventFragment on Event {
  id eventId date endDate name isAnnouncement isOngoing isCountrywide
  location {
    ... on Country { code name }
    ... on City { ancestors { ... on Country { code name } } }
    ... on AdminArea { ancestors { ... on Country { code name } } }
  }
  ruvoCategory {
    code name level
    parents { code name level }
  }
  coordinates { latitude longitude altitude }
  impact { level score }
  militantGroups
  targets { label code }
  victims { killed injured }
  documents { title url }
}
`);
