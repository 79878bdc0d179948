import { test } from './support/fixtures.ts';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { type Harness } from './support/harness.ts';

const DEMO_LOGIN = 'mara.lindqvist@northwind.example';
const DEMO_PASSWORD = 'northwind-demo';
// Where the dispatch sends the demo's travel manager, who may see events.
const FIRST_SCREEN = /\/global-events(\?|$)/;

interface ScriptedPhone {
  openedUrls: string[];
}

async function identityControl<T>(
  harness: Harness,
  command: string,
  body: unknown,
): Promise<T> {
  const response = await fetch(
    `${harness.standIn.mainUrl}/__control/identity/${command}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    },
  );
  // The body is read before the status is checked, so a refused command fails with the server's
  // own answer in the message.
  const answer = (await response.json()) as T;
  assert.ok(response.ok, `${command}: ${JSON.stringify(answer)}`);
  return answer;
}

function openedUrls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const phone = (globalThis as { __pelmoraPhoneStandIn?: ScriptedPhone })
      .__pelmoraPhoneStandIn;
    return [...(phone?.openedUrls ?? [])];
  });
}

test.use({ quickDeviceLogin: true });

test.describe('signing in on the production build', () => {
  test('a new user gives consent, confirms the device code and stays signed in after a reload', async ({
    harness,
  }) => {
    // No preferences are set, so the phone counts as new and the consent screen comes first.
    const { page, context } = await harness.newPhone();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto('/');
    await page.waitForURL('**/consent');
    await page.locator('[data-test-consent-checkbox]').click();
    await page.locator('[data-test-consent-continue]').click();
    await page.waitForURL('**/device-login');

    const userCode = (
      (await page.locator('[data-test-user-code]').textContent()) ?? ''
    ).trim();
    assert.match(userCode, /^[A-Z]{4}-[A-Z]{4}$/);
    await page.locator('[data-test-verification-link]').click();
    // The link must hand exactly one address to the phone.
    assert.deepEqual(await openedUrls(page), [
      `${harness.standIn.identityUrl}/oauth/device`,
    ]);

    // The code read from the screen ties the approval to this phone's sign-in. The page is not
    // touched afterwards and has to notice the approval on its own.
    await identityControl(harness, 'approve-device', { userCode });
    await page.waitForURL(FIRST_SCREEN, { timeout: 15_000 });

    await page.reload();
    await page.waitForURL(FIRST_SCREEN, { timeout: 15_000 });
    // Still there once start-up has run again with the restored session.
    await page.waitForLoadState('networkidle');
    assert.match(page.url(), FIRST_SCREEN);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('a user signs in on the login page and comes back through the callback', async ({
    harness,
  }) => {
    // With consent already given, the login page can be opened directly.
    const { page, context } = await harness.newPhone({
      preferences: { consentGiven: 'true' },
    });
    await page.goto('/login');
    await page.locator('[data-test-login]').waitFor();
    // The login page opens the address without a click. Waiting for its element first matters,
    // because openedUrls reads the list only once.
    const [loginUrl] = await openedUrls(page);
    assert.ok(
      loginUrl?.startsWith(`${harness.standIn.identityUrl}/oauth/authorize?`),
    );

    const { location } = await identityControl<{ location: string }>(
      harness,
      'sign-in',
      { url: loginUrl, login: DEMO_LOGIN, password: DEMO_PASSWORD },
    );
    // Only the query of this address is used below. It is put on the app's own /callback path,
    // whatever host the redirect names.
    const callback = new URL(location);
    assert.ok(callback.searchParams.get('code'), location);

    // As the phone hands the app its redirect address.
    await page.goto(`/callback${callback.search}`);
    await page.waitForURL(FIRST_SCREEN, { timeout: 15_000 });
    await context.close();
  });
});
