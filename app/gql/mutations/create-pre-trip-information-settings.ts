/*
 * Creates an organization's pre-trip information settings and returns them in the same shape as
 * PreTripInformationSettingsFragment, whose definition is passed beside the text.
 */
import { document } from 'pelmora-frontend/gql/document';
import PreTripInformationSettingsFragment from 'pelmora-frontend/gql/fragments/pre-trip-information-settings-fragment';

export default document(
  `
mutation CreatePreTripInformationSettings($input: CreatePreTripInformationSettingsInput!) {
  createPreTripInformationSettings(input: $input) {
    preTripInformationSettings { ...PreTripInformationSettingsFragment }
    errors { message path }
  }
}
`,
  [PreTripInformationSettingsFragment],
);
