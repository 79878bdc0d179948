import { service } from '@ember/service';
import { getOwner } from '@ember/owner';
import type RouterService from '@ember/routing/router-service';
import config from 'pelmora-frontend/config/environment';
import {
  CODE_GRANT_AUTHENTICATOR,
  Oauth2SessionStateMismatchError,
} from 'pelmora-frontend/authenticators/oauth2-code-grant-pkce';
import type CallbackController from 'pelmora-frontend/controllers/callback';
import UnauthenticatedRoute from 'pelmora-frontend/routes/unauthenticated-route';
import type MobileDeviceService from 'pelmora-frontend/services/mobile-device';
import { readPendingLogin } from 'pelmora-frontend/utils/pkce-support';

interface CallbackLocation {
  getURL(): string;
  setURL(url: string): void;
  /** Only locations with a history of entries have it. */
  replaceURL?(url: string): void;
}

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

  /**
   * The code and state have been read; the history keeps the return without
   * them, so that neither going back nor anything that reads the address
   * later finds them.
   */
  forgetSecretAddress(): void {
    // The router service has no way to rewrite the current entry without a
    // transition, and a transition now would abandon the code exchange.
    const owner = getOwner(this);
    // eslint-disable-next-line ember/no-private-routing-service
    const router = owner?.lookup('router:main') as
      { location?: CallbackLocation } | undefined;
    const location = router?.location;
    if (!location || typeof location.getURL !== 'function') return;
    const url = new URL(location.getURL(), 'https://app.invalid');
    if (!url.searchParams.has('code') && !url.searchParams.has('state')) return;
    url.searchParams.delete('code');
    url.searchParams.delete('state');
    const clean = `${url.pathname}${url.search}${url.hash}`;
    if (typeof location.replaceURL === 'function') location.replaceURL(clean);
    else location.setURL(clean);
  }

  // The controller outlives the visit: a code and state kept there would
  // show up in the next callback's address and in anything that reads it.
  resetController(controller: CallbackController, isExiting: boolean): void {
    if (isExiting) {
      controller.code = null;
      controller.state = null;
      controller.error = null;
    }
  }

  async model(params: CallbackParams): Promise<void> {
    this.forgetSecretAddress();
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
        // the new attempt that `login` stores is the one that stays. The new
        // login starts from clean parameters: the router would otherwise
        // carry this callback's `code` over into `login`'s own `code`, and
        // the authorization code would travel on as the login code.
        this.router.transitionTo('login', { queryParams: { code: null } });
        return;
      }
      throw error;
    }
  }
}
