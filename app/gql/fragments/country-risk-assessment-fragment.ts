import { fragment } from 'pelmora-frontend/gql/document';

export default fragment(`
fragment CountryRiskAssessmentFragment on CountryRiskAssessment {
  id version name userId riskLevelChangeAlertingEnabled alertingEnabled alertingImpactThreshold alertDigestEnabled alertDigestImpactThreshold alertDigestSchedule nextAlertDigestAt
  country { code id }
}
`);
