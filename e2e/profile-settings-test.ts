import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startHarness, type Harness } from './support/harness.ts';

// Where the dispatch sends the demo's travel manager, who may see events.
const FIRST_SCREEN = /\/global-events(\?|$)/;

async function identityControl(
  harness: Harness,
  command: string,
  body: unknown,
): Promise<void> {
  const response = await fetch(
    `${harness.standIn.mainUrl}/__control/identity/${command}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    },
  );
  assert.ok(response.ok, `${command}: ${await response.text()}`);
}

describe('profile settings on the production build', () => {
  let harness: Harness;

  before(async () => {
    harness = await startHarness();
    await identityControl(harness, 'settings', { deviceInterval: 1 });
  });
  after(async () => {
    await harness.close();
  });

  test('the demo user changes the first name and adds a phone number, saves, and sees both after a reload', async () => {
    const { page, context } = await harness.newPhone(
      { preferences: { consentGiven: 'true' } },
      { viewport: { width: 390, height: 844 } },
    );
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto('/');
    await page.waitForURL('**/device-login');
    const userCode = (
      (await page.locator('[data-test-user-code]').textContent()) ?? ''
    ).trim();
    await identityControl(harness, 'approve-device', { userCode });
    await page.waitForURL(FIRST_SCREEN, { timeout: 15_000 });

    await page.locator('[data-test-navbar-menu-button]').click();
    await page.locator('[data-test-mobile-my-profile]').click();
    await page.waitForURL(/\/profile-settings(\?|$)/);
    const firstName = page.locator(
      '[data-test-profile-field="firstName"] input',
    );
    await firstName.waitFor();
    assert.equal(await firstName.inputValue(), 'Mara');
    await firstName.fill('Marta');
    const entries = page.locator('[data-test-phone-entry]');
    const before = await entries.count();
    await page.locator('[data-test-phone-add]').click();
    await entries.nth(before).locator('input').fill('+46 8 555 0101');
    await page.locator('[data-test-profile-save]').click();
    await page
      .locator('[data-test-notification="success"]')
      .filter({ hasText: 'Your profile has been saved.' })
      .waitFor();

    await page.reload();
    await firstName.waitFor();
    assert.equal(await firstName.inputValue(), 'Marta');
    assert.equal(await entries.count(), before + 1);
    assert.equal(
      await entries.nth(before).locator('input').inputValue(),
      '+46 8 555 0101',
    );
    assert.deepEqual(errors, []);
    await context.close();
  });
});
