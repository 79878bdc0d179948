/*
 * Selects a saved event filter with its alerting and digest settings; the top-level location gives
 * id, code and name for a Country alone.
 */
import { fragment } from 'pelmora-frontend/gql/document';

export default fragment(`
fragment SubjectOfInterestFragment on SubjectOfInterest {
  id version name userId
  filters {
    ruvoCategories location militantGroup isAnnouncement
    withinDistance {
      radius
      center { latitude longitude }
    }
    coveredBy
  }
  alertingEnabled alertingImpactThreshold alertDigestEnabled alertDigestImpactThreshold alertDigestSchedule nextAlertDigestAt
  location { ... on Country { id code name } }
}
`);
