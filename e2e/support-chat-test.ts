import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  pointAtStandIn,
  startHarness,
  type Harness,
} from './support/harness.ts';

const FIRST_SCREEN = /\/global-events(\?|$)/;

async function control(
  harness: Harness,
  method: 'GET' | 'POST',
  command: string,
  body?: unknown,
): Promise<Record<string, unknown>> {
  const response = await fetch(
    `${harness.standIn.mainUrl}/__control/${command}`,
    {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    },
  );
  assert.ok(response.ok, `${command}: ${response.status}`);
  return (await response.json()) as Record<string, unknown>;
}

describe('the support chat on the production build', () => {
  let harness: Harness;

  before(async () => {
    harness = await startHarness();
    await control(harness, 'POST', 'identity/settings', { deviceInterval: 1 });
    const base = pointAtStandIn(harness.standIn);
    harness.app.setConfig((built) => {
      const config = base(built) as Record<string, Record<string, unknown>>;
      return {
        ...config,
        featureFlags: { ...config.featureFlags, ENABLE_ZAMMADCHAT: true },
      };
    });
  });
  after(async () => {
    await harness.close();
  });

  test('a new user meets the chat button on the consent screen, and the script is requested once', async () => {
    const { page, context } = await harness.newPhone();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto('/');
    await page.waitForURL('**/consent');
    await page.locator('[data-test-zammad-chat-button]').waitFor();

    await page.locator('[data-test-consent-checkbox]').click();
    await page.locator('[data-test-consent-continue]').click();
    await page.waitForURL('**/device-login');
    const userCode = (
      (await page.locator('[data-test-user-code]').textContent()) ?? ''
    ).trim();
    await control(harness, 'POST', 'identity/approve-device', { userCode });
    await page.waitForURL(FIRST_SCREEN, { timeout: 15_000 });
    await page.waitForLoadState('networkidle');

    const { requests } = await control(
      harness,
      'GET',
      'requests?path=%2Fzammad%2Fchat.min.js',
    );
    assert.equal((requests as unknown[]).length, 1);
    assert.equal(
      await page.locator('[data-test-zammad-chat-button]').count(),
      1,
    );
    assert.deepEqual(errors, []);
    await context.close();
  });
});
