import { service } from '@ember/service';
import type RouterService from '@ember/routing/router-service';
import config from 'pelmora-frontend/config/environment';
import {
  CODE_GRANT_AUTHENTICATOR,
  Oauth2SessionStateMismatchError,
} from 'pelmora-frontend/authenticators/oauth2-code-grant-pkce';
import UnauthenticatedRoute from 'pelmora-frontend/routes/unauthenticated-route';
import type MobileDeviceService from 'pelmora-frontend/services/mobile-device';
import { readPendingLogin } from 'pelmora-frontend/utils/pkce-support';

export interface CallbackParams {
  code?: string | null;
  state?: string | null;
  error?: string | null;
}

/**
 * Where the identity backend sends the browser back: the code is exchanged
 * for tokens of the login started last. Success is the session's business;
 * a callback of any other login starts a new one; every other failure goes
 * on to the error page.
 */
export default class CallbackRoute extends UnauthenticatedRoute {
  @service declare mobileDevice: MobileDeviceService;
  @service declare router: RouterService;

  queryParams = {
    code: { replace: true },
    state: { replace: true },
    error: { replace: true },
  };

  async model(params: CallbackParams): Promise<void> {
    const pending = await readPendingLogin();
    // The device registers anew for whoever signs in now.
    await this.mobileDevice.resetDeviceId();
    try {
      await this.session.authenticate(
        CODE_GRANT_AUTHENTICATOR,
        { code: params.code, state: params.state, error: params.error },
        pending.codeVerifier,
        pending.state,
        config.APP.authentication.redirectUri,
      );
    } catch (error) {
      if (error instanceof Oauth2SessionStateMismatchError) {
        // The authenticator has already removed this login's preferences, so
        // the new attempt that `login` stores is the one that stays.
        this.router.transitionTo('login');
        return;
      }
      throw error;
    }
  }
}
