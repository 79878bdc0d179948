/*
 * Deletes a country risk assessment and returns its id, so callers can drop it.
 */
import { document } from 'pelmora-frontend/gql/document';

export default document(
  `
mutation DeleteCountryRiskAssessment($input: DeleteCountryRiskAssessmentInput!) {
  deleteCountryRiskAssessment(input: $input) {
    deletedCountryRiskAssessmentId
    errors { message path }
  }
}
`,
);
