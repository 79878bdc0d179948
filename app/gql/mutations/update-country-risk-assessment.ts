/*
 * Updates a country risk assessment and returns all fields of CountryRiskAssessmentFragment, so
 * callers also receive the version after the change.
 */
import { document } from 'pelmora-frontend/gql/document';
import CountryRiskAssessmentFragment from 'pelmora-frontend/gql/fragments/country-risk-assessment-fragment';

export default document(
  `
mutation UpdateCountryRiskAssessment($input: UpdateCountryRiskAssessmentInput!) {
  updateCountryRiskAssessment(input: $input) {
    countryRiskAssessment { ...CountryRiskAssessmentFragment }
    errors { message path }
  }
}
`,
  [CountryRiskAssessmentFragment],
);
