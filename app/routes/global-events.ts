/*
 * Opens a map screen behind `canAccessGlobalEvents` and keeps its controller in step with the
 * address. Entering subscribes to route changes, and set-up starts from the ids already on the
 * controller. Leaving unsubscribes and resets the filters, because the controller outlives the
 * visit.
 */
import type Transition from '@ember/routing/transition';
import MapRoute from 'pelmora-frontend/routes/map-route';
import { requireFlag } from 'pelmora-frontend/routes/authenticated-route';
import type GlobalEventsController from 'pelmora-frontend/controllers/global-events';
import { readEventsQueryParam } from 'pelmora-frontend/utils/global-events/query-params';

export default class GlobalEventsRoute extends MapRoute {
  permissionCheck = requireFlag('canAccessGlobalEvents');

  readQueryParam = readEventsQueryParam;

  // The set-up below runs on entering only; the address can change the
  // favourite later, by back and forward.
  #followAddress = (): void => {
    (this.controller as GlobalEventsController).followSubjectOfInterestId();
  };

  activate(transition: Transition): void {
    super.activate(transition);
    // The arrow field is one function per route instance, so `off` in `deactivate` removes this
    // same listener.
    this.router.on('routeDidChange', this.#followAddress);
  }

  deactivate(transition: Transition): void {
    this.router.off('routeDidChange', this.#followAddress);
    super.deactivate(transition);
  }

  setupController(
    controller: GlobalEventsController,
    model: unknown,
    transition: Transition,
  ): void {
    super.setupController(controller, model, transition);
    if (controller.eventId) controller.eventDetailsFocused = true;
    // The fetch is not awaited, so the screen shows before it finishes.
    if (controller.subjectOfInterestId) {
      void controller.fetchSubjectOfInterestTask.perform();
    }
  }

  resetController(
    controller: GlobalEventsController,
    isExiting: boolean,
    transition: Transition,
  ): void {
    super.resetController(controller, isExiting, transition);
    // A mere model change passes `isExiting` as false and keeps the filters.
    if (isExiting) controller.resetFilters();
  }
}
