import type Transition from '@ember/routing/transition';
import MapRoute from 'pelmora-frontend/routes/map-route';
import { requireFlag } from 'pelmora-frontend/routes/authenticated-route';
import type GlobalEventsController from 'pelmora-frontend/controllers/global-events';
import { readEventsQueryParam } from 'pelmora-frontend/controllers/global-events';

export default class GlobalEventsRoute extends MapRoute {
  permissionCheck = requireFlag('canAccessGlobalEvents');

  readQueryParam = readEventsQueryParam;

  setupController(
    controller: GlobalEventsController,
    model: unknown,
    transition: Transition,
  ): void {
    super.setupController(controller, model, transition);
    if (controller.eventId) controller.eventDetailsFocused = true;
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
    if (isExiting) controller.resetFilters();
  }
}
