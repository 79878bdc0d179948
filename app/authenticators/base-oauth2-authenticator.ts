import BaseAuthenticator from 'ember-simple-auth/authenticators/base';
import { service } from '@ember/service';
import { waitForPromise } from '@ember/test-waiters';
import config from 'pelmora-frontend/config/environment';
import type AuthenticatedRequestsHandler from 'pelmora-frontend/services/authenticated-requests-handler';
import type {
  AuthenticatedData,
  default as Session,
} from 'pelmora-frontend/services/session';
import { fetchWithDeadline } from 'pelmora-frontend/utils/fetch-with-deadline';
import {
  addBreadcrumb,
  captureException,
} from 'pelmora-frontend/utils/error-reporter';

export type { AuthenticatedData };

/** One form field of an OAuth request; the order of a list is the order sent. */
export type FormField = readonly [name: string, value: string];

/** What the identity backend answers at its token endpoint. */
export interface TokenResponse {
  access_token?: unknown;
  refresh_token?: unknown;
  expires_in?: unknown;
  error?: unknown;
  [member: string]: unknown;
}

export interface MakeRequestOptions {
  /**
   * A 200 with an empty body counts as the answer `{}`. Revocation servers
   * may answer that way (RFC 7009).
   */
  acceptEmptyOk?: boolean;
}

/** A token is refreshed from this long before it expires. */
export const EXPIRY_MARGIN_MS = 120_000;

// Every error class spells its name out: the production build shortens
// class names, and reports must still say which error it was.
export class Oauth2AuthenticatorError extends Error {
  override name = 'Oauth2AuthenticatorError';
}

/** The request could not be made at all. */
export class FetchingError extends Oauth2AuthenticatorError {
  override name = 'FetchingError';
}

export class JsonBodyParsingError extends Oauth2AuthenticatorError {
  override name = 'JsonBodyParsingError';
  /** The HTTP status of the answer whose body was no JSON. */
  readonly status: number | undefined;

  constructor(message: string, status?: number) {
    super(message);
    this.status = status;
  }
}

/** The identity backend refused: the message is its `error` code. */
export class OauthResponseError extends Oauth2AuthenticatorError {
  override name = 'OauthResponseError';
  readonly error: string;
  /** The HTTP status the refusal came with. */
  readonly status: number | undefined;

  constructor(error: string, status?: number) {
    super(error);
    this.error = error;
    this.status = status;
  }
}

/** A token answer that holds no access token can never become a session. */
export class TokenResponseWithoutAccessTokenError extends Oauth2AuthenticatorError {
  override name = 'TokenResponseWithoutAccessTokenError';

  constructor() {
    super('Token response without "access_token"');
  }
}

// Refusals that say the server could not answer now, not that the grant is
// bad: the refresh token stays good and is tried again later.
const TRANSIENT_OAUTH_ERRORS = new Set([
  'server_error',
  'temporarily_unavailable',
]);

/**
 * Whether a failed refresh leaves the grant as it was: no answer at all, a
 * body that is no JSON, a server failure (any 5xx) or one of the two OAuth
 * codes for a passing trouble. Every other OAuth refusal means the refresh
 * token can never be used again.
 */
export function isTransientRefreshFailure(error: unknown): boolean {
  if (!(error instanceof OauthResponseError)) {
    return true;
  }
  return (
    TRANSIENT_OAUTH_ERRORS.has(error.error) ||
    (error.status !== undefined && error.status >= 500)
  );
}

const CATEGORY = 'auth';

export function authBreadcrumb(message: string): void {
  addBreadcrumb({ category: CATEGORY, message });
}

/** Not missing or null, and not an empty or blank text. */
export function isPresent(value: unknown): boolean {
  if (value === undefined || value === null) {
    return false;
  }
  return typeof value !== 'string' || value.trim() !== '';
}

