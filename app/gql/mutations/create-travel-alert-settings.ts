/*
 * Creates travel alert settings and returns them through TravelAlertSettingsFragment, including
 * the id and version of the new record.
 */
import { document } from 'pelmora-frontend/gql/document';
import TravelAlertSettingsFragment from 'pelmora-frontend/gql/fragments/travel-alert-settings-fragment';

export default document(
  `
mutation CreateTravelAlertSettings($input: CreateTravelAlertSettingsInput!) {
  createTravelAlertSettings(input: $input) {
    travelAlertSettings { ...TravelAlertSettingsFragment }
    errors { message path }
  }
}
`,
  [TravelAlertSettingsFragment],
);
