/*
 * Selects an organization's crisis settings: emergency contacts with their per-recipient flags,
 * the medical and travel providers, and the data retention period, along with id and version.
 */
import { fragment } from 'pelmora-frontend/gql/document';

export default fragment(`
fragment CrisisManagementSettingsFragment on CrisisManagementSettings {
  id version createdAt updatedAt
  organization { id }
  emergencyContacts {
    name email phone reportRecipient internalContact ptiRecipient riskLevelChangeRecipient medicalReportRecipient authorizingPersonnel
  }
  crisisResponseHandler
  medicalProvider { name email phone referenceNumber comments }
  travelProvider { name email phone referenceNumber comments }
  dataRetentionPeriod
}
`);
