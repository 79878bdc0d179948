/*
 * Loads an organization's pre-trip information settings; the fragment decides the fields and has
 * to be passed to `document` with the text.
 */
import { document } from 'pelmora-frontend/gql/document';
import PreTripInformationSettingsFragment from 'pelmora-frontend/gql/fragments/pre-trip-information-settings-fragment';

export default document(
  `
query preTripInformationSettings($organizationId: ID!) {
  preTripInformationSettings(organizationId: $organizationId) { ...PreTripInformationSettingsFragment }
}
`,
  [PreTripInformationSettingsFragment],
);
