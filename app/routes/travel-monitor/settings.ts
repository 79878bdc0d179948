import type Transition from '@ember/routing/transition';
import AuthenticatedRoute, {
  requireFlag,
} from 'pelmora-frontend/routes/authenticated-route';
import type TravelMonitorSettingsController from 'pelmora-frontend/controllers/travel-monitor/settings';

export default class TravelMonitorSettingsRoute extends AuthenticatedRoute {
  permissionCheck = requireFlag('canReadTravelMonitorSettings');

  setupController(
    controller: TravelMonitorSettingsController,
    model: unknown,
    transition: Transition,
  ): void {
    super.setupController(controller, model, transition);
    void controller.setupControllerTask.perform();
  }

  resetController(
    controller: TravelMonitorSettingsController,
    isExiting: boolean,
    transition: Transition,
  ): void {
    super.resetController(controller, isExiting, transition);
    if (isExiting) controller.resetQueryParams();
  }
}
