import { schedule } from '@ember/runloop';
import { service } from '@ember/service';
import type Transition from '@ember/routing/transition';
import MapRoute from 'pelmora-frontend/routes/map-route';
import { requireFlag } from 'pelmora-frontend/routes/authenticated-route';
import type CountryRiskController from 'pelmora-frontend/controllers/country-risk';
import type NavigatorService from 'pelmora-frontend/services/navigator';
import { SCROLLSPY_CONTAINER_ID } from 'pelmora-frontend/components/scrollspy-container';
import { countryRiskQueryParams } from 'pelmora-frontend/utils/country-risk/query-params';

/** Scrolls the report's container so the element with that id is at its top. */
export function scrollSectionIntoView(elementId: string): boolean {
  if (!elementId) return false;
  const element = document.getElementById(elementId);
  const container = document.getElementById(SCROLLSPY_CONTAINER_ID);
  if (!element || !container) return false;
  // The sections' offset parent is the container, so offsetTop is the
  // distance inside it whatever the container scrolled to before.
  container.scrollTop = element.offsetTop;
  return true;
}

export default class CountryRiskRoute extends MapRoute {
  @service declare navigator: NavigatorService;

  permissionCheck = requireFlag('canAccessCountryRiskAssessment');

  readQueryParam = countryRiskQueryParams.read;

  activate(transition: Transition): void {
    super.activate(transition);
    // The render queue of this run loop is when the screen first shows;
    // nothing outlives the route to be cleaned up.
    // eslint-disable-next-line ember/no-runloop
    schedule('afterRender', () => {
      const fragment = this.navigator.hash.replace(/^#/, '');
      scrollSectionIntoView(fragment);
    });
  }

  setupController(
    controller: CountryRiskController,
    model: unknown,
    transition: Transition,
  ): void {
    super.setupController(controller, model, transition);
    if (controller.countryRiskAssessmentId) {
      void controller.fetchCountryRiskAssessmentTask.perform();
    }
  }

  resetController(
    controller: CountryRiskController,
    isExiting: boolean,
    transition: Transition,
  ): void {
    super.resetController(controller, isExiting, transition);
    if (isExiting) controller.resetProperties();
  }
}
