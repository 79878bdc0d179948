import type ApplicationInstance from '@ember/application/instance';
import type RouterService from '@ember/routing/router-service';
import type Transition from '@ember/routing/transition';
import {
  isConfirmationRoute,
  isSecretAddressPath,
  isSecretAddressRoute,
  keepAddressSecret,
} from 'pelmora-frontend/utils/referrer-policy';
import { keepLiteralSecret } from 'pelmora-frontend/utils/scrub-address';

const CONFIRMATION_TRIP_ID = /^\/trip-confirmation\/([^/?#]+)/;

function tripIdOfPath(path: string): string | undefined {
  const encoded = CONFIRMATION_TRIP_ID.exec(path)?.[1];
  if (!encoded) return undefined;
  try {
    return decodeURIComponent(encoded);
  } catch {
    return encoded;
  }
}

// Set before the first transition and before every change, so that the
// confirmation page's and the sign-in return's chunks and everything after
// them load without a referrer, and so that the trip id leaves in no report
// or tracked event while any confirmation page shows.
export function initialize(owner: ApplicationInstance): void {
  if (typeof document === 'undefined') return;
  const { pathname } = window.location;
  keepAddressSecret(isSecretAddressPath(pathname));
  let tripId = tripIdOfPath(pathname);
  keepLiteralSecret(tripId);
  const router: RouterService = owner.lookup('service:router');
  router.on('routeWillChange', (transition: Transition) => {
    if (isSecretAddressRoute(transition.to?.name)) keepAddressSecret(true);
    if (!isConfirmationRoute(transition.to?.name)) return;
    const next = transition.to?.params?.['trip_id'];
    if (typeof next === 'string' && next !== '') {
      tripId = next;
      keepLiteralSecret(tripId);
    }
  });
  router.on('routeDidChange', () => {
    const isConfirmation = isConfirmationRoute(router.currentRouteName);
    keepAddressSecret(isSecretAddressRoute(router.currentRouteName));
    if (!isConfirmation) tripId = undefined;
    keepLiteralSecret(tripId);
  });
}

export default { initialize };
