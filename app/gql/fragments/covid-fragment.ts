/*
 * Selects the COVID part of a risk assessment: risk and mobility levels plus the coded policy
 * restrictions.
 */
import { fragment } from 'pelmora-frontend/gql/document';

export default fragment(`
fragment CovidFragment on RiskAssessment {
  covidRisks { ruvoCovidRisk entryRestrictions domesticMobilityRestrictions }
  covidRestrictions { policyTypeCode policyTypeDescription policyValue policyDescription }
}
`);
