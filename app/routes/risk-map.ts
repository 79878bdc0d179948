import MapRoute from 'pelmora-frontend/routes/map-route';
import { type PermissionCheck } from 'pelmora-frontend/routes/authenticated-route';

export default class RiskMapRoute extends MapRoute {
  permissionCheck: PermissionCheck = (permissions) =>
    permissions.enabledFeatures.includes('risk_map');
}
