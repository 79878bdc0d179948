// The identity backend as an OAuth 2.0 authorization server for one public
// client: device authorization (RFC 8628), authorization code with PKCE S256
// (RFC 6749, RFC 7636), refresh with rotation and revocation (RFC 7009).
// Grants live in the store, so a reset of the stand-in forgets them; access
// tokens go into the shared registry, so the main backend honours them.

import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { Call } from '../http/call.ts';
import type { Route } from '../http/backend-server.ts';
import { send, sendJson } from '../http/respond.ts';
import type { StandInState } from '../state.ts';
import type { Store, StoredRecord } from '../store.ts';
import { checkPassword, USERS, type IdentityUser } from './accounts.ts';
import { findClient, type OauthClient } from './clients.ts';
import { TRAVEL_MANAGER } from '../demo-data.ts';
import {
  devicePage,
  loginPage,
  messagePage,
  returnToAppPage,
} from './pages.ts';

/**
 * The grant_type value a device sends to the token endpoint. The token route uses it as a lookup
 * key, so it must equal the client's text exactly.
 */
export const DEVICE_CODE_GRANT = 'urn:ietf:params:oauth:grant-type:device_code';
export const SCOPE = 'public';

/**
 * Collection names in the store. Grants, codes and refresh tokens use the secret itself as the
 * record id, so redeeming one is a lookup by id; the settings are a single record under
 * SETTINGS_ID.
 */
const DEVICE_GRANTS = 'oauthDeviceGrants';
const CODES = 'oauthAuthorizationCodes';
const REFRESH_TOKENS = 'oauthRefreshTokens';
const SETTINGS = 'oauthSettings';
const SETTINGS_ID = 'settings';

export interface OauthSettings {
  /** Seconds an access token lives. */
  accessTokenLifetime: number;
  /** Seconds a client must wait between two token polls of a device grant. */
  deviceInterval: number;
  /**
   * Seconds as well. Both lifetimes are multiplied by 1000 and added to Date.now() when a record
   * is stored, so 600 sets an expiry 600000 ms ahead, and a later settings change does not move
   * it.
   */
  deviceCodeLifetime: number;
  authorizationCodeLifetime: number;
}

export const DEFAULT_OAUTH_SETTINGS: OauthSettings = {
  accessTokenLifetime: 7200,
  deviceInterval: 5,
  deviceCodeLifetime: 600,
  authorizationCodeLifetime: 600,
};

/**
 * Lays the stored numbers over the defaults at each call, so a change counts from the next request
 * on. With only a deviceInterval of 1 stored, the result is 7200, 1, 600 and 600.
 */
export function oauthSettings(store: Store): OauthSettings {
  const stored = store.get<StoredRecord & Partial<OauthSettings>>(
    SETTINGS,
    SETTINGS_ID,
  );
  return { ...DEFAULT_OAUTH_SETTINGS, ...stripRecord(stored) };
}

/**
 * Writes the full merged set back, so a setting left out of the change keeps its current value and
 * does not fall back to the default.
 */
export function changeOauthSettings(
  store: Store,
  change: Partial<OauthSettings>,
): OauthSettings {
  const next = { ...oauthSettings(store), ...change };
  store.upsert(SETTINGS, [{ id: SETTINGS_ID, ...next }]);
  return next;
}

/**
 * Copies only names known from the defaults, and only when the value is a number. This drops the
 * record's id and keeps a missing value from overwriting a default in the spread of oauthSettings.
 */
function stripRecord(
  record: (StoredRecord & Partial<OauthSettings>) | undefined,
): Partial<OauthSettings> {
  const settings: Partial<OauthSettings> = {};
  for (const name of Object.keys(
    DEFAULT_OAUTH_SETTINGS,
  ) as (keyof OauthSettings)[]) {
    const value = record?.[name];
    if (typeof value === 'number') settings[name] = value;
  }
  return settings;
}

/**
 * A grant starts as pending, an answer makes it approved or denied, and the token exchange turns
 * approved into used. No code here moves it back, so its tokens are handed out once.
 */
type DeviceStatus = 'pending' | 'approved' | 'denied' | 'used';

