import Service, { service } from '@ember/service';
import { waitForPromise } from '@ember/test-waiters';
import config from 'pelmora-frontend/config/environment';
import type AuthenticatedRequestsHandler from 'pelmora-frontend/services/authenticated-requests-handler';
import type IntlService from 'pelmora-frontend/services/intl';
import type NavigatorService from 'pelmora-frontend/services/navigator';
import type Session from 'pelmora-frontend/services/session';
import {
  fetchWithDeadline,
  REQUEST_DEADLINE_MS,
} from 'pelmora-frontend/utils/fetch-with-deadline';

/** Joins two address parts with exactly one "/" between them. */
export function joinUrl(first: string, second: string): string {
  return `${first.replace(/\/$/, '')}/${second.replace(/^\//, '')}`;
}

export class UserbackendRequestError extends Error {
  override name = 'UserbackendRequestError';
  /** The HTTP status, when the failure is an HTTP answer. */
  readonly status: number | undefined;

  constructor(message: string, status?: number) {
    super(message);
    this.status = status;
  }
}

/**
 * An answer without the data the caller needs: a GraphQL answer without
 * `data` or without its record, a device authorization without its codes.
 * A server's own error message is shown as it comes; without one, the
 * error page shows `translationKey`.
 */
export class UserbackendDataMissingError extends UserbackendRequestError {
  override name = 'UserbackendDataMissingError';
  readonly errors: GraphqlError[] | undefined;
  readonly translationKey: string | undefined;

  constructor(errors: GraphqlError[] | undefined, missing = 'data') {
    const serverMessage = errors?.[0]?.message;
    super(serverMessage ?? `The identity backend answered without ${missing}`);
    this.errors = errors;
    this.translationKey =
      serverMessage === undefined ? 'error.identity-data-missing' : undefined;
  }
}

export class DeviceAccessTokenResponseError extends UserbackendRequestError {
  override name = 'DeviceAccessTokenResponseError';
}
export class AuthorizationPendingError extends DeviceAccessTokenResponseError {
  override name = 'AuthorizationPendingError';
}
export class SlowDownError extends DeviceAccessTokenResponseError {
  override name = 'SlowDownError';
}
export class AccessDeniedError extends DeviceAccessTokenResponseError {
  override name = 'AccessDeniedError';
}
export class ExpiredTokenError extends DeviceAccessTokenResponseError {
  override name = 'ExpiredTokenError';
}

const DEVICE_FLOW_ERRORS: Record<
  string,
  new (message: string, status?: number) => DeviceAccessTokenResponseError
> = {
  authorization_pending: AuthorizationPendingError,
  slow_down: SlowDownError,
  access_denied: AccessDeniedError,
  expired_token: ExpiredTokenError,
};

const DEVICE_CODE_GRANT_TYPE = 'urn:ietf:params:oauth:grant-type:device_code';

export interface GraphqlError {
  message: string;
  path?: (string | number)[];
  locations?: { line: number; column: number }[];
  extensions?: Record<string, unknown>;
  problems?: {
    path: (string | number)[];
    explanation?: string;
    message?: string;
  }[];
  [member: string]: unknown;
}

export interface GraphqlAnswer<Data = Record<string, unknown>> {
  data?: Data | null;
  errors?: GraphqlError[];
}

export interface PhoneNumber {
  number: string;
  uuid: string;
}

export type SettingsData = Record<string, unknown> & {
  general?: Record<string, unknown>;
};

export type AppData = Record<string, unknown> & {
  dismissed_language_suggestions?: unknown[];
};

/** The identity backend's record of the signed-in user. */
export interface Viewer {
  id: string;
  version: number;
  username: string | null;
  email: string | null;
  unconfirmedEmail: string | null;
  appData: AppData | null;
  firstName: string | null;
  lastName: string | null;
  phoneNumbers: PhoneNumber[];
  settings: { id: string; version: number; data: SettingsData | null };
  effectiveSettings: Record<string, unknown> | null;
  effectivePermissions: Record<string, unknown> | null;
  provider: string | null;
  groupId: string | number | null;
  organizationId: string | number | null;
  identityChanged: boolean | null;
  slug: string | null;
  [field: string]: unknown;
}

