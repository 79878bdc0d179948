/*
 * Selects an organization's pre-trip information settings: when the information is sent, who is
 * copied, which stops are ignored, and the cooldown between sendings.
 */
import { fragment } from 'pelmora-frontend/gql/document';

export default fragment(`
fragment PreTripInformationSettingsFragment on PreTripInformationSettings {
  id version createdAt updatedAt
  organization { id }
  ptiEnabled countryRiskLevelThreshold sendPtiPriorToDeparture ptiLeadTime sendPtiOnBookingChange sendPtiUpdateOnCountryRiskLevelChange ccPtiRecipients ccCountryRiskLevelThreshold ignoreDepartures ignoreShortStops minimumStopDuration ignoreCountryOfEmployment customContent ptiCooldownEnabled ptiCooldownPeriod
}
`);
