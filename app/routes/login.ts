import { action } from '@ember/object';
import type Transition from '@ember/routing/transition';
import { waitForPromise } from '@ember/test-waiters';
import config from 'pelmora-frontend/config/environment';
import { phone } from 'pelmora-frontend/phone';
import UnauthenticatedRoute from 'pelmora-frontend/routes/unauthenticated-route';
import { isInAppPath } from 'pelmora-frontend/utils/in-app-path';
import { buildLoginUrl } from 'pelmora-frontend/utils/pkce-support';

/** The name the phone's browser plugin knows the system browser by. */
export const SYSTEM_BROWSER = '_system';

interface TransitionWithIntent {
  intent?: { url?: unknown };
}

/**
 * The browser sign-in: every visit starts a new attempt (a new state and
 * verifier) and opens the identity backend's login page in the system
 * browser; the attempt ends on `callback`.
 */
export default class LoginRoute extends UnauthenticatedRoute {
  /** The login page of the current attempt; null until it is built. */
  loginUrl: string | null = null;

  // The router waits for this step; the base class's own step is synchronous.
  // eslint-disable-next-line @typescript-eslint/no-misused-promises
  async beforeModel(transition?: Transition): Promise<void> {
    super.beforeModel();
    if (this.session.isAuthenticated) {
      return;
    }
    const code: unknown = transition?.to?.queryParams.code;
    this.loginUrl = await buildLoginUrl(
      config.APP.authentication.redirectUri,
      typeof code === 'string' ? code : null,
    );
    this.#keepReturnAddress();
    await this.#openLoginPage(this.loginUrl);
  }

  /** Opens the current attempt's login page again (same state and verifier). */
  @action
  redirectToBrowserLogin(): void {
    if (this.loginUrl !== null) {
      void this.#openLoginPage(this.loginUrl);
    }
  }

  // The browser's answer comes back to `callback`, maybe in a fresh page; the
  // cookie takes the interrupted address there.
  #keepReturnAddress(): void {
    const attempted = this.session.attemptedTransition as
      TransitionWithIntent | null | undefined;
    const url = attempted?.intent?.url;
    if (isInAppPath(url)) {
      this.session.setRedirectTarget(url);
    }
  }

  #openLoginPage(url: string): Promise<void> {
    return waitForPromise(
      phone().browser.open({ url, windowName: SYSTEM_BROWSER }),
    );
  }
}