export interface ProfileLists {
  timeZones: { label: string; tzid: string }[];
  countries: { isoA2: string; name: string }[];
}

export interface PayloadError {
  message: string;
  path: string[] | null;
}

export interface UpdateSettingPayload {
  setting: { version: number } | null;
  errors: PayloadError[];
}

export interface UpdateViewerPayload {
  viewer: { version: number } | null;
  errors: PayloadError[];
}

export interface UpdateViewerInput {
  version: number;
  properties: {
    firstName?: string;
    lastName?: string;
    email?: string;
    phoneNumbers?: PhoneNumber[];
    appData?: AppData;
  };
}

export interface UpdateSettingInput {
  id: string;
  version: number;
  properties: { data: SettingsData };
}

/** The part of the user record the language operations change and send. */
export interface LanguageUser {
  version: number;
  appData?: AppData | null;
  settings: { id: string; version: number; data?: SettingsData | null };
}

export interface DeviceAuthorization {
  device_code: string;
  user_code: string;
  verification_uri: string;
  verification_uri_complete?: string;
  expires_in?: number;
  interval?: number;
  [member: string]: unknown;
}

export interface DeviceTokenResponse {
  access_token: string;
  refresh_token?: string;
  expires_in?: number;
  [member: string]: unknown;
}

export const VIEWER_QUERY = `query {
  viewer {
    id version username email unconfirmedEmail appData firstName lastName
    phoneNumbers { number uuid }
    settings { id version data }
    effectiveSettings effectivePermissions provider groupId organizationId identityChanged slug
  }
}`;

export const PROFILE_LISTS_QUERY = `query {
  timeZones { label tzid }
  countries { isoA2 name }
}`;

export const UPDATE_SETTING_MUTATION = `mutation($input: UpdateSettingInput!) {
  updateSetting(input: $input) {
    setting { version }
    errors { message path }
  }
}`;

export const UPDATE_VIEWER_MUTATION = `mutation($input: UpdateViewerInput!) {
  updateViewer: updateViewer(input: $input) {
    viewer { version }
    errors { message path }
  }
}`;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isAccepted(
  payload: { errors?: PayloadError[] | null } | null | undefined,
): boolean {
  return !!payload && (payload.errors ?? []).length === 0;
}

/**
 * The identity backend's client: its GraphQL endpoint (through the token
 * gate) and the two requests of the device authorization grant. The OAuth
 * token, revocation and login-page addresses belong to the authenticators.
 */
export default class UserbackendAjax extends Service {
  @service declare session: Session;
  @service declare intl: IntlService;
  @service declare navigator: NavigatorService;
  @service('authenticated-requests-handler')
  declare authenticatedRequestsHandler: AuthenticatedRequestsHandler;

  /** How long one exchange may take; it then fails as a network failure. */
  requestDeadlineMs = REQUEST_DEADLINE_MS;

  get userBackend(): string {
    return config.APP.authentication.userBackend;
  }

  get oauthUrl(): string {
    return joinUrl(this.userBackend, '/oauth');
  }

  get graphqlUrl(): string {
    return joinUrl(this.userBackend, '/graphql');
  }

  get deviceAuthorizationUrl(): string {
    return joinUrl(this.oauthUrl, '/authorize_device');
  }

  get tokenUrl(): string {
    return joinUrl(this.oauthUrl, '/token');
  }

  /** The chosen locale followed by "en". */
  get acceptLanguage(): string {
    const primary = this.intl.primaryLocale;
    return [...new Set([primary, 'en'].filter(Boolean))].join(', ');
  }

  async getUserDetails(): Promise<Viewer> {
    const answer = await this.graphqlRequest<{ viewer: Viewer | null }>(
      VIEWER_QUERY,
      {},
    );
    const { viewer } = this.#requireData(answer);
    // `viewer: null` is how a GraphQL server says "no such user" without an
    // error; nothing downstream can work without the record.
    if (!isRecord(viewer)) {
      throw new UserbackendDataMissingError(answer?.errors, 'the viewer');
    }
    return viewer;
  }

