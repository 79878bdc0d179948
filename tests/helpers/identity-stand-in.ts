// What a person does at the stand-in identity backend, for browser tests:
// confirm a device code, sign in on the login page, and the server's timing.

import { waitForPromise } from '@ember/test-waiters';
import { STAND_IN_CONTROL_URL } from './stand-in';

/** The demo people sign in with their e-mail address and this password. */
export const DEMO_PASSWORD = 'northwind-demo';
export const DEMO_LOGIN = 'mara.lindqvist@northwind.example';

async function identityCommand<T>(command: string, body: unknown): Promise<T> {
  const response = await fetch(`${STAND_IN_CONTROL_URL}/identity/${command}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as T & { error?: string };
  if (!response.ok) {
    throw new Error(
      `stand-in identity/${command} answered ${response.status}: ${answer.error ?? ''}`,
    );
  }
  return answer;
}

function command<T>(name: string, body: unknown): Promise<T> {
  return waitForPromise(identityCommand<T>(name, body));
}

/** Confirms the device showing `userCode` (as the travel manager unless told), or denies it. */
export async function approveDevice(
  userCode: string,
  options: { userId?: string; deny?: boolean } = {},
): Promise<string> {
  const answer = await command<{ status: string }>('approve-device', {
    userCode,
    ...options,
  });
  return answer.status;
}

/** Signs in on the login page at `loginUrl`; gives the address it redirects to. */
export async function signInAtLoginPage(
  loginUrl: string,
  credentials: { login: string; password: string } = {
    login: DEMO_LOGIN,
    password: DEMO_PASSWORD,
  },
): Promise<string> {
  const answer = await command<{ location: string }>('sign-in', {
    url: loginUrl,
    ...credentials,
  });
  return answer.location;
}

export interface IdentityTiming {
  accessTokenLifetime?: number;
  deviceInterval?: number;
  deviceCodeLifetime?: number;
  authorizationCodeLifetime?: number;
}

/** Lifetimes and the device poll interval, in seconds; a reset restores the defaults. */
export async function setIdentityTiming(timing: IdentityTiming): Promise<void> {
  await command('settings', timing);
}
