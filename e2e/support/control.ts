import assert from 'node:assert/strict';
import type { BrowserContextOptions, Page } from 'playwright-core';
import {
  startHarness,
  type Harness,
  type Phone,
  type PhoneOptions,
} from './harness.ts';

/** Where the dispatch sends the demo's travel manager, who may see events. */
export const FIRST_SCREEN = /\/global-events(\?|$)/;

/** Anywhere but the device login: where the app sends a user of any role. */
export const LEFT_DEVICE_LOGIN = (url: URL): boolean =>
  !url.pathname.endsWith('/device-login');

/**
 * One command of the stand-in's control API, a POST when it has a body; a
 * refused command fails the test with the stand-in's reason.
 */
export async function control<T = unknown>(
  harness: Harness,
  command: string,
  body?: unknown,
): Promise<T> {
  const response = await fetch(
    `${harness.standIn.mainUrl}/__control/${command}`,
    body === undefined
      ? {}
      : {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        },
  );
  const text = await response.text();
  assert.ok(response.ok, `${command}: ${text}`);
  return (text === '' ? undefined : JSON.parse(text)) as T;
}

/**
 * The harness of a file of signed-in scenarios: its identity backend answers
 * the device login's polls every second, so that each sign-in is quick.
 */
export async function startSignInHarness(): Promise<Harness> {
  const harness = await startHarness();
  await control(harness, 'identity/settings', { deviceInterval: 1 });
  return harness;
}

/** What the stand-in stored in one collection, as it stands now. */
export async function records<T = Record<string, unknown>>(
  harness: Harness,
  collection: string,
): Promise<T[]> {
  const answer = await control<{ records: T[] }>(
    harness,
    `records?collection=${encodeURIComponent(collection)}`,
  );
  return answer.records;
}

/** The requests the stand-in logged that match a query such as `operationName=people`. */
export async function requestLog<T = Record<string, unknown>>(
  harness: Harness,
  filter: string,
): Promise<T[]> {
  const answer = await control<{ requests: T[] }>(
    harness,
    `requests?${filter}`,
  );
  return answer.requests;
}

export async function clearRequestLog(harness: Harness): Promise<void> {
  const response = await fetch(
    `${harness.standIn.mainUrl}/__control/requests`,
    { method: 'DELETE' },
  );
  assert.ok(response.ok, `clearing the request log: ${response.status}`);
}

/**
 * Resolves once the page has drawn two more frames: what a click or a key
 * set off has been rendered, so that a check that something did NOT happen
 * looks at the page after it.
 */
export async function afterRendering(page: Page): Promise<void> {
  await page.evaluate(
    'new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))',
  );
}

/** The messages of the uncaught errors the page throws from now on. */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

export interface DeviceApproval {
  /** The account that approves; the identity backend's demo user when left out. */
  userId?: string;
  /** Where the app goes once signed in. */
  landsOn?: RegExp | ((url: URL) => boolean);
}

/**
 * From the way to the device login on: the code the app shows is approved
 * on the identity backend, as the person would on another device.
 */
export async function approveDeviceLogin(
  harness: Harness,
  page: Page,
  { userId, landsOn = FIRST_SCREEN }: DeviceApproval = {},
): Promise<void> {
  await page.waitForURL('**/device-login');
  const userCode = (
    (await page.locator('[data-test-user-code]').textContent()) ?? ''
  ).trim();
  await control(
    harness,
    'identity/approve-device',
    userId === undefined ? { userCode } : { userCode, userId },
  );
  await page.waitForURL(landsOn, { timeout: 15_000 });
}

/**
 * A fresh phone past the consent that has signed in through the device
 * login, with the page errors thrown from its first page on.
 */
export async function signedInPhone(
  harness: Harness,
  {
    phone = { preferences: { consentGiven: 'true' } },
    browser = {},
    ...approval
  }: DeviceApproval & {
    phone?: PhoneOptions;
    browser?: BrowserContextOptions;
  } = {},
): Promise<Phone & { errors: string[] }> {
  const signedIn = await harness.newPhone(phone, browser);
  const errors = pageErrors(signedIn.page);
  await signedIn.page.goto('/');
  await approveDeviceLogin(harness, signedIn.page, approval);
  return { ...signedIn, errors };
}

/**
 * Opens each address afresh and fails at the first that shows the error
 * page, or does not show `screen`, in its place.
 */
export async function expectScreenAtEach(
  page: Page,
  addresses: string[],
  screen: string,
  { timeout }: { timeout?: number } = {},
): Promise<void> {
  for (const address of addresses) {
    await page.goto(address);
    await page.locator(screen).waitFor({ timeout });
    assert.equal(
      await page.locator('[data-test-application-error]').count(),
      0,
      address.slice(0, 60),
    );
  }
}