  async getProfileSettings(): Promise<ProfileLists | undefined> {
    const answer = await this.graphqlRequest<ProfileLists>(
      PROFILE_LISTS_QUERY,
      {},
    );
    return answer?.data ?? undefined;
  }

  /**
   * Fails with the answer's top-level `errors` list itself: the profile
   * screen reads `extensions.problems` of the first one.
   */
  async updateViewer(
    input: UpdateViewerInput,
  ): Promise<UpdateViewerPayload | undefined> {
    const answer = await this.graphqlRequest<{
      updateViewer: UpdateViewerPayload;
    }>(UPDATE_VIEWER_MUTATION, { input });
    if (answer?.errors) {
      // eslint-disable-next-line @typescript-eslint/only-throw-error
      throw answer.errors;
    }
    return answer?.data?.updateViewer ?? undefined;
  }

  async updatePreferences(
    input: UpdateSettingInput,
  ): Promise<UpdateSettingPayload | undefined> {
    const answer = await this.graphqlRequest<{
      updateSetting: UpdateSettingPayload;
    }>(UPDATE_SETTING_MUTATION, { input });
    return answer?.data?.updateSetting ?? undefined;
  }

  /**
   * Sets the user's language. The caller's record takes the new settings
   * only once the identity backend has accepted them: a refused or failed
   * update leaves it as it was.
   */
  async setUserLanguage(
    user: LanguageUser,
    languageCode: string,
  ): Promise<UpdateSettingPayload> {
    const settings = user.settings;
    const data: SettingsData = isRecord(settings.data)
      ? structuredClone(settings.data)
      : {};
    const general = isRecord(data.general) ? data.general : {};
    data.general = general;
    general.default_language = languageCode;

    const answer = await this.graphqlRequest<{
      updateSetting: UpdateSettingPayload;
    }>(UPDATE_SETTING_MUTATION, {
      input: {
        id: settings.id,
        version: settings.version,
        properties: { data },
      },
    });
    const payload = this.#requireData(answer).updateSetting;
    if (isAccepted(payload) && payload.setting) {
      settings.data = data;
      settings.version = payload.setting.version;
    }
    return payload;
  }

  /**
   * Keeps a dismissed suggestion. Once accepted, the caller's record holds
   * it and the version the identity backend now expects, so that a later
   * update of the same user is not refused as stale; a refused or failed
   * update leaves the record as it was.
   */
  async updateLanguageSuggestions(
    user: LanguageUser,
    suggestion: unknown,
  ): Promise<UpdateViewerPayload> {
    const appData: AppData = isRecord(user.appData)
      ? structuredClone(user.appData)
      : {};
    appData.dismissed_language_suggestions = Array.isArray(
      appData.dismissed_language_suggestions,
    )
      ? [...appData.dismissed_language_suggestions, suggestion]
      : [suggestion];

    const answer = await this.graphqlRequest<{
      updateViewer: UpdateViewerPayload;
    }>(UPDATE_VIEWER_MUTATION, {
      input: { version: user.version, properties: { appData } },
    });
    const payload = this.#requireData(answer).updateViewer;
    if (isAccepted(payload) && payload.viewer) {
      user.appData = appData;
      user.version = payload.viewer.version;
    }
    return payload;
  }

  /**
   * One GraphQL request through the token gate. Gives back the parsed
   * answer, or nothing after a 401 or 403 that ended the session.
   */
  async graphqlRequest<Data = Record<string, unknown>>(
    query: string,
    variables: Record<string, unknown>,
  ): Promise<GraphqlAnswer<Data> | undefined> {
    const response = await waitForPromise(
      this.authenticatedRequestsHandler.ensureFreshTokenForRequest(() => {
        const headers: Record<string, string> = {
          'Content-Type': 'application/json',
          'Accept-Language': this.acceptLanguage,
        };
        const token = this.session.data?.authenticated?.access_token;
        if (typeof token === 'string' && token !== '') {
          headers.Authorization = `Bearer ${token}`;
        }
        return fetchWithDeadline(
          this.graphqlUrl,
          {
            method: 'POST',
            headers,
            credentials: 'include',
            body: JSON.stringify({ query, variables }),
          },
          this.requestDeadlineMs,
        );
      }),
    );
    return (await this.handleCommonJsonResponse(response)) as
      GraphqlAnswer<Data> | undefined;
  }

