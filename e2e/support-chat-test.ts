import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { pointAtStandIn, type Harness } from './support/harness.ts';
import {
  approveDeviceLogin,
  pageErrors,
  requestLog,
  startSignInHarness,
} from './support/control.ts';

describe('the support chat on the production build', () => {
  let harness: Harness;

  before(async () => {
    harness = await startSignInHarness();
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
    const errors = pageErrors(page);
    await page.goto('/');
    await page.waitForURL('**/consent');
    await page.locator('[data-test-zammad-chat-button]').waitFor();

    await page.locator('[data-test-consent-checkbox]').click();
    await page.locator('[data-test-consent-continue]').click();
    await approveDeviceLogin(harness, page);
    await page.waitForLoadState('networkidle');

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
