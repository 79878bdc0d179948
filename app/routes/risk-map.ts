/*
 * Opens the risk map to users whose enabled features include risk_map and reads its address
 * parameters with the risk map's own reader. Leaving the route resets both the query parameters
 * and the map; a mere model change keeps them.
 */
import type Transition from '@ember/routing/transition';
import MapRoute from 'pelmora-frontend/routes/map-route';
import { type PermissionCheck } from 'pelmora-frontend/routes/authenticated-route';
import type RiskMapController from 'pelmora-frontend/controllers/risk-map';
import { readRiskMapQueryParam } from 'pelmora-frontend/utils/risk-map/query-params';

export default class RiskMapRoute extends MapRoute {
  permissionCheck: PermissionCheck = (permissions) =>
    permissions.enabledFeatures.includes('risk_map');

  readQueryParam = readRiskMapQueryParam;

  resetController(
    controller: RiskMapController,
    isExiting: boolean,
    transition: Transition,
  ): void {
    super.resetController(controller, isExiting, transition);
    if (isExiting) {
      controller.resetQueryParams();
      controller.resetMap();
    }
  }
}