  /**
   * Fails with `UserbackendDataMissingError` when the answer lacks the
   * device code or the user code: without them there is nothing to show and
   * nothing to poll for.
   */
  async requestDeviceAuthorization(): Promise<DeviceAuthorization> {
    const response = await waitForPromise(
      fetchWithDeadline(
        this.deviceAuthorizationUrl,
        {
          method: 'POST',
          headers: this.#formHeaders(),
          body: `client_id=${encodeURIComponent(config.APP.authentication.clientId)}`,
        },
        this.requestDeadlineMs,
      ),
    );
    const answer = await this.handleCommonJsonResponse(response);
    const hasCodes =
      isRecord(answer) &&
      typeof answer.device_code === 'string' &&
      answer.device_code !== '' &&
      typeof answer.user_code === 'string' &&
      answer.user_code !== '';
    if (!hasCodes) {
      throw new UserbackendDataMissingError(
        undefined,
        'the device code or the user code',
      );
    }
    return answer as DeviceAuthorization;
  }

  /** One poll of the token endpoint; the device-flow answers become typed failures. */
  async requestDeviceAccessToken(
    deviceCode: string,
  ): Promise<DeviceTokenResponse> {
    const body =
      `grant_type=${DEVICE_CODE_GRANT_TYPE}` +
      `&device_code=${encodeURIComponent(deviceCode)}` +
      `&client_id=${encodeURIComponent(config.APP.authentication.clientId)}`;
    const response = await waitForPromise(
      fetchWithDeadline(
        this.tokenUrl,
        { method: 'POST', headers: this.#formHeaders(), body },
        this.requestDeadlineMs,
      ),
    );
    return (await waitForPromise(
      UserbackendAjax.handleDeviceAccessTokenResponse(response),
    )) as DeviceTokenResponse;
  }

  /**
   * 401 or 403 ends a signed-in session and reloads; without a session they
   * are a plain failure, since a reload would only send the same request
   * again. Any other status but 200 fails with the body text.
   */
  async handleCommonJsonResponse(response: Response): Promise<unknown> {
    if (response.status === 401 || response.status === 403) {
      if (this.session.isAuthenticated) {
        await this.session.invalidate();
        this.navigator.reload();
        return undefined;
      }
      throw new UserbackendRequestError(
        await waitForPromise(response.text()),
        response.status,
      );
    }
    if (response.status !== 200) {
      throw new UserbackendRequestError(
        await waitForPromise(response.text()),
        response.status,
      );
    }
    return (await waitForPromise(response.json())) as unknown;
  }

  static async handleDeviceAccessTokenResponse(
    response: Response,
  ): Promise<unknown> {
    const json = (await response.json()) as unknown;
    if (isRecord(json) && 'error' in json) {
      const code = String(json.error);
      const ErrorClass = DEVICE_FLOW_ERRORS[code] ?? UserbackendRequestError;
      throw new ErrorClass(code, response.status);
    }
    if (response.status !== 200) {
      throw new UserbackendRequestError(JSON.stringify(json), response.status);
    }
    return json;
  }

  #formHeaders(): Record<string, string> {
    return {
      'Content-Type': 'application/x-www-form-urlencoded',
      'Accept-Language': this.acceptLanguage,
    };
  }

  #requireData<Data>(answer: GraphqlAnswer<Data> | undefined): Data {
    if (!answer?.data) {
      throw new UserbackendDataMissingError(answer?.errors);
    }
    return answer.data;
  }
}

declare module '@ember/service' {
  interface Registry {
    'userbackend-ajax': UserbackendAjax;
  }
}
