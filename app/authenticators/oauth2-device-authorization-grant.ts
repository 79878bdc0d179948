/*
 * Turns a token answer that was fetched elsewhere into session data, and brings that data back on
 * a later start. Signing in makes no request here: the answer is checked and the base class adds
 * the expiry time. Restoring is left to the base class, which keeps the data, refreshes it or
 * fails with this grant's own error.
 */
import BaseOauth2Authenticator, {
  Oauth2AuthenticatorError,
  authBreadcrumb,
  type AuthenticatedData,
  type TokenResponse,
} from './base-oauth2-authenticator';

export const DEVICE_GRANT_AUTHENTICATOR =
  'authenticator:oauth2-device-authorization-grant';

export class Oauth2DeviceAuthGrantError extends Oauth2AuthenticatorError {
  override name = 'Oauth2DeviceAuthGrantError';
}

/**
 * Signs in with the token answer of the device authorization grant: the
 * device-login screen has already polled it from the identity backend.
 * Sign-out only ends the local session.
 */
export default class Oauth2DeviceAuthorizationGrant extends BaseOauth2Authenticator {
  static id = 'oauth2-device-authorization-grant';

  authenticate(tokenResponse: TokenResponse): Promise<AuthenticatedData> {
    // Checked before the token, because a refusal has no token either and its code should be the
    // message. A null answer skips the `in` test, which would throw on it, and is rejected below.
    if (tokenResponse && 'error' in tokenResponse) {
      return Promise.reject(
        new Oauth2DeviceAuthGrantError(String(tokenResponse.error)),
      );
    }
    if (!BaseOauth2Authenticator.accessTokenDataIsValid(tokenResponse)) {
      return Promise.reject(
        new Oauth2DeviceAuthGrantError(
          'Invalid auth params - "access_token" missing.',
        ),
      );
    }
    // An `expires_in` of 3600 becomes an `expires_at` 3,600,000 ms from now.
    return Promise.resolve(
      BaseOauth2Authenticator.dataWithExpirationTime(tokenResponse),
    );
  }

  restore(data: AuthenticatedData): Promise<AuthenticatedData> {
    return this.restoreWith(
      data,
      (message) => new Oauth2DeviceAuthGrantError(message),
      'Could not restore session - "access_token" missing.',
      (step) => {
        authBreadcrumb(
          {
            valid: '[Oauth2DeviceAuthorizationGrant.restore] valid data',
            expired: '[Oauth2DeviceAuthorizationGrant.restore] token expired',
            refreshing:
              '[Oauth2DeviceAuthorizationGrant.restore] refresh token present. Refreshing...',
            fresh: '[Oauth2DeviceAuthorizationGrant.restore] token still good',
          }[step],
        );
      },
    );
  }
}
