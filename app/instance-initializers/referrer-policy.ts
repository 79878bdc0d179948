import type ApplicationInstance from '@ember/application/instance';
import type RouterService from '@ember/routing/router-service';
import type Transition from '@ember/routing/transition';
import {
  CONFIRMATION_PATH,
  isConfirmationRoute,
  keepAddressSecret,
} from 'pelmora-frontend/utils/referrer-policy';

// Set before the first transition and before every change, so that the
// confirmation page's chunk and everything after it load without a referrer.
export function initialize(owner: ApplicationInstance): void {
  if (typeof document === 'undefined') return;
  keepAddressSecret(CONFIRMATION_PATH.test(window.location.pathname));
  const router: RouterService = owner.lookup('service:router');
  router.on('routeWillChange', (transition: Transition) => {
    if (isConfirmationRoute(transition.to?.name)) keepAddressSecret(true);
  });
  router.on('routeDidChange', () => {
    keepAddressSecret(isConfirmationRoute(router.currentRouteName));
  });
}

export default { initialize };
