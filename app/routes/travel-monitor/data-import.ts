/*
 * Guards the data import screen, starts loading the first organisation once the controller is set
 * up, and clears the inputs when the user leaves.
 */
import type Transition from '@ember/routing/transition';
import AuthenticatedRoute, {
  type PermissionCheck,
} from 'pelmora-frontend/routes/authenticated-route';
import type TravelMonitorDataImportController from 'pelmora-frontend/controllers/travel-monitor/data-import';

export default class TravelMonitorDataImportRoute extends AuthenticatedRoute {
  /**
   * Either permission alone is enough.
   */
  permissionCheck: PermissionCheck = (permissions) =>
    permissions.canReadExpatsManagement ||
    permissions.canRegisterTripForThirdParties;

  setupController(
    controller: TravelMonitorDataImportController,
    model: unknown,
    transition: Transition,
  ): void {
    super.setupController(controller, model, transition);
    // Not awaited: the screen renders while the organisation is still loading.
    void controller.fetchFirstOrganization.perform();
  }

  resetController(
    controller: TravelMonitorDataImportController,
    isExiting: boolean,
    transition: Transition,
  ): void {
    super.resetController(controller, isExiting, transition);
    if (isExiting) controller.resetInputs();
  }
}
