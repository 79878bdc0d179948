/*
 * Updates travel alert settings and returns them through TravelAlertSettingsFragment, the same
 * shape that creating them returns.
 */
import { document } from 'pelmora-frontend/gql/document';
import TravelAlertSettingsFragment from 'pelmora-frontend/gql/fragments/travel-alert-settings-fragment';

export default document(
  `
mutation UpdateTravelAlertSettings($input: UpdateTravelAlertSettingsInput!) {
  updateTravelAlertSettings(input: $input) {
    travelAlertSettings { ...TravelAlertSettingsFragment }
    errors { message path }
  }
}
`,
  [TravelAlertSettingsFragment],
);
