/*
 * Drives the article screens in a real browser page: one long journey through listing, filtering,
 * reading, subscribing and two outside pages, then a sweep of malformed addresses. The journey is
 * a chain in which steps start from the address, list or count that earlier ones left behind, so
 * moving a step changes what later comparisons mean. Both tests sign in through signedInPhone and
 * finish by asserting that the errors array it returned is empty. The visa step also swaps the
 * configuration that the harness's app serves and afterwards installs the plain one again.
 */
import { test } from './support/fixtures.ts';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { pointAtStandIn } from './support/harness.ts';
import { expectScreenAtEach, signedInPhone } from './support/control.ts';

/**
 * A locator is resolved afresh at each use, so counts taken before and after a step can be
 * compared.
 */
const cards = (page: Page) => page.locator('[data-test-article-card]');

test.use({ quickDeviceLogin: true });

test.describe('the article screens on the production build', () => {
  test('a new user reads, filters, switches an article to German, subscribes, and opens the outside pages', async ({
    harness,
  }) => {
    const { page, context, errors } = await signedInPhone(harness, {
      browser: { viewport: { width: 1280, height: 900 } },
    });

    await page.locator('[data-test-navbar-entry="articles"]').click();
    await page.waitForURL(/\/articles\?.*languages=/);
    // The languages parameter is a percent-encoded JSON array, so it is decoded before matching:
    // %5B%22EN%22%5D reads ["EN"].
    assert.match(
      decodeURIComponent(page.url()),
      /languages=\["EN"\]/,
      'English chosen',
    );
    // count() does not wait, so without a first card it could return 0 while the list is still
    // loading.
    await cards(page).first().waitFor();
    // Pages of nine. When the end of the first is already in the window, it
    // brings the next page at once, and a slow machine may count after that.
    const shown = await cards(page).count();
    assert.ok(shown >= 9, `a first page of nine: ${shown}`);

    // The end of the list brings the next page.
    if (shown === 9) {
      // nth(9) is the tenth card, the first of the second page, so its arrival shows that the page
      // was appended.
      await page.locator('[data-test-articles-end]').scrollIntoViewIfNeeded();
      await cards(page).nth(9).waitFor();
    }
    assert.ok((await cards(page).count()) > 9, 'page 2 appended');

    // A search narrows the list, and a country narrows it further.
    await page.locator('[data-test-filters-bar]').click();
    const search = page.locator('[data-test-filters-search] input');
    await search.fill('strike');
    await search.press('Enter');
    await page.waitForURL(/searchTerm=strike/);
    await page.locator('[data-test-article-card]').first().waitFor();
    const withSearch = await cards(page).count();
    // At least two matches are needed because the country step must make the list strictly smaller
    // and still leave one headline: from 2 it can go to 1. Fewer than nine shows that the search
    // cut the list below one page.
    assert.ok(
      withSearch >= 2 && withSearch < 9,
      `${withSearch} strike articles`,
    );
    await page.locator('[data-test-filters-bar]').click();
    // The field is not submitted with Enter this time. The typed letters serve to find the country
    // match, and the click on that match is what sets locationId.
    await search.fill('germ');
    await page.locator('[data-test-country-match="DE"]').click();
    await page.waitForURL(/locationId=/);
    await page
      .locator('[data-test-article-headline]', {
        hasText: 'Warning strikes at German ports',
      })
      .waitFor();
    assert.ok((await cards(page).count()) < withSearch);
    const listUrl = page.url();

    // The article in German, and back to the same list.
    await page
      .locator('[data-test-article-headline]', {
        hasText: 'Warning strikes at German ports',
      })
      .click();
    await page.waitForURL(/\/articles\/article\/.*language=EN/);
    // The article opens in English first, so the wait for language=DE can be met only by this
    // choice.
    await page
      .locator('[data-test-article-language] select')
      .selectOption('DE');
    await page.waitForURL(/language=DE/);
    await page
      .locator('[data-test-article-headline]', {
        hasText: 'Warnstreiks in deutschen Häfen',
      })
      .waitFor();
    // The print styles apply only under the emulated medium. It has to be set back to screen
    // before the back link is used, because a click waits for a visible element.
    await page.emulateMedia({ media: 'print' });
    for (const hidden of [
      '[data-test-article-back]',
      '[data-test-article-language]',
      '[data-test-article-print]',
    ]) {
      assert.equal(await page.locator(hidden).isVisible(), false, hidden);
    }
    await page.emulateMedia({ media: 'screen' });
    await page.locator('[data-test-article-back]').click();
    await page.waitForURL(/\/articles\?/);
    // The whole address is compared, so neither a lost filter nor one added by the visit to the
    // article gets through.
    assert.equal(page.url(), listUrl, 'the filters are kept');

    // Subscribing survives a reload.
    const toggle = page.locator('[data-test-article-subscription]');
    // The starting state is asserted because the wait for "true" would say nothing about the click
    // if the toggle were already on.
    assert.equal(await toggle.getAttribute('data-test-subscribed'), 'false');
    await toggle.click();
    await page
      .locator('[data-test-article-subscription][data-test-subscribed="true"]')
      .waitFor();
    await page.reload();
    await page
      .locator('[data-test-article-subscription][data-test-subscribed="true"]')
      .waitFor();

    // The visa frame shows the stand-in's page, which cannot take the
    // window over and sees no referrer; asked to probe, the page shows
    // what it sees and tries to take the window.
    const served = pointAtStandIn(harness.standIn);
    // setConfig is given a function from the built configuration to the served one. This one lets
    // served rewrite the addresses first and then appends &probe=1, which relies on the address
    // having a query string already.
    harness.app.setConfig((built) => {
      const config = served(built) as { APP: Record<string, unknown> };
      const address = String(config.APP.visaRequirementsUrl);
      return {
        ...config,
        APP: { ...config.APP, visaRequirementsUrl: `${address}&probe=1` },
      };
    });
    await page.goto('/visa-requirements');
    const frame = page.frameLocator('[data-test-visa-frame]');
    // The pattern /./ matches once the element holds any character. The reads below do not wait
    // for text, so they must come after the page has reported its attempt.
    await frame.locator('#top-navigation', { hasText: /./ }).waitFor();
    assert.equal(
      await frame.locator('#ref').textContent(),
      '00000000000000000000000000000000',
    );
    assert.equal(await frame.locator('#rule').textContent(), 'default');
    assert.equal(await frame.locator('#referrer').textContent(), '(none)');
    assert.equal(
      await frame.locator('#top-navigation').textContent(),
      'blocked',
    );
    assert.match(page.url(), /\/visa-requirements$/, 'the app stays');
    harness.app.setConfig(served);

    // Location intelligence opens the portal in a window of its own.
    await page.goto('/location-intel');
    // The wait for the new window starts before the click, since a window that opens before anyone
    // listens would be missed.
    const [portal] = await Promise.all([
      context.waitForEvent('page'),
      page.locator('[data-test-location-intel-link]').click(),
    ]);
    await portal.waitForLoadState();
    assert.match(portal.url(), /\/location-intel\?username=demo/);
    assert.equal(await portal.evaluate('window.opener === null'), true);
    assert.equal(await portal.evaluate('document.referrer'), '');
    assert.match(page.url(), /\/location-intel$/, 'the app stays');
    await portal.close();

    assert.deepEqual(errors, []);
    await context.close();
  });

  test('hostile or broken addresses render the screens without an error page', async ({
    harness,
  }) => {
    const { page, context, errors } = await signedInPhone(harness, {
      browser: { viewport: { width: 1280, height: 900 } },
    });
    // The language values fail in different ways: %5B is a lone [ and not valid JSON, %7B%7D is {}
    // and so no array, and the third is an array with an unknown code and a number. %00 is the NUL
    // character.
    await expectScreenAtEach(
      page,
      [
        '/articles?languages=%5B',
        '/articles?languages=%7B%7D',
        `/articles?languages=${encodeURIComponent('["XX",1]')}`,
        '/articles?searchTerm=%00',
        `/articles?locationId=${encodeURIComponent('<script>')}`,
        '/articles/article/nope?language=zz',
      ],
      '[data-test-article-screen]',
    );
    // This looks at the last address of the list, the only one that names an article, so that
    // entry has to stay last.
    await page.locator('[data-test-article-not-found]').waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });
});
