/*
 * Walks a newcomer through the built app in a real browser, from consent and the device code to
 * the signed-in navigation bar. Both tests take their own phone from the harness and hand it to
 * signIn, which has to run first because the bar and the language offer are looked for only after
 * it. The first test is one long journey where each step builds on the state the last one left:
 * the viewport width, the open menu, the stored check-in. The second reads the language offer and
 * changes nothing.
 */
import { test } from './support/fixtures.ts';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { Harness } from './support/harness.ts';
import { approveDeviceLogin, pageErrors, records } from './support/control.ts';

/**
 * The widths are one pixel apart, on either side of the layout switch: at 1280 the entries show
 * and the menu button does not, at 1279 the entries give way to the title and the button.
 */
const WIDE = { width: 1280, height: 800 };
const NARROW = { width: 1279, height: 800 };

// A newcomer: consent, then the device code, confirmed as the person would.
async function signIn(harness: Harness, page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForURL('**/consent');
  await page.locator('[data-test-consent-checkbox]').click();
  await page.locator('[data-test-consent-continue]').click();
  await approveDeviceLogin(harness, page);
}

test.use({ quickDeviceLogin: true });

test.describe('the navigation bar on the production build', () => {
  test('a newcomer meets the bar, its menu, the check-in, and signs out', async ({
    harness,
  }) => {
    const { page, context } = await harness.newPhone({}, { viewport: WIDE });
    // Attached before the first navigation, so that errors raised during sign-in also reach the
    // check at the end.
    const errors = pageErrors(page);
    await signIn(harness, page);

    const bar = page.locator('[data-test-navbar]');
    await bar.waitFor();
    // Waits for the user's initials and not just the bar, because the isVisible and getAttribute
    // checks that follow read once and do not retry until a value fits.
    await bar
      .locator(
        '[data-test-navbar-group="user-menu"] [data-test-avatar-initials]',
      )
      .filter({ hasText: 'ML' })
      .waitFor();
    const events = bar.locator('[data-test-navbar-entry="global-events"]');
    assert.equal(await events.getAttribute('data-test-active'), 'true');
    assert.equal(await events.isVisible(), true);
    assert.equal(
      await bar.locator('[data-test-navbar-menu-button]').isVisible(),
      false,
    );

    await page.setViewportSize(NARROW);
    assert.equal(await events.isVisible(), false);
    assert.equal(
      (await bar.locator('[data-test-navbar-title]').textContent())?.trim(),
      'Events',
    );
    await bar.locator('[data-test-navbar-menu-button]').click();
    const menu = page.locator('[data-test-mobile-menu]');
    await menu.waitFor();
    assert.match(page.url(), /mobileMenuVisible=true/);
    // Widening hides the open menu without closing it: back at 1279 it shows again with no click.
    // The button then closes it, and "detached" asks for the element to leave the DOM, where
    // "hidden" would accept one that is merely unseen.
    await page.setViewportSize(WIDE);
    await menu.waitFor({ state: 'hidden' });
    await page.setViewportSize(NARROW);
    await menu.waitFor({ state: 'visible' });
    await bar.locator('[data-test-navbar-menu-button]').click();
    await menu.waitFor({ state: 'detached' });

    await bar.locator('[data-test-emergency-call]').click();
    await page.locator('[data-test-choose-check-in]').click();
    const coordinates = page.locator('[data-test-location-coordinates]');
    await coordinates.waitFor({ timeout: 15_000 });
    const shown = (await coordinates.textContent()) ?? '';
    // The word boundary rejects further digits: "52.52, 13.405" passes, "52.521" does not.
    assert.match(shown, /52\.52\b/);
    assert.match(shown, /13\.405\b/);
    const locations = await records<{ origin: string }>(
      harness,
      'userLocations',
    );
    // Comparing the whole list also proves that the check-in was stored exactly once.
    assert.deepEqual(
      locations.map((record) => record.origin),
      ['CHECK_IN'],
    );
    await page.locator('[data-test-modal-close]').click();

    // The viewport is still 1279 wide, so signing out goes through the menu.
    await bar.locator('[data-test-navbar-menu-button]').click();
    await page.locator('#btn-logout').click();
    await page.waitForURL('**/device-login', { timeout: 15_000 });
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('a phone set to Swiss German is offered German', async ({ harness }) => {
    const { page, context } = await harness.newPhone(
      {},
      { viewport: WIDE, locale: 'de-CH' },
    );
    await signIn(harness, page);
    const banner = page.locator('[data-test-change-language]');
    await banner.waitFor({ timeout: 15_000 });
    // The offer is written in the language it offers, not in the one the app is showing.
    assert.equal(
      (
        await banner.locator('[data-test-change-language-text]').textContent()
      )?.trim(),
      'Die App ist auch auf Deutsch verfügbar.',
    );
    assert.equal(
      (
        await banner.locator('[data-test-switch-language]').textContent()
      )?.trim(),
      'Auf Deutsch wechseln',
    );
    await context.close();
  });
});
