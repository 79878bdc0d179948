import config from 'pelmora-frontend/config/environment';
import { clearPendingLogin } from 'pelmora-frontend/utils/pkce-support';
import BaseOauth2Authenticator, {
  Oauth2AuthenticatorError,
  isPresent,
  joinUrl,
  type AuthenticatedData,
} from './base-oauth2-authenticator';

export const CODE_GRANT_AUTHENTICATOR = 'authenticator:oauth2-code-grant-pkce';

export class Oauth2CodeGrantPkceError extends Oauth2AuthenticatorError {
  override name = 'Oauth2CodeGrantPkceError';
}

export class Oauth2SessionStateMismatchError extends Oauth2CodeGrantPkceError {
  override name = 'Oauth2SessionStateMismatchError';
  constructor() {
    super('OAuth state mismatch');
  }
}

/** The query parameters the identity backend redirects to the callback with. */
export interface CallbackParameters {
  code?: string | null;
  state?: string | null;
  error?: string | null;
  [parameter: string]: unknown;
}

const REVOKED_MEMBERS = ['access_token', 'refresh_token'] as const;

/**
 * Signs in with the authorization code that the identity backend's login
 * page sent to the app's redirect URI, proven by the PKCE verifier of the
 * login that was started last. Sign-out revokes both tokens.
 */
export default class Oauth2CodeGrantPkce extends BaseOauth2Authenticator {
  static id = 'oauth2-code-grant-pkce';

  serverTokenRevocationEndpoint = joinUrl(
    config.APP.authentication.userBackend,
    '/oauth/revoke',
  );

  async authenticate(
    parameters: CallbackParameters,
    codeVerifier: string | null | undefined,
    expectedState: string | null | undefined,
    redirectUri: string,
  ): Promise<AuthenticatedData> {
    try {
      return await this.#exchangeCode(
        parameters ?? {},
        codeVerifier,
        expectedState,
        redirectUri,
      );
    } finally {
      // Whatever the outcome, this login is over: its state and verifier
      // must not serve a second callback.
      await clearPendingLogin();
    }
  }

  async #exchangeCode(
    parameters: CallbackParameters,
    codeVerifier: string | null | undefined,
    expectedState: string | null | undefined,
    redirectUri: string,
  ): Promise<AuthenticatedData> {
    if (isPresent(parameters.error)) {
      throw new Oauth2CodeGrantPkceError(String(parameters.error));
    }
    if (
      typeof expectedState !== 'string' ||
      expectedState === '' ||
      parameters.state !== expectedState
    ) {
      throw new Oauth2SessionStateMismatchError();
    }
    if (typeof codeVerifier !== 'string' || codeVerifier === '') {
      throw new Oauth2CodeGrantPkceError('No code verifier for this login');
    }
    if (typeof parameters.code !== 'string' || parameters.code === '') {
      throw new Oauth2CodeGrantPkceError('Callback without "code"');
    }
    const response = await BaseOauth2Authenticator.makeRequest(
      this.serverTokenEndpoint,
      [
        ['grant_type', 'authorization_code'],
        ['client_id', this.clientId],
        ['redirect_uri', redirectUri],
        ['code', parameters.code],
        ['code_verifier', codeVerifier],
      ],
    );
    if (!BaseOauth2Authenticator.accessTokenDataIsValid(response)) {
      throw new Oauth2CodeGrantPkceError(
        'Invalid auth params - "access_token" missing.',
      );
    }
    return BaseOauth2Authenticator.dataWithExpirationTime(response);
  }

  restore(data: AuthenticatedData): Promise<AuthenticatedData> {
    return this.restoreWith(
      data,
      (message) => new Oauth2CodeGrantPkceError(message),
      'Could not restore session - "access_token" is missing.',
    );
  }

  /** Revokes every token the session holds, side by side; any failure keeps the session. */
  async invalidate(data: AuthenticatedData): Promise<void> {
    const revocations = REVOKED_MEMBERS.filter(
      (member) => data?.[member] !== undefined && data[member] !== null,
    ).map((member) =>
      BaseOauth2Authenticator.makeRequest(
        this.serverTokenRevocationEndpoint,
        [
          ['client_id', this.clientId],
          ['token_type_hint', member],
          ['token', String(data[member])],
        ],
        { acceptEmptyOk: true },
      ),
    );
    await Promise.all(revocations);
  }
}