interface DeviceGrant extends StoredRecord {
  /**
   * Kept in the form with the dash, so a typed code has to be normalised before it is compared.
   */
  userCode: string;
  clientId: string;
  status: DeviceStatus;
  /**
   * Null while pending and after a denial; an approval stores the id of the person the tokens will
   * belong to.
   */
  userId: string | null;
  /**
   * Milliseconds since the epoch, like lastPolledAt, whereas interval is in seconds.
   */
  expiresAt: number;
  /**
   * Copied from the settings because it grows for this grant alone when its client polls too
   * early.
   */
  interval: number;
  lastPolledAt: number | null;
}

interface AuthorizationCode extends StoredRecord {
  clientId: string;
  redirectUri: string;
  codeChallenge: string;
  userId: string;
  expiresAt: number;
  /**
   * Set by the client's first exchange attempt, even when that attempt then fails.
   */
  used: boolean;
  /** What the exchange handed out, so a replayed code can take it back. */
  issuedAccessToken: string | null;
  issuedRefreshToken: string | null;
}

/**
 * Only an active token can be exchanged. Rotated means it was traded for a successor, revoked that
 * it was withdrawn along with its access token.
 */
type RefreshStatus = 'active' | 'rotated' | 'revoked';

interface RefreshToken extends StoredRecord {
  clientId: string;
  userId: string;
  status: RefreshStatus;
  /**
   * The access token issued in the same step, kept so that revoking this record can revoke that
   * one too.
   */
  accessToken: string;
}

/**
 * Carries a failure to the JSON error answer: error is the code a client can test for, description
 * the readable text, status the HTTP status. The device page catches it as well and shows the
 * description in its form.
 */
export class OauthError extends Error {
  constructor(
    readonly error: string,
    readonly description: string,
    readonly status = 400,
  ) {
    super(description);
  }
}

/**
 * Turns 32 random bytes into 43 base64url characters without padding, which need no escaping in a
 * query or form. Device codes, authorization codes and refresh tokens are all made here.
 */
const secret = () => randomBytes(32).toString('base64url');

/**
 * Twenty consonants. Keep it to capital letters: normaliseUserCode strips everything outside A to
 * Z, so a digit here would end the tolerance for lower case and a missing dash.
 */
const USER_CODE_ALPHABET = 'BCDFGHJKLMNPQRSTVWXZ';

/**
 * Eight draws from 20 letters give 20^8, about 25.6 billion, possible codes, written as two groups
 * of four.
 */
function userCode(): string {
  let code = '';
  for (let index = 0; index < 8; index += 1) {
    code += USER_CODE_ALPHABET[randomInt(USER_CODE_ALPHABET.length)];
  }
  return `${code.slice(0, 4)}-${code.slice(4)}`;
}

/** How people type a user code: any case, with or without the dash. */
function normaliseUserCode(value: string): string {
  // Both "bcdfghjk" and "bcdf ghjk" become "BCDF-GHJK". Input without exactly eight letters is
  // returned as typed and then matches no grant, since stored codes have eight.
  const letters = value.toUpperCase().replace(/[^A-Z]/g, '');
  return letters.length === 8
    ? `${letters.slice(0, 4)}-${letters.slice(4)}`
    : value;
}

/**
 * The S256 transform of PKCE. The 32-byte digest gives 43 characters, the length CHALLENGE_FORMAT
 * asks for. The ascii encoding loses nothing in the code exchange, which tests the verifier
 * against VERIFIER_FORMAT first.
 */
export function s256(verifier: string): string {
  return createHash('sha256').update(verifier, 'ascii').digest('base64url');
}

const VERIFIER_FORMAT = /^[A-Za-z0-9\-._~]{43,128}$/;
const CHALLENGE_FORMAT = /^[A-Za-z0-9_-]{43}$/;

/**
 * Treats an empty string like a missing field, so callers need one test. An empty state, for
 * example, is left out of the redirect.
 */