// A body that is no JSON still may carry a token (a cut-off token answer);
// its text goes into an error message that is reported, so secrets go first.
const SECRET_MEMBER =
  /("(?:access_token|refresh_token|id_token|device_code|code|code_verifier)"\s*:\s*")[^"]*("?)/g;

export function withoutSecrets(text: string): string {
  return text.replace(SECRET_MEMBER, '$1[redacted]$2');
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function encodeForm(fields: readonly FormField[]): string {
  return fields
    .map(
      ([name, value]) =>
        `${encodeURIComponent(name)}=${encodeURIComponent(value)}`,
    )
    .join('&');
}

export function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/$/, '')}/${path.replace(/^\//, '')}`;
}

export default class BaseOauth2Authenticator extends BaseAuthenticator {
  @service('authenticated-requests-handler')
  declare authenticatedRequestsHandler: AuthenticatedRequestsHandler;
  @service declare session: Session;

  serverTokenEndpoint = joinUrl(
    config.APP.authentication.userBackend,
    '/oauth/token',
  );

  /** The refresh in flight; every caller shares its outcome. */
  refreshTokenPromise: Promise<AuthenticatedData> | null = null;

  get clientId(): string {
    return config.APP.authentication.clientId;
  }

  /**
   * How long before its expiry a token is refreshed: 120 seconds, but never
   * more than half its lifetime, or a short-lived token would be due again
   * as soon as it arrives.
   */
  static expiryMargin(data: AuthenticatedData | null | undefined): number {
    const lifetime = Number(data?.expires_in) * 1000;
    return Number.isFinite(lifetime) && lifetime > 0
      ? Math.min(EXPIRY_MARGIN_MS, lifetime / 2)
      : EXPIRY_MARGIN_MS;
  }

  /** Whether the access token is due for refresh (or there is no expiry at all). */
  static tokenInvalidOrExpired(
    data: AuthenticatedData | null | undefined,
    now: number = Date.now(),
  ): boolean {
    const expiresAt = data?.expires_at;
    if (typeof expiresAt !== 'number' || !Number.isFinite(expiresAt)) {
      return true;
    }
    return expiresAt - BaseOauth2Authenticator.expiryMargin(data) < now;
  }

  static accessTokenDataIsValid(
    data: TokenResponse | AuthenticatedData | null | undefined,
  ): boolean {
    return isPresent(data) && isPresent(data?.access_token);
  }

  static dataWithExpirationTime(
    response: TokenResponse,
    now: number = Date.now(),
  ): AuthenticatedData {
    const data = { ...response } as AuthenticatedData;
    if (isPresent(response.expires_in)) {
      data.expires_at = now + 1000 * Number(response.expires_in);
    }
    return data;
  }

  static async parseResponse(
    response: Response,
    options: MakeRequestOptions = {},
  ): Promise<TokenResponse> {
    const text = await response.text();
    if (
      options.acceptEmptyOk &&
      response.status === 200 &&
      text.trim() === ''
    ) {
      return {};
    }
    try {
      return JSON.parse(text) as TokenResponse;
    } catch (error) {
      throw new JsonBodyParsingError(
        `JSON parse error:\n${errorMessage(error)}\nText body:\n${withoutSecrets(text)}`,
        response.status,
      );
    }
  }

  /** One form-encoded POST; gives back the JSON answer or fails with a base error. */
  static async makeRequest(
    url: string,
    fields: readonly FormField[],
    options: MakeRequestOptions = {},
  ): Promise<TokenResponse> {
    const body = encodeForm(fields);
    authBreadcrumb('[BaseOauth2Authenticator.makeRequest] about to fetch');
    let response: Response;
    try {
      response = await waitForPromise(
        fetchWithDeadline(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body,
        }),
      );
    } catch (error) {
      throw new FetchingError(errorMessage(error), { cause: error });
    }
    const json = await waitForPromise(this.parseResponse(response, options));
    if (json !== null && typeof json === 'object' && 'error' in json) {
      throw new OauthResponseError(String(json.error), response.status);
    }
    authBreadcrumb('[BaseOauth2Authenticator.makeRequest] fetched');
    return json;
  }

  /**
   * Refreshes with the data's refresh token, one request at a time. Gives
   * back the new data, or the given data after a failure that is no OAuth
   * error (the token gate counts it and decides about retries); an OAuth
   * error is passed on.
   */
  refreshToken(data: AuthenticatedData): Promise<AuthenticatedData> {
    if (this.refreshTokenPromise) {
      return this.refreshTokenPromise;
    }
    const refresh = this.#refresh(data).finally(() => {
      if (this.refreshTokenPromise === refresh) {
        this.refreshTokenPromise = null;
      }
    });
    this.refreshTokenPromise = refresh;
    return refresh;
  }

  async #refresh(data: AuthenticatedData): Promise<AuthenticatedData> {
    const gate = this.authenticatedRequestsHandler;
    let refreshed: AuthenticatedData;
    try {
      const response = await BaseOauth2Authenticator.makeRequest(
        this.serverTokenEndpoint,
        [
          ['grant_type', 'refresh_token'],
          ['refresh_token', String(data.refresh_token ?? '')],
          ['client_id', this.clientId],
        ],
      );
      if (!BaseOauth2Authenticator.accessTokenDataIsValid(response)) {
        throw new TokenResponseWithoutAccessTokenError();
      }
      refreshed = BaseOauth2Authenticator.dataWithExpirationTime(response);
      // A server that does not rotate refresh tokens leaves them out of its
      // answer (RFC 6749 section 6); the one held stays good.
      if (!isPresent(refreshed.refresh_token)) {
        refreshed.refresh_token = data.refresh_token;
      }
      authBreadcrumb('[BaseOauth2Authenticator._refreshToken] succeed');
    } catch (error) {
      if (!isTransientRefreshFailure(error)) {
        // The grant is gone (revoked, or a rotated refresh token was used
        // twice): no later refresh can succeed, so the session ends now and
        // the sign-in screen says why.
        gate.resetFailedTokenRefreshAttempts();
        this.#endSession(error as OauthResponseError);
        throw error;
      }
      captureException(error);
      gate.incrementFailedTokenRefreshAttempts();
      return data;
    }
    this.trigger('sessionDataUpdated', refreshed);
    gate.resetFailedTokenRefreshAttempts();
    return refreshed;
  }

  #endSession(refusal: OauthResponseError): void {
    this.session.keepSignOutReason(refusal.error);
    this.trigger('sessionDataInvalidated', undefined);
  }

  /**
   * The restore both grants share. `fail` builds the grant's own error.
   * `onStep` lets a grant leave its breadcrumbs on the way.
   */
  protected async restoreWith(
    data: AuthenticatedData,
    fail: (message: string) => Error,
    missingAccessTokenMessage: string,
    onStep: (
      step: 'valid' | 'expired' | 'refreshing' | 'fresh',
    ) => void = () => {},
  ): Promise<AuthenticatedData> {
    if (!BaseOauth2Authenticator.accessTokenDataIsValid(data)) {
      throw fail(missingAccessTokenMessage);
    }
    onStep('valid');
    if (BaseOauth2Authenticator.tokenInvalidOrExpired(data)) {
      onStep('expired');
      if (!isPresent(data.refresh_token)) {
        throw fail('Access token has expired');
      }
      onStep('refreshing');
      return this.refreshToken(data);
    }
    onStep('fresh');
    return data;
  }
}
