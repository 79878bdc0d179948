/*
 * Checks in a German browser, at a phone's and a desktop's size, that the banner offering German
 * leaves the screen's controls free. Two measures work together: a script run in the page compares
 * the boxes of the controls with that of the banner, and a hit test asks what lies on top at the
 * middle of the search.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { expect, test } from './support/fixtures.ts';
import { signedInPhone } from './support/control.ts';

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

// The controls of the screen, outside the banner, whose box meets the
// banner's box. Runs in the page.
const COVERED_CONTROLS = `(() => {
  const banner = document.querySelector('[data-test-change-language]');
  if (!banner) {
    return ['no banner'];
  }
  const box = banner.getBoundingClientRect();
  const covered = [];
  const controls = document.querySelectorAll(
    'button, input, select, textarea, a[href], [role="button"]',
  );
  for (const control of controls) {
    if (banner.contains(control) || control.offsetParent === null) {
      continue;
    }
    const rect = control.getBoundingClientRect();
    if (
      rect.width > 0 &&
      rect.height > 0 &&
      rect.left < box.right &&
      rect.right > box.left &&
      rect.top < box.bottom &&
      rect.bottom > box.top
    ) {
      covered.push(control.outerHTML.slice(0, 80).replace(/\\s+/g, ' '));
    }
  }
  return covered;
})()`;

/**
 * Gives the start of the markup of each covered control, so a failure names it. A missing banner
 * yields an entry of its own and fails too. Boxes that merely touch do not count: a control ending
 * at 700 px is clear of a banner starting there.
 */
function coveredControls(page: Page): Promise<string[]> {
  return page.evaluate<string[]>(COVERED_CONTROLS);
}

test.use({ quickDeviceLogin: true });

test.describe('the language offer on the production build', () => {
  for (const [name, viewport] of [
    ['a phone', PHONE],
    ['a desktop', DESKTOP],
  ] as const) {
    test(`on ${name}, the offer of German covers none of the screen's controls`, async ({
      harness,
    }) => {
      // The German locale is what makes the app offer the other language.
      const { page, context, errors } = await signedInPhone(harness, {
        browser: { locale: 'de-DE', viewport },
      });
      // Each address comes with a control that proves its screen is drawn. Measured earlier, an
      // empty screen would have nothing to cover and would pass.
      for (const [address, control] of [
        ['/global-events', '[data-test-selector-main]'],
        ['/travel-monitor', '[data-test-person-card]'],
      ] as const) {
        await page.goto(address);
        await page.locator(control).first().waitFor();
        await expect(page.locator('[data-test-change-language]')).toContainText(
          'Die App ist auch auf Deutsch verfügbar.',
        );
        assert.deepEqual(await coveredControls(page), [], `${address}`);
      }
      // What a tap on the events screen's search meets is the search.
      await page.goto('/global-events');
      await page.locator('[data-test-selector-main]').waitFor();
      await page.locator('[data-test-change-language]').waitFor();
      // A hit on an element inside the search counts as well, such as its icon or text.
      assert.equal(
        await page.evaluate<boolean>(`(() => {
          const search = document.querySelector('[data-test-selector-main]');
          const box = search.getBoundingClientRect();
          const hit = document.elementFromPoint(
            box.left + box.width / 2,
            box.top + box.height / 2,
          );
          return search.contains(hit);
        })()`),
        true,
      );
      assert.deepEqual(errors, []);
      await context.close();
    });
  }
});
