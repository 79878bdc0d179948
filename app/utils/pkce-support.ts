import { waitForPromise } from '@ember/test-waiters';
import config from 'pelmora-frontend/config/environment';
import { phone } from 'pelmora-frontend/phone';

/** Preferences that hold the login started last until its callback has run. */
export const OAUTH_STATE_KEY = 'oauthState';
export const OAUTH_CODE_VERIFIER_KEY = 'oauthCodeVerifier';

export const CODE_CHALLENGE_METHOD = 'S256';
export const LOGIN_SCOPE = 'public';

function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) {
    binary += String.fromCharCode(byte);
  }
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=/g, '');
}

/** `byteLength` bytes of the secure random source as base64url text (32 bytes: 43 characters). */
export function randomString(byteLength = 32): string {
  const bytes = new Uint8Array(byteLength);
  crypto.getRandomValues(bytes);
  return base64Url(bytes);
}

/** The S256 challenge of a code verifier. */
export async function codeChallenge(codeVerifier: string): Promise<string> {
  // A verifier is base64url text, so one byte per character is its ASCII form.
  const bytes = Uint8Array.from(codeVerifier, (character) =>
    character.charCodeAt(0),
  );
  const digest = await waitForPromise(crypto.subtle.digest('SHA-256', bytes));
  return base64Url(new Uint8Array(digest));
}

function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/$/, '')}/${path.replace(/^\//, '')}`;
}

/**
 * Starts a login: a fresh state and verifier go into the preferences, and the
 * address of the identity backend's login page comes back. Only the page
 * opened last can complete, because its state replaced every earlier one.
 * Without a login code the parameter is sent empty, so the page shows its
 * own sign-in form.
 */
export async function buildLoginUrl(
  redirectUri: string,
  loginCode?: string | null,
): Promise<string> {
  const state = randomString(32);
  const codeVerifier = randomString(32);
  const challenge = await codeChallenge(codeVerifier);

  const preferences = phone().preferences;
  await waitForPromise(preferences.set({ key: OAUTH_STATE_KEY, value: state }));
  await waitForPromise(
    preferences.set({ key: OAUTH_CODE_VERIFIER_KEY, value: codeVerifier }),
  );

  const { clientId, userBackend } = config.APP.authentication;
  const parameters: [string, string][] = [
    ['response_type', 'code'],
    ['client_id', clientId],
    ['redirect_uri', redirectUri],
    ['code_challenge', challenge],
    ['code_challenge_method', CODE_CHALLENGE_METHOD],
    ['state', state],
    ['scope', LOGIN_SCOPE],
    ['login_code', loginCode ?? ''],
  ];
  const query = parameters
    .map(
      ([name, value]) =>
        `${encodeURIComponent(name)}=${encodeURIComponent(value)}`,
    )
    .join('&');
  return `${joinUrl(userBackend, '/oauth/authorize')}?${query}`;
}

export interface PendingLogin {
  state: string | null;
  codeVerifier: string | null;
}

/** What the callback needs of the login started last. */
export async function readPendingLogin(): Promise<PendingLogin> {
  const preferences = phone().preferences;
  const [state, codeVerifier] = await waitForPromise(
    Promise.all([
      preferences.get({ key: OAUTH_STATE_KEY }),
      preferences.get({ key: OAUTH_CODE_VERIFIER_KEY }),
    ]),
  );
  return { state: state.value, codeVerifier: codeVerifier.value };
}

/** Forgets the pending login; a callback can then never be answered twice. */
export async function clearPendingLogin(): Promise<void> {
  const preferences = phone().preferences;
  await waitForPromise(
    Promise.all([
      preferences.remove({ key: OAUTH_STATE_KEY }),
      preferences.remove({ key: OAUTH_CODE_VERIFIER_KEY }),
    ]),
  );
}
