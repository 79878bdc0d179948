import MapRoute from 'pelmora-frontend/routes/map-route';
import { requireFlag } from 'pelmora-frontend/routes/authenticated-route';

export default class CountryRiskRoute extends MapRoute {
  permissionCheck = requireFlag('canAccessCountryRiskAssessment');
}
