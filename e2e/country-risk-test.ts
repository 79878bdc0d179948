import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './support/harness.ts';
import {
  control,
  expectScreenAtEach,
  FIRST_SCREEN,
  signedInPhone,
} from './support/control.ts';

const NAIROBI = Buffer.from('location_104').toString('base64');

async function openCountryRiskFromTheBar(page: Page): Promise<void> {
  await page.locator('[data-test-navbar-group="country-risk"]').hover();
  await page.locator('[data-test-navbar-item="country-risk-report"]').click();
  await page.waitForURL(/\/country-risk(\?|$)/);
}

// Whether the report is scrolled to the business overview: the section's
// top in view (the area may not scroll far enough to put it at the very top).
const ANCHOR_AT_TOP = `(() => {
  const container = document.getElementById('scrollspy-container');
  const section = document.getElementById('business-overview');
  if (!container || !section || container.scrollTop === 0) return false;
  const top = section.offsetTop - container.scrollTop;
  return top >= 0 && top < container.clientHeight;
})()`;

// Polls an expression; the start page's policy refuses the eval that
// waitForFunction would need.
async function eventually(page: Page, expression: string): Promise<boolean> {
  for (let tries = 0; tries < 50; tries += 1) {
    if ((await page.evaluate(expression)) === true) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return false;
}

interface StoredEvent {
  name: string;
  date: string;
  countryId?: string;
  isAnnouncement?: boolean;
}

/** The names of Kenya's announcements still ahead, earliest first. */
function kenyaAnnouncementsAhead(harness: Harness): string[] {
  const kenya = Buffer.from('location_2').toString('base64');
  const now = Date.now();
  return harness.standIn.state.store
    .list<
      StoredEvent & { id: string; version: number; [field: string]: unknown }
    >('events')
    .filter(
      (event) =>
        event.countryId === kenya &&
        event.isAnnouncement === true &&
        Date.parse(event.date) > now,
    )
    .sort((a, b) => Date.parse(a.date) - Date.parse(b.date))
    .map((event) => event.name);
}

const reportName = (page: Page) => page.locator('[data-test-selector-main]');

describe('the country risk report on the production build', () => {
  let harness: Harness;

  before(async () => {
    harness = await startHarness();
    await control(harness, 'identity/settings', { deviceInterval: 1 });
  });
  after(async () => {
    await harness.close();
  });

  test('a new user picks Kenya, downloads the report, keeps a section and a saved country, and finds Kenya again', async () => {
    const { page, context, errors } = await signedInPhone(harness, {
      browser: { viewport: { width: 1280, height: 900 } },
    });

    await openCountryRiskFromTheBar(page);
    await page.locator('[data-test-no-country-selected]').waitFor();

    await reportName(page).click();
    await page.locator('[data-test-selection-country="KE"]').click();
    await page
      .locator('[data-test-report-section="executive-summary"]')
      .waitFor();
    assert.equal((await reportName(page).textContent())?.trim(), 'Kenya');
    const incidents = page.locator(
      '[data-test-latest-incidents] [data-test-event-card-name]',
    );
    assert.equal(await incidents.count(), 4);
    assert.deepEqual(
      (await incidents.allTextContents())
        .slice(0, 2)
        .map((text) => text.trim()),
      kenyaAnnouncementsAhead(harness).slice(0, 2).reverse(),
      'the two earliest announcements lead, the later one first',
    );

    const pdfLink = page.locator('[data-test-pdf-download]');
    assert.equal(await pdfLink.getAttribute('rel'), 'noopener noreferrer');
    assert.equal(await pdfLink.getAttribute('target'), '_blank');
    const pdf = await page.request.get((await pdfLink.getAttribute('href'))!);
    assert.equal(pdf.status(), 200);
    assert.equal(pdf.headers()['content-type'], 'application/pdf');
    assert.match((await pdf.body()).toString('latin1'), /^%PDF-[\s\S]*Kenya/);

    await page.locator('[data-test-section-dropdown-toggle]').click();
    await page
      .locator('[data-test-section-choice="business-overview"]')
      .click();
    await page.waitForURL(/anchor=business-overview/);
    await page.reload();
    await page
      .locator('[data-test-report-section="business-overview"]')
      .waitFor();
    // The anchor puts its section at the top of the report's scroll area
    // (as far as the area can scroll).
    const atTop = await eventually(page, ANCHOR_AT_TOP);
    assert.ok(atTop, 'the reload opens there');

    await reportName(page).click();
    await page
      .locator('[data-test-selection-favourite]', {
        hasText: 'East Africa desk',
      })
      .click();
    await page
      .locator('[data-test-selector-main]', {
        hasText: 'East Africa desk',
      })
      .waitFor();
    assert.equal(
      await page
        .locator('[data-test-selector-favourites] .fa-solid.fa-star')
        .count(),
      1,
      'a saved country has a solid star',
    );

    await page.locator('[data-test-navbar-entry="global-events"]').click();
    await page.waitForURL(FIRST_SCREEN);
    await openCountryRiskFromTheBar(page);
    await page
      .locator('[data-test-report-section="executive-summary"]')
      .waitFor();
    assert.equal((await reportName(page).textContent())?.trim(), 'Kenya');

    assert.deepEqual(errors, []);
    await context.close();
  });

  test("the report's widgets: every section draws, an insight chart switches, the comparison and a city bring the map forward", async () => {
    const { page, context, errors } = await signedInPhone(harness, {
      browser: { viewport: { width: 1280, height: 900 } },
    });
    await openCountryRiskFromTheBar(page);
    await reportName(page).click();
    await page.locator('[data-test-selection-country="KE"]').click();
    await page
      .locator('[data-test-report-section="executive-summary"]')
      .waitFor();

    const slot = (name: string) =>
      page.locator(`[data-test-widget-slot="${name}"]`);
    assert.equal(
      await slot('impact-level-breakdown')
        .locator('[data-test-impact-level]')
        .count(),
      4,
    );
    assert.ok(
      (await page.locator('[data-test-advisory-section]').count()) > 0,
      'the advisory shows the sections the user may read',
    );
    await slot('risk-level-definitions')
      .locator('[data-test-risk-level-definitions-link]')
      .waitFor();

    const firstInsight = slot('insight-analysis-graph').first();
    await firstInsight.locator('canvas').waitFor();
    await firstInsight
      .locator('[data-test-insight-chart-button="bubble-chart"]')
      .click();
    await firstInsight
      .locator(
        '[data-test-insight-analysis-graph][data-test-chart-type="bubble-chart"] canvas',
      )
      .waitFor();
    const eventsLink = new URL(
      (await firstInsight
        .locator('[data-test-insight-events-link]')
        .getAttribute('href'))!,
      'http://app.example',
    );
    assert.equal(eventsLink.pathname, '/global-events');
    assert.equal(eventsLink.searchParams.get('category'), '01000000');

    const comparison = slot('comparative-risk-in-neighbouring-countries');
    await comparison
      .locator('[data-test-comparison-category="02000000"]')
      .click();
    await comparison.locator('[data-test-comparison-map-button]').click();
    await page.waitForURL(/focusedPanel=right/);

    await page.goBack();
    const nairobi = slot('city-risks').locator(
      '[data-test-city-risk="Nairobi"]',
    );
    const before = new URL(page.url());
    assert.notEqual(before.searchParams.get('focusedPanel'), 'right');
    await nairobi.locator('[data-test-city-on-map]').click();
    // The map comes forward and closes in on the city.
    const isOnNairobi = (url: URL) =>
      url.searchParams.get('focusedPanel') === 'right' &&
      Number(url.searchParams.get('zoom')) >
        Number(before.searchParams.get('zoom')) &&
      Math.abs(Number(url.searchParams.get('latitude')) - -1.2921) < 0.5 &&
      Math.abs(Number(url.searchParams.get('longitude')) - 36.8219) < 0.5;
    await page.waitForURL(isOnNairobi);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('hostile or broken addresses open the screen with the defaults or the placeholder', async () => {
    const { page, context, errors } = await signedInPhone(harness, {
      browser: { viewport: { width: 1280, height: 900 } },
    });

    await expectScreenAtEach(
      page,
      [
        'locationId=',
        'locationId=%00',
        `locationId=${encodeURIComponent('<script>')}`,
        `locationId=${'x'.repeat(10_000)}`,
        `locationId=${encodeURIComponent(NAIROBI)}`,
        'countryRiskAssessmentId=nope',
        'currentView=x',
        'zoom=abc',
        'latitude=1e999',
      ].map((query) => `/country-risk?${query}`),
      '[data-test-no-country-selected]',
    );
    assert.deepEqual(errors, []);
    await context.close();
  });
});
