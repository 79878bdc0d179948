import { test } from './support/fixtures.ts';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

interface ScriptedPhone {
  setNetwork(isConnected: boolean): void;
}

async function setNetwork(page: Page, isConnected: boolean): Promise<void> {
  await page.evaluate((connected) => {
    const phone = (globalThis as { __pelmoraPhoneStandIn?: ScriptedPhone })
      .__pelmoraPhoneStandIn;
    if (!phone) throw new Error('no phone stand-in on the page');
    phone.setNetwork(connected);
  }, isConnected);
}

test.describe('start-up on the production build', () => {
  test('a fresh phone is asked for consent first', async ({ harness }) => {
    const { page, context } = await harness.newPhone();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto('/');
    await page.waitForURL('**/consent');
    await page.locator('[data-test-app-frame]').waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('with consent given and no session the phone meets the device sign-in', async ({
    harness,
  }) => {
    const { page, context } = await harness.newPhone({
      preferences: { consentGiven: 'true' },
    });
    await page.goto('/');
    await page.waitForURL('**/device-login');
    await context.close();
  });

  test('losing the network shows the no-connection overlay, and its return recovers', async ({
    harness,
  }) => {
    const { page, context } = await harness.newPhone({
      preferences: { consentGiven: 'true', firstRun: 'true' },
    });
    await page.goto('/');
    await page.waitForURL('**/device-login');
    const overlay = page.locator('[data-test-no-connection-overlay]').first();
    // The overlay is in the page from the start, only hidden. Waiting for it to be attached gives
    // the next check its meaning, since isVisible is also false for an element that does not
    // exist.
    await overlay.waitFor({ state: 'attached' });
    assert.equal(await overlay.isVisible(), false);

    await setNetwork(page, false);
    await overlay.waitFor({ state: 'visible' });
    assert.match((await overlay.textContent()) ?? '', /No connection/);

    await setNetwork(page, true);
    await overlay.waitFor({ state: 'hidden' });
    // The overlay must not have led the user elsewhere: the same screen is underneath.
    assert.ok(page.url().endsWith('/device-login'));
    await context.close();
  });
});
