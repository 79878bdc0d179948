// The tests' handle on the identity backend, below /__control/identity/ of
// the control API: what a person would do in the browser (confirm a device,
// sign in on the login page) and the server's timing.

import { isRecord, type Call } from '../http/call.ts';
import type { StandInState } from '../state.ts';
import { USERS } from './accounts.ts';
import {
  AuthorizationRefusal,
  changeOauthSettings,
  checkAuthorizationRequest,
  decideDeviceGrant,
  DEFAULT_OAUTH_SETTINGS,
  issueAuthorizationCode,
  OauthError,
  UnsafeRedirectError,
  type OauthSettings,
} from './oauth.ts';
import { checkPassword } from './accounts.ts';
import { TRAVEL_MANAGER } from '../demo-data.ts';

export class IdentityControlError extends Error {}

const DEFAULT_USER_ID = String(TRAVEL_MANAGER.identityId);

function body(call: Call): Record<string, unknown> {
  if (call.bodyError) throw new IdentityControlError(call.bodyError);
  if (call.json === undefined) return {};
  if (!isRecord(call.json))
    throw new IdentityControlError('expected a JSON object');
  return call.json;
}

function optionalString(value: unknown, name: string): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || value === '')
    throw new IdentityControlError(`${name} must be a non-empty string`);
  return value;
}

/** The person a command acts as: `login` and `password`, else `userId`, else the travel manager. */
function userOf(state: StandInState, input: Record<string, unknown>): string {
  const login = optionalString(input.login, 'login');
  if (login !== undefined) {
    const user = checkPassword(
      state.store,
      login,
      optionalString(input.password, 'password') ?? '',
    );
    if (!user)
      throw new IdentityControlError('the login or the password is wrong');
    return user.id;
  }
  const userId = optionalString(input.userId, 'userId') ?? DEFAULT_USER_ID;
  if (!state.store.get(USERS, userId))
    throw new IdentityControlError(`no identity user ${userId}`);
  return userId;
}

function asOauthFailure(error: unknown): never {
  if (error instanceof OauthError)
    throw new IdentityControlError(`${error.error}: ${error.description}`);
  if (error instanceof UnsafeRedirectError)
    throw new IdentityControlError(error.message);
  throw error;
}

type Command = (call: Call, state: StandInState) => unknown;

const SETTING_NAMES = Object.keys(
  DEFAULT_OAUTH_SETTINGS,
) as (keyof OauthSettings)[];

export const identityControlCommands: Record<string, Command> = {
  // Confirms (or with `deny: true` refuses) a device by its user code or device code.
  'POST identity/approve-device': (call, state) => {
    const input = body(call);
    const codes = {
      userCode: optionalString(input.userCode, 'userCode'),
      deviceCode: optionalString(input.deviceCode, 'deviceCode'),
    };
    if (!codes.userCode && !codes.deviceCode)
      throw new IdentityControlError('name a userCode or a deviceCode');
    try {
      const status =
        input.deny === true
          ? decideDeviceGrant(state, codes, { approve: false })
          : decideDeviceGrant(state, codes, {
              approve: true,
              userId: userOf(state, input),
            });
      return { status };
    } catch (error) {
      return asOauthFailure(error);
    }
  },

  // Signs in on the login page opened at `url`; answers where the page redirects to.
  'POST identity/sign-in': (call, state) => {
    const input = body(call);
    const url = optionalString(input.url, 'url');
    if (!url) throw new IdentityControlError('url must be the login address');
    const parameters = Object.fromEntries(new URL(url).searchParams.entries());
    try {
      const request = checkAuthorizationRequest(parameters);
      return {
        location: issueAuthorizationCode(state, request, userOf(state, input)),
      };
    } catch (error) {
      if (error instanceof AuthorizationRefusal)
        return { location: error.location };
      return asOauthFailure(error);
    }
  },

  // Token lifetime, device poll interval and code lifetimes, in seconds.
  'POST identity/settings': (call, state) => {
    const input = body(call);
    const change: Partial<OauthSettings> = {};
    for (const name of SETTING_NAMES) {
      const value = input[name];
      if (value === undefined) continue;
      if (typeof value !== 'number' || !Number.isFinite(value) || value < 0)
        throw new IdentityControlError(`${name} must be a number of seconds`);
      change[name] = value;
    }
    return changeOauthSettings(state.store, change);
  },
};