function field(
  fields: Record<string, unknown> | undefined,
  name: string,
): string | undefined {
  const value = fields?.[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * Narrows the parsed form to its string values and gives an empty object when there is no form, so
 * the checks that follow see a missing field as undefined.
 */
function formOf(call: Call): Record<string, string> {
  const form: Record<string, string> = {};
  for (const [name, value] of Object.entries(call.form ?? {})) {
    if (typeof value === 'string') form[name] = value;
  }
  return form;
}

/**
 * Identifies the client by client_id before any grant or token is looked at. This is the one OAuth
 * error sent with status 401; the others use the default 400.
 */
function requireClient(fields: Record<string, string>): OauthClient {
  const client = findClient(fields.client_id);
  if (!client) {
    throw new OauthError('invalid_client', 'Unknown client', 401);
  }
  return client;
}

/**
 * The last step of all three grants. The access token is registered first because the refresh
 * record stores it, and that link lets a later revocation reach both. The returned object is the
 * body of the token response.
 */
function issueTokens(
  state: StandInState,
  clientId: string,
  userId: string,
): Record<string, unknown> {
  const settings = oauthSettings(state.store);
  const access = state.auth.registerAccessToken({
    userId,
    expiresIn: settings.accessTokenLifetime,
  });
  const refreshToken = secret();
  state.store.insert(REFRESH_TOKENS, {
    id: refreshToken,
    clientId,
    userId,
    status: 'active',
    accessToken: access.token,
  });
  return {
    access_token: access.token,
    token_type: 'Bearer',
    expires_in: settings.accessTokenLifetime,
    refresh_token: refreshToken,
    scope: SCOPE,
    created_at: Math.floor(Date.now() / 1000),
  };
}

function revokeRefreshToken(state: StandInState, token: RefreshToken): void {
  state.store.update(REFRESH_TOKENS, token.id, { status: 'revoked' });
  state.auth.revokeAccessToken(token.accessToken);
}

// -- Device authorization ---------------------------------------------------

export function startDeviceGrant(
  state: StandInState,
  client: OauthClient,
  identityOrigin: string,
): Record<string, unknown> {
  const settings = oauthSettings(state.store);
  // The device polls with the long secret while the person types the short code. Both lead to the
  // same record, one as its id and the other through a search.
  const deviceCode = secret();
  const code = userCode();
  state.store.insert(DEVICE_GRANTS, {
    id: deviceCode,
    userCode: code,
    clientId: client.clientId,
    status: 'pending',
    userId: null,
    expiresAt: Date.now() + settings.deviceCodeLifetime * 1000,
    interval: settings.deviceInterval,
    lastPolledAt: null,
  });
  // The complete variant below carries the code in its query, from which showDevicePage fills the
  // input, so the person need not type it.
  const verificationUri = `${identityOrigin}/oauth/device`;
  return {
    device_code: deviceCode,
    user_code: code,
    verification_uri: verificationUri,
    verification_uri_complete: `${verificationUri}?user_code=${encodeURIComponent(code)}`,
    expires_in: settings.deviceCodeLifetime,
    interval: settings.deviceInterval,
  };
}

function findDeviceGrant(
  store: Store,
  codes: { userCode?: string; deviceCode?: string },
): DeviceGrant | undefined {
  // The device code wins when both are given and is a direct lookup; a user code needs a search
  // through the grants.
  if (codes.deviceCode)
    return store.get<DeviceGrant>(DEVICE_GRANTS, codes.deviceCode);
  if (!codes.userCode) return undefined;
  const wanted = normaliseUserCode(codes.userCode);
  return store.find<DeviceGrant>(
    DEVICE_GRANTS,
    (grant) => grant.userCode === wanted,
  )[0];
}

/** A person's answer to a device's request; gives the grant's new status. */
export function decideDeviceGrant(
  state: StandInState,
  codes: { userCode?: string; deviceCode?: string },
  decision: { approve: true; userId: string } | { approve: false },
): DeviceStatus {
  const grant = findDeviceGrant(state.store, codes);
  if (!grant || grant.expiresAt <= Date.now()) {
    throw new OauthError('invalid_grant', 'Unknown or expired device code');
  }
  // Without this check a late denial could overwrite an approval, or a used grant could become
  // approved again and be redeemed twice.
  if (grant.status !== 'pending') {
    throw new OauthError(
      'invalid_grant',
      'This device code has already been answered',
    );
  }
  const status: DeviceStatus = decision.approve ? 'approved' : 'denied';
  state.store.update(DEVICE_GRANTS, grant.id, {
    status,
    userId: decision.approve ? decision.userId : null,
  });
  return status;
}

/** The demo's person confirms the code right after the app's first poll. */
function confirmForTheDemo(state: StandInState, grant: DeviceGrant): void {
  if (!state.confirmsDevicesAutomatically) return;
  const userId = String(TRAVEL_MANAGER.identityId);
  // Without the demo people (a reset to the empty seed) nobody can confirm.
  if (!state.store.get(USERS, userId)) return;
  state.store.update(DEVICE_GRANTS, grant.id, { status: 'approved', userId });
}

/**
 * Answers one poll. The order is unknown or used, expired, denied, too early, pending; only an
 * approved grant polled in time gets through to tokens.
 */
function exchangeDeviceCode(
  state: StandInState,
  client: OauthClient,
  fields: Record<string, string>,
): Record<string, unknown> {
  const deviceCode = field(fields, 'device_code');
  const grant = deviceCode
    ? state.store.get<DeviceGrant>(DEVICE_GRANTS, deviceCode)
    : undefined;
  // Another client's code and a used one get the same answer as a code that never existed.
  if (!grant || grant.clientId !== client.clientId || grant.status === 'used') {
    throw new OauthError('invalid_grant', 'Unknown device code');
  }
  const now = Date.now();
  if (grant.expiresAt <= now)
    throw new OauthError('expired_token', 'The device code has expired');
  if (grant.status === 'denied')
    throw new OauthError('access_denied', 'The user denied the request');

  // With an interval of 5 and a poll at second 0, a poll at second 3 is too early: the interval
  // becomes 10 and the wait restarts, so the next poll is accepted from second 13. A first poll
  // passes because lastPolledAt is null.
  const isTooSoon =
    grant.lastPolledAt !== null &&
    now - grant.lastPolledAt < grant.interval * 1000;
  if (isTooSoon) {
    // RFC 8628 section 3.5: every too early poll adds five seconds.
    state.store.update(DEVICE_GRANTS, grant.id, {
      lastPolledAt: now,
      interval: grant.interval + 5,
    });
    throw new OauthError('slow_down', 'Polling too fast');
  }
  state.store.update(DEVICE_GRANTS, grant.id, { lastPolledAt: now });
  if (grant.status === 'pending') {
    // Even when this approves the grant, the current poll still reports pending; the next poll in
    // time gets the tokens.
    confirmForTheDemo(state, grant);
    throw new OauthError(
      'authorization_pending',
      'The user has not answered yet',
    );
  }
  // Marked before the tokens are issued, so the code cannot be redeemed again. The userId is set
  // here because both places that write approved write it as well.
  state.store.update(DEVICE_GRANTS, grant.id, { status: 'used' });
  return issueTokens(state, client.clientId, grant.userId!);
}

// -- Authorization code with PKCE --------------------------------------------

export interface AuthorizationRequest {
  client: OauthClient;
  redirectUri: string;
  /**
   * Goes back to the client unchanged with a code, a refusal or a cancel; undefined when it was
   * missing or empty.
   */
  state: string | undefined;
  codeChallenge: string;
  /** Everything the login page has to carry to its form's target. */
  parameters: Record<string, string>;
}

/** Why a request cannot go back to the client: shown, never redirected. */
export class UnsafeRedirectError extends Error {}

/** A request refused by redirecting its error to the client. */
export class AuthorizationRefusal extends Error {
  /**
   * The location is the complete redirect, error and state included, so the catcher only has to
   * send it.
   */
  constructor(
    readonly location: string,
    readonly error: string,
  ) {
    super(error);
  }
}

/**
 * Keeps a query the URI already has, skips undefined values and replaces a name already present. A
 * URI ending in ?x=1 with code abc and no state ends in ?x=1&code=abc.
 */
export function redirectWith(
  redirectUri: string,
  parameters: Record<string, string | undefined>,
): string {
  const url = new URL(redirectUri);
  for (const [name, value] of Object.entries(parameters)) {
    if (value !== undefined) url.searchParams.set(name, value);
  }
  return url.toString();
}

/**
 * The names copied into the login form's hidden inputs. Since login, password and decision are not
 * listed, a submitted password is not written back into the page.
 */
const AUTHORIZATION_PARAMETERS = [
  'response_type',
  'client_id',
  'redirect_uri',
  'code_challenge',
  'code_challenge_method',
  'state',
  'scope',
  'login_code',
];

/** Checks an authorization request the way RFC 6749 section 4.1.2.1 orders it. */
export function checkAuthorizationRequest(
  input: Record<string, string>,
): AuthorizationRequest {
  // Client and redirect URI come first because every later refusal is sent to that URI. Until both
  // have matched, an error may only be shown on a page.
  const client = findClient(input.client_id);
  if (!client) throw new UnsafeRedirectError('Unknown client');
  const redirectUri = input.redirect_uri;
  // The comparison is exact, so a registered URI with an extra slash or query does not match.
  if (!redirectUri || !client.redirectUris.includes(redirectUri)) {
    throw new UnsafeRedirectError(
      'The redirect URI is not registered for this client',
    );
  }
  const state = field(input, 'state');
  const refuse = (error: string) =>
    new AuthorizationRefusal(
      redirectWith(redirectUri, { error, state }),
      error,
    );
  if (input.response_type !== 'code') throw refuse('unsupported_response_type');
  // A missing or empty scope passes, and so does "public". "public admin" is refused, as is a
  // doubled space, because the split then yields an empty piece.
  if (input.scope && input.scope.split(' ').some((scope) => scope !== SCOPE)) {
    throw refuse('invalid_scope');
  }
  const codeChallenge = field(input, 'code_challenge');
  // A missing code_challenge_method is refused too and is not read as the plain method.
  if (
    input.code_challenge_method !== 'S256' ||
    !codeChallenge ||
    !CHALLENGE_FORMAT.test(codeChallenge)
  ) {
    throw refuse('invalid_request');
  }
  const parameters: Record<string, string> = {};
  for (const name of AUTHORIZATION_PARAMETERS) {
    if (input[name] !== undefined) parameters[name] = input[name];
  }
  return { client, redirectUri, state, codeChallenge, parameters };
}

/** The address the login page sends the browser to after a sign-in. */
export function issueAuthorizationCode(
  state: StandInState,
  request: AuthorizationRequest,
  userId: string,
): string {
  // The record ties the code to client, redirect URI, challenge and user. The exchange holds the
  // first three against what the token request brings.
  const code = secret();
  state.store.insert(CODES, {
    id: code,
    clientId: request.client.clientId,
    redirectUri: request.redirectUri,
    codeChallenge: request.codeChallenge,
    userId,
    expiresAt:
      Date.now() + oauthSettings(state.store).authorizationCodeLifetime * 1000,
    used: false,
    issuedAccessToken: null,
    issuedRefreshToken: null,
  });
  return redirectWith(request.redirectUri, { code, state: request.state });
}

function exchangeAuthorizationCode(
  state: StandInState,
  client: OauthClient,
  fields: Record<string, string>,
): Record<string, unknown> {
  const codeValue = field(fields, 'code');
  const code = codeValue
    ? state.store.get<AuthorizationCode>(CODES, codeValue)
    : undefined;
  if (!code || code.clientId !== client.clientId) {
    throw new OauthError('invalid_grant', 'Unknown authorization code');
  }
  // Tested before the expiry, so a replay takes the tokens back even after the code's lifetime. If
  // the first attempt failed, both issued fields are null and only the error is left.
  if (code.used) {
    // RFC 6749 section 4.1.2: a code used twice takes back what it gave.
    if (code.issuedAccessToken)
      state.auth.revokeAccessToken(code.issuedAccessToken);
    const refresh = code.issuedRefreshToken
      ? state.store.get<RefreshToken>(REFRESH_TOKENS, code.issuedRefreshToken)
      : undefined;
    if (refresh) revokeRefreshToken(state, refresh);
    throw new OauthError(
      'invalid_grant',
      'The authorization code was already used',
    );
  }
  // The code is spent before the remaining checks, so an expired code, a wrong redirect URI or a
  // wrong verifier uses it up and the client must start a new authorization.
  state.store.update(CODES, code.id, { used: true });
  if (code.expiresAt <= Date.now()) {
    throw new OauthError('invalid_grant', 'The authorization code has expired');
  }
  if (fields.redirect_uri !== code.redirectUri) {
    throw new OauthError('invalid_grant', 'The redirect URI does not match');
  }
  const verifier = field(fields, 'code_verifier');
  if (
    !verifier ||
    !VERIFIER_FORMAT.test(verifier) ||
    s256(verifier) !== code.codeChallenge
  ) {
    throw new OauthError('invalid_grant', 'The code verifier does not match');
  }
  const tokens = issueTokens(state, client.clientId, code.userId);
  // The replay branch above reads these two fields; without them it would have nothing to revoke.
  state.store.update(CODES, code.id, {
    issuedAccessToken: tokens.access_token,
    issuedRefreshToken: tokens.refresh_token,
  });
  return tokens;
}

// -- Refresh and revocation --------------------------------------------------

function exchangeRefreshToken(
  state: StandInState,
  client: OauthClient,
  fields: Record<string, string>,
): Record<string, unknown> {
  const value = field(fields, 'refresh_token');
  const token = value
    ? state.store.get<RefreshToken>(REFRESH_TOKENS, value)
    : undefined;
  if (
    !token ||
    token.clientId !== client.clientId ||
    token.status !== 'active'
  ) {
    throw new OauthError('invalid_grant', 'The refresh token is invalid');
  }
  // Checked before the rotation, so a refusal here leaves the token's status unchanged.
  if (!state.store.get(USERS, token.userId)) {
    throw new OauthError('invalid_grant', 'The user no longer exists');
  }
  // The old token stops working before its successor is issued, so each refresh token can be
  // exchanged once.
  state.store.update(REFRESH_TOKENS, token.id, { status: 'rotated' });
  return issueTokens(state, client.clientId, token.userId);
}

/** Revokes a token of the client; unknown tokens are no error (RFC 7009 section 2.2). */
export function revokeToken(
  state: StandInState,
  client: OauthClient,
  token: string,
): void {
  // Refresh tokens are looked up first, and a value not found there is taken for an access token.
  // Another client's refresh token stays untouched, and the caller still gets a 200.
  const refresh = state.store.get<RefreshToken>(REFRESH_TOKENS, token);
  if (refresh) {
    if (refresh.clientId === client.clientId)
      revokeRefreshToken(state, refresh);
    return;
  }
  state.auth.revokeAccessToken(token);
}

// -- HTTP --------------------------------------------------------------------

function sendOauthError(call: Call, error: OauthError): void {
  sendJson(
    call.res,
    error.status,
    { error: error.error, error_description: error.description },
    { 'Cache-Control': 'no-store' },
  );
}

function sendHtml(call: Call, status: number, html: string): void {
  send(call.res, status, html, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
  });
}

function redirect(call: Call, location: string): void {
  send(call.res, 302, '', { Location: location, 'Cache-Control': 'no-store' });
}

// A browser drops a redirect to the app's own scheme without a word; an app
// page that opened this one in a tab gets the address handed back instead.
function returnToClient(
  call: Call,
  state: StandInState,
  location: string,
): void {
  // Needs both conditions: with no app origins configured, or with an http or https address, the
  // browser gets a plain 302.
  if (state.appOrigins.length > 0 && !/^https?:/i.test(location)) {
    sendHtml(call, 200, returnToAppPage(location, state.appOrigins));
  } else {
    redirect(call, location);
  }
}

/**
 * Takes the host from the request, so the verification address names the host the client called;
 * without a Host header it is localhost.
 */
function originOf(call: Call): string {
  return `http://${call.headers.host ?? 'localhost'}`;
}

/**
 * Catches only what the handler throws synchronously. A handler that returned a promise would
 * reject outside this try block.
 */
function withOauthErrors(
  handler: (call: Call, state: StandInState) => void,
): Route['handle'] {
  return (call, state) => {
    try {
      handler(call, state);
    } catch (error) {
      if (error instanceof OauthError) sendOauthError(call, error);
      else throw error;
    }
  };
}

/** The person a form's login and password name, or undefined. */
function signedInUser(
  state: StandInState,
  form: Record<string, string>,
): IdentityUser | undefined {
  return checkPassword(state.store, form.login ?? '', form.password ?? '');
}

function showAuthorization(call: Call, state: StandInState): void {
  try {
    const request = checkAuthorizationRequest(call.query);
    sendHtml(call, 200, loginPage(request.parameters));
  } catch (error) {
    answerAuthorizationFailure(call, state, error);
  }
}

function answerAuthorizationFailure(
  call: Call,
  state: StandInState,
  error: unknown,
): void {
  if (error instanceof UnsafeRedirectError) {
    sendHtml(call, 400, messagePage('Sign-in not possible', error.message));
  } else if (error instanceof AuthorizationRefusal) {
    returnToClient(call, state, error.location);
  } else {
    throw error;
  }
}

function submitAuthorization(call: Call, state: StandInState): void {
  const form = formOf(call);
  try {
    // The hidden fields come back from the browser, so the whole request is checked again and
    // nothing is remembered from the GET.
    const request = checkAuthorizationRequest(form);
    // Cancel needs the checked redirect URI but no sign-in, so it is handled between the two and
    // works with an empty login and password.
    if (form.decision === 'cancel') {
      returnToClient(
        call,
        state,
        redirectWith(request.redirectUri, {
          error: 'access_denied',
          state: request.state,
        }),
      );
      return;
    }
    const user = signedInUser(state, form);
    if (!user) {
      sendHtml(
        call,
        401,
        loginPage(request.parameters, {
          problem: 'The e-mail address or the password is wrong.',
          login: form.login,
        }),
      );
      return;
    }
    returnToClient(
      call,
      state,
      issueAuthorizationCode(state, request, user.id),
    );
  } catch (error) {
    answerAuthorizationFailure(call, state, error);
  }
}

function showDevicePage(call: Call): void {
  sendHtml(call, 200, devicePage({ userCode: call.query.user_code }));
}

function submitDevicePage(call: Call, state: StandInState): void {
  const form = formOf(call);
  const userCode = form.user_code ?? '';
  try {
    // A denial needs only the user code, which is why it is handled before the sign-in.
    if (form.decision === 'deny') {
      decideDeviceGrant(state, { userCode }, { approve: false });
      sendHtml(
        call,
        200,
        messagePage('Request denied', 'The device was not signed in.'),
      );
      return;
    }
    // Signing in comes before the decision, so a wrong password leaves the grant pending and the
    // person can try again.
    const user = signedInUser(state, form);
    if (!user) {
      sendHtml(
        call,
        401,
        devicePage({
          userCode,
          login: form.login,
          problem: 'The e-mail address or the password is wrong.',
        }),
      );
      return;
    }
    decideDeviceGrant(state, { userCode }, { approve: true, userId: user.id });
    sendHtml(
      call,
      200,
      messagePage('Device confirmed', 'You can go back to the app now.'),
    );
  } catch (error) {
    // An unknown, expired or already answered code shows the form again with its description;
    // other errors go on to the caller.
    if (!(error instanceof OauthError)) throw error;
    sendHtml(
      call,
      400,
      devicePage({ userCode, login: form.login, problem: error.description }),
    );
  }
}

export const oauthRoutes: Route[] = [
  {
    method: 'POST',
    path: '/oauth/authorize_device',
    handle: withOauthErrors((call, state) => {
      const client = requireClient(formOf(call));
      sendJson(call.res, 200, startDeviceGrant(state, client, originOf(call)), {
        'Cache-Control': 'no-store',
      });
    }),
  },
  {
    method: 'POST',
    path: '/oauth/token',
    handle: withOauthErrors((call, state) => {
      const fields = formOf(call);
      const client = requireClient(fields);
      // The three exchanges share one signature and report failure by throwing OauthError, which
      // the wrapper turns into the JSON answer. A new grant type needs only an entry here.
      const grants: Record<
        string,
        (
          state: StandInState,
          client: OauthClient,
          fields: Record<string, string>,
        ) => Record<string, unknown>
      > = {
        [DEVICE_CODE_GRANT]: exchangeDeviceCode,
        authorization_code: exchangeAuthorizationCode,
        refresh_token: exchangeRefreshToken,
      };
      const exchange = grants[fields.grant_type ?? ''];
      if (!exchange) {
        throw new OauthError('unsupported_grant_type', 'Unknown grant type');
      }
      sendJson(call.res, 200, exchange(state, client, fields), {
        'Cache-Control': 'no-store',
      });
    }),
  },
  {
    method: 'POST',
    path: '/oauth/revoke',
    handle: withOauthErrors((call, state) => {
      const fields = formOf(call);
      const client = requireClient(fields);
      const token = field(fields, 'token');
      if (!token) throw new OauthError('invalid_request', 'No token given');
      revokeToken(state, client, token);
      // RFC 7009 section 2.2: 200 and nothing more.
      send(call.res, 200, '');
    }),
  },
  { method: 'GET', path: '/oauth/authorize', handle: showAuthorization },
  { method: 'POST', path: '/oauth/authorize', handle: submitAuthorization },
  {
    method: 'GET',
    path: '/oauth/device',
    handle: (call) => showDevicePage(call),
  },
  { method: 'POST', path: '/oauth/device', handle: submitDevicePage },
];
