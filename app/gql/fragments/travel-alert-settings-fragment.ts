/*
 * Selects an organization's travel alert settings: normal and special severity thresholds,
 * emergency call attempts, SMS fallback and email disclaimer.
 */
import { fragment } from 'pelmora-frontend/gql/document';

export default fragment(`
fragment TravelAlertSettingsFragment on TravelAlertSettings {
  id version createdAt updatedAt
  organization { id }
  alertEnabled alertSeverityThreshold specialAlertEnabled specialAlertSeverityThreshold maxEmergencyCallAttempts sendSmsWhenTravellerStatusIsUnknown preDepartureMonitoringTimeWindow emailDisclaimer
}
`);
