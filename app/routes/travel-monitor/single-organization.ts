import type Transition from '@ember/routing/transition';
import AuthenticatedRoute from 'pelmora-frontend/routes/authenticated-route';
import type SingleOrganizationController from 'pelmora-frontend/controllers/travel-monitor/single-organization';

/**
 * The base of the routes of the screens that administer one organisation at
 * a time: the controller loads the organisation and then its own data once
 * it is set up, and forgets the screen's state when the user leaves.
 */
export default class SingleOrganizationRoute extends AuthenticatedRoute {
  setupController(
    controller: SingleOrganizationController,
    model: unknown,
    transition: Transition,
  ): void {
    super.setupController(controller, model, transition);
    void controller.setupControllerTask.perform();
  }

  resetController(
    controller: SingleOrganizationController,
    isExiting: boolean,
    transition: Transition,
  ): void {
    super.resetController(controller, isExiting, transition);
    if (isExiting) controller.resetOnExit();
  }
}
