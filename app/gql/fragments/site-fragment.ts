/*
 * Selects a site with its address, coordinates, organization name, version and country risk.
 */
import { fragment } from 'pelmora-frontend/gql/document';

export default fragment(`
fragment SiteFragment on Site {
  id name address
  coordinates { latitude longitude altitude }
  country {
    code name
    riskAssessment { overallCountryRisk }
  }
  organization { name }
  version
}
`);
