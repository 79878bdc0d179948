import BaseAuthenticator from 'ember-simple-auth/authenticators/base';
import { service } from '@ember/service';
import { waitForPromise } from '@ember/test-waiters';
import config from 'pelmora-frontend/config/environment';
import type AuthenticatedRequestsHandler from 'pelmora-frontend/services/authenticated-requests-handler';
import type { AuthenticatedData } from 'pelmora-frontend/services/session';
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

export class Oauth2AuthenticatorError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = new.target.name;
  }
}

/** The request could not be made at all. */
export class FetchingError extends Oauth2AuthenticatorError {}

export class JsonBodyParsingError extends Oauth2AuthenticatorError {}

/** The identity backend refused: the message is its `error` code. */
export class OauthResponseError extends Oauth2AuthenticatorError {
  readonly error: string;

  constructor(error: string) {
    super(error);
    this.error = error;
  }
}

/** A token answer that holds no access token can never become a session. */
export class TokenResponseWithoutAccessTokenError extends Oauth2AuthenticatorError {
  constructor() {
    super('Token response without "access_token"');
  }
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

  serverTokenEndpoint = joinUrl(
    config.APP.authentication.userBackend,
    '/oauth/token',
  );

  /** The refresh in flight; every caller shares its outcome. */
  refreshTokenPromise: Promise<AuthenticatedData> | null = null;

  get clientId(): string {
    return config.APP.authentication.clientId;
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
    return expiresAt - EXPIRY_MARGIN_MS < now;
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
        fetch(url, {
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
      throw new OauthResponseError(String(json.error));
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
      if (error instanceof OauthResponseError) {
        gate.resetFailedTokenRefreshAttempts();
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
