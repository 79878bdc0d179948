import type Transition from '@ember/routing/transition';
import AuthenticatedRoute, {
  requireFlag,
} from 'pelmora-frontend/routes/authenticated-route';
import type TravelMonitorSitesController from 'pelmora-frontend/controllers/travel-monitor/sites';
import { parseListParam } from 'pelmora-frontend/utils/article-languages';

export default class TravelMonitorSitesRoute extends AuthenticatedRoute {
  permissionCheck = requireFlag('canUseTravelMonitor');

  deserializeQueryParam(
    value: unknown,
    urlKey: string,
    defaultValueType: string,
  ): ReturnType<AuthenticatedRoute['deserializeQueryParam']> {
    if (defaultValueType === 'array') return parseListParam(value);
    return super.deserializeQueryParam(value, urlKey, defaultValueType);
  }

  setupController(
    controller: TravelMonitorSitesController,
    model: unknown,
    transition: Transition,
  ): void {
    super.setupController(controller, model, transition);
    void controller.setupControllerTask.perform();
  }

  resetController(
    controller: TravelMonitorSitesController,
    isExiting: boolean,
    transition: Transition,
  ): void {
    super.resetController(controller, isExiting, transition);
    if (isExiting) controller.resetOnExit();
  }
}
