/*
 * Reads a country's risk assessment by location id; a location of another type yields no
 * assessment.
 */
import { document } from 'pelmora-frontend/gql/document';
import CovidFragment from 'pelmora-frontend/gql/fragments/covid-fragment';

export default document(
  `
query covidRisks($locationId: ID!) {
  location(id: $locationId) { ... on Country { riskAssessment { ...CovidFragment } } }
}
`,
  [CovidFragment],
);
