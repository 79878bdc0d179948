import SessionService from 'ember-simple-auth/services/session';
import Configuration from 'ember-simple-auth/configuration';
import type BaseAuthenticator from 'ember-simple-auth/authenticators/base';
import type Owner from '@ember/owner';
import { service } from '@ember/service';
import type RouterService from '@ember/routing/router-service';
import { task } from 'ember-concurrency';
import config from 'pelmora-frontend/config/environment';
import type NavigatorService from 'pelmora-frontend/services/navigator';
import ApplicationSessionStore from 'pelmora-frontend/session-stores/application';
import { isInAppPath } from 'pelmora-frontend/utils/in-app-path';
import Oauth2CodeGrantPkce from 'pelmora-frontend/authenticators/oauth2-code-grant-pkce';
import Oauth2DeviceAuthorizationGrant from 'pelmora-frontend/authenticators/oauth2-device-authorization-grant';

/** The identity backend's token answer as stored, plus what the client adds. */
export interface AuthenticatedData {
  access_token?: string;
  refresh_token?: string;
  expires_in?: number;
  /** Milliseconds since the Unix epoch. */
  expires_at?: number;
  /** The name the session found the authenticator by. */
  authenticator?: string;
  [member: string]: unknown;
}

export interface SessionData {
  authenticated: AuthenticatedData;
  [member: string]: unknown;
}

type AuthenticatorWithId = BaseAuthenticator & {
  constructor: { id?: string };
};

// The authenticators the session signs in with; the session finds each by
// "authenticator:" followed by the class's static id. This is the one list:
// a new way of signing in is added here.
function buildAuthenticators(owner: Owner): BaseAuthenticator[] {
  return [
    new Oauth2DeviceAuthorizationGrant(owner),
    new Oauth2CodeGrantPkce(owner),
  ];
}

/** The OAuth refusals the sign-in screen explains in words of their own. */
const SIGN_OUT_REASONS: Record<string, string> = {
  invalid_grant: 'device-login.session-ended.invalid-grant',
};
const SIGN_OUT_REASON_FALLBACK = 'device-login.session-ended.refused';
// Ending a session reloads the page; the reason waits in the web view's
// session storage for the sign-in screen of the next page.
const SIGN_OUT_REASON_KEY = 'pelmora:session:sign-out-reason';

function reasonStorage(): Pick<
  Storage,
  'getItem' | 'setItem' | 'removeItem'
> | null {
  // Under test a reload is only recorded and the application instance plays
  // the page, so the reason lives with the instance alone.
  if (config.environment === 'test') {
    return null;
  }
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

// The session library asks for the authenticators from inside the base
// constructor, before this class's own fields exist.
const authenticatorsBySession = new WeakMap<Session, BaseAuthenticator[]>();

export default class Session extends SessionService<
  SessionData,
  ApplicationSessionStore
> {
  @service declare router: RouterService;
  @service declare navigator: NavigatorService;

  #handlersAreSetUp = false;
  #signOutReason: string | null = null;

  createConfiguration(): typeof Configuration {
    return Configuration.load({
      ...config['ember-simple-auth'],
      rootURL: config.rootURL || config.baseURL,
      routeAfterAuthentication: 'index',
      useResolver: false,
    });
  }

  createAuthenticators(owner: Owner): BaseAuthenticator[] {
    const authenticators = buildAuthenticators(owner);
    authenticatorsBySession.set(this, authenticators);
    return authenticators;
  }

  createSessionStore(owner: Owner): ApplicationSessionStore {
    return new ApplicationSessionStore(owner);
  }

  /** The authenticator a stored session names, such as "authenticator:oauth2-code-grant-pkce". */
  authenticatorFor(name: string): BaseAuthenticator | undefined {
    return authenticatorsBySession.get(this)?.find((authenticator) => {
      const id = (authenticator as AuthenticatorWithId).constructor.id;
      return (
        id !== undefined && (name === id || name === `authenticator:${id}`)
      );
    });
  }

  /**
   * Keeps why the identity backend ended the session (its OAuth error code)
   * as the translation key the sign-in screen shows.
   */
  keepSignOutReason(oauthError: string): void {
    const key = Object.hasOwn(SIGN_OUT_REASONS, oauthError)
      ? SIGN_OUT_REASONS[oauthError]!
      : SIGN_OUT_REASON_FALLBACK;
    this.#signOutReason = key;
    try {
      reasonStorage()?.setItem(SIGN_OUT_REASON_KEY, key);
    } catch {
      // Without storage the reason is lost with the reload; signing out is
      // still right.
    }
  }

  /** The translation key of why the last session ended, once; then null. */
  takeSignOutReason(): string | null {
    const storage = reasonStorage();
    let key = this.#signOutReason;
    try {
      key ??= storage?.getItem(SIGN_OUT_REASON_KEY) ?? null;
      storage?.removeItem(SIGN_OUT_REASON_KEY);
    } catch {
      // Nothing kept.
    }
    this.#signOutReason = null;
    return key === SIGN_OUT_REASON_FALLBACK ||
      Object.values(SIGN_OUT_REASONS).includes(key ?? '')
      ? key
      : null;
  }

  // The root route sets the session up on every run (after a sign-in, after
  // the connection returns); one sign-in must still be handled once.
  _setupHandlers(): void {
    if (this.#handlersAreSetUp) {
      return;
    }
    this.#handlersAreSetUp = true;
    super._setupHandlers();
  }

  // The return address lives in a cookie, which outside code can write too;
  // after sign-in only a path of this app is followed, anything else ends on
  // `index`.
  getRedirectTarget(): string | null {
    const target: unknown = super.getRedirectTarget();
    return isInAppPath(target) ? target : null;
  }

  handleAuthentication(): void {
    void this.afterSignInTask.perform();
  }

  handleInvalidation(): void {
    // A fresh page keeps nothing of the old session in memory.
    this.navigator.replace(config.rootURL);
  }

  // The root route loads the user, the settings and the device registration;
  // it runs again for the user who just signed in before the next screen.
  afterSignInTask = task(async () => {
    try {
      await this.router.refresh().followRedirects();
    } catch {
      // The root route's own error handling has shown what went wrong; moving
      // on would hide it.
      return;
    }
    this.#continueAfterSignIn();
  });

  #continueAfterSignIn(): void {
    super.handleAuthentication('index');
  }
}

declare module '@ember/service' {
  interface Registry {
    session: Session;
  }
}
