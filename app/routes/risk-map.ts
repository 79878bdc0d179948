import type Transition from '@ember/routing/transition';
import MapRoute from 'pelmora-frontend/routes/map-route';
import { type PermissionCheck } from 'pelmora-frontend/routes/authenticated-route';
import type RiskMapController from 'pelmora-frontend/controllers/risk-map';
import { readRiskMapQueryParam } from 'pelmora-frontend/controllers/risk-map';

export default class RiskMapRoute extends MapRoute {
  permissionCheck: PermissionCheck = (permissions) =>
    permissions.enabledFeatures.includes('risk_map');

  // Hand-edited and shared links reach this screen; a value that does not
  // read takes its default rather than failing the transition or the map.
  deserializeQueryParam(
    value: unknown,
    urlKey: string,
    defaultValueType: string,
  ): unknown {
    let parsed: unknown;
    try {
      parsed = super.deserializeQueryParam(value, urlKey, defaultValueType);
    } catch {
      parsed = undefined;
    }
    return readRiskMapQueryParam(urlKey, parsed);
  }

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
