/*
 * Checks that the support chat, once switched on by its feature flag, is there from the consent
 * screen on and loads its script a single time. The flag is set before a test opens a page,
 * because the configuration is written into the start page when that is served.
 */
import { test } from './support/fixtures.ts';
import assert from 'node:assert/strict';
import { pointAtStandIn } from './support/harness.ts';
import {
  approveDeviceLogin,
  pageErrors,
  requestLog,
} from './support/control.ts';

test.use({ quickDeviceLogin: true });

test.describe('the support chat on the production build', () => {
  test.beforeEach(({ harness }) => {
    const base = pointAtStandIn(harness.standIn);
    harness.app.setConfig((built) => {
      const config = base(built) as Record<string, Record<string, unknown>>;
      return {
        ...config,
        featureFlags: { ...config.featureFlags, ENABLE_ZAMMADCHAT: true },
      };
    });
  });

  test('a new user meets the chat button on the consent screen, and the script is requested once', async ({
    harness,
  }) => {
    const { page, context } = await harness.newPhone();
    const errors = pageErrors(page);
    await page.goto('/');
    await page.waitForURL('**/consent');
    await page.locator('[data-test-zammad-chat-button]').waitFor();

    await page.locator('[data-test-consent-checkbox]').click();
    await page.locator('[data-test-consent-continue]').click();
    await approveDeviceLogin(harness, page);
    await page.waitForLoadState('networkidle');

    // Counted after consent, sign-in and a quiet network, so a second load caused by changing
    // screens would show up. The filter is the encoded path /zammad/chat.min.js.
    const requests = await requestLog(harness, 'path=%2Fzammad%2Fchat.min.js');
    assert.equal(requests.length, 1);
    assert.equal(
      await page.locator('[data-test-zammad-chat-button]').count(),
      1,
    );
    assert.deepEqual(errors, []);
    await context.close();
  });
});
