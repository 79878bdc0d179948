import type Transition from '@ember/routing/transition';
import { service } from '@ember/service';
import { waitForPromise } from '@ember/test-waiters';
import { phone } from 'pelmora-frontend/phone';
import AuthenticatedRoute from 'pelmora-frontend/routes/authenticated-route';
import type NetworkStatusService from 'pelmora-frontend/services/network-status';

export const CONSENT_PREFERENCE = 'consentGiven';

/**
 * The first-screen dispatch: "/" never shows anything itself. It relies on
 * the root route having loaded the user and read the network status.
 */
export default class IndexRoute extends AuthenticatedRoute {
  @service declare networkStatus: NetworkStatusService;

  // The router waits for this step; the base class's own step is synchronous.
  // eslint-disable-next-line @typescript-eslint/no-misused-promises
  async beforeModel(transition: Transition): Promise<void> {
    const { value } = await waitForPromise(
      phone().preferences.get({ key: CONSENT_PREFERENCE }),
    );
    if (value !== 'true') {
      this.router.transitionTo('consent');
      return;
    }
    // Sends anonymous users to sign-in and keeps this transition to retry
    // after it; being offline overrides that below.
    super.beforeModel(transition);
    if (!this.networkStatus.isConnected) {
      this.router.transitionTo('no-connection');
      return;
    }
    if (!this.session.isAuthenticated) {
      return;
    }
    if (this.permissions.canAccessGlobalEvents) {
      this.router.transitionTo('global-events');
    } else if (this.permissions.canAccessCountryRiskAssessment) {
      this.router.transitionTo('country-risk');
    } else {
      this.router.transitionTo('unauthorized');
    }
  }
}
