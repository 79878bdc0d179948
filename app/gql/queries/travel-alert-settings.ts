/*
 * Loads an organization's travel alert settings, with the fields that the fragment passed to
 * `document` selects.
 */
import { document } from 'pelmora-frontend/gql/document';
import TravelAlertSettingsFragment from 'pelmora-frontend/gql/fragments/travel-alert-settings-fragment';

export default document(
  `
query travelAlertSettings($organizationId: ID!) {
  travelAlertSettings(organizationId: $organizationId) { ...TravelAlertSettingsFragment }
}
`,
  [TravelAlertSettingsFragment],
);
