/*
 * Edits a profile on a phone-sized screen and checks that the changes outlive a reload. The reload
 * discards the page's own state, so the values read afterwards cannot be leftovers of the typing.
 * The success notice has to be awaited before it, or the reload could cut the save short.
 */
import { test } from './support/fixtures.ts';
import assert from 'node:assert/strict';
import { signedInPhone } from './support/control.ts';

test.use({ quickDeviceLogin: true });

test.describe('profile settings on the production build', () => {
  test('the demo user changes the first name and adds a phone number, saves, and sees both after a reload', async ({
    harness,
  }) => {
    const { page, context, errors } = await signedInPhone(harness, {
      browser: { viewport: { width: 390, height: 844 } },
    });

    await page.locator('[data-test-navbar-menu-button]').click();
    await page.locator('[data-test-mobile-my-profile]').click();
    // Accepts the bare path or one with a query, but not a deeper path.
    await page.waitForURL(/\/profile-settings(\?|$)/);
    const firstName = page.locator(
      '[data-test-profile-field="firstName"] input',
    );
    await firstName.waitFor();
    assert.equal(await firstName.inputValue(), 'Mara');
    await firstName.fill('Marta');
    const entries = page.locator('[data-test-phone-entry]');
    // Counted before adding, as nth starts at zero: with two entries the new one is nth(2), and
    // the count must then be three. Locators look the page up afresh on each use, so the same ones
    // work after the reload.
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
