/*
 * Updates crisis management settings and returns them through CrisisManagementSettingsFragment, so
 * contacts, providers and version come back with the errors.
 */
import { document } from 'pelmora-frontend/gql/document';
import CrisisManagementSettingsFragment from 'pelmora-frontend/gql/fragments/crisis-management-settings-fragment';

export default document(
  `
mutation UpdateCrisisManagementSettings($input: UpdateCrisisManagementSettingsInput!) {
  updateCrisisManagementSettings(input: $input) {
    crisisManagementSettings { ...CrisisManagementSettingsFragment }
    errors { message path }
  }
}
`,
  [CrisisManagementSettingsFragment],
);
