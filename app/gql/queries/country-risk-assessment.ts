/*
 * Reads one country risk assessment by id, in the same shape that its update mutation returns.
 */
import { document } from 'pelmora-frontend/gql/document';
import CountryRiskAssessmentFragment from 'pelmora-frontend/gql/fragments/country-risk-assessment-fragment';

export default document(
  `
query countryRiskAssessment($id: ID!) {
  countryRiskAssessment(id: $id) { ...CountryRiskAssessmentFragment }
}
`,
  [CountryRiskAssessmentFragment],
);
