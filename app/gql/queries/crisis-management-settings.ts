/*
 * Loads an organization's crisis management settings; the field selection comes from the fragment,
 * which is handed to `document` beside the text.
 */
import { document } from 'pelmora-frontend/gql/document';
import CrisisManagementSettingsFragment from 'pelmora-frontend/gql/fragments/crisis-management-settings-fragment';

export default document(
  `
query crisisManagementSettings($organizationId: ID!) {
  crisisManagementSettings(organizationId: $organizationId) { ...CrisisManagementSettingsFragment }
}
`,
  [CrisisManagementSettingsFragment],
);
