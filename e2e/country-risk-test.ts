/*
 * Exercises the country risk report and its map: choosing a country, the sections and widgets, the
 * map's layers, the layer panel at two widths, and malformed addresses. The page address is the
 * state these tests mostly read. mapView turns its longitude, latitude and zoom into numbers,
 * which pixelAt needs to aim a click at the canvas and fittedToKenya polls to see where the map
 * has come to rest. The polling helpers answer true or false and leave the failure message to the
 * caller. Each test signs in for itself and ends by asserting that no page errors were collected.
 */
import { expect, test } from './support/fixtures.ts';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { Harness } from './support/harness.ts';
import {
  expectScreenAtEach,
  FIRST_SCREEN,
  signedInPhone,
} from './support/control.ts';

/**
 * Used as a locationId that is well formed but belongs to a city; the report must answer it with
 * the placeholder, as it does a broken one.
 */
const NAIROBI = Buffer.from('location_104').toString('base64');

/**
 * The group is hovered first to bring out its menu, whose item is then clicked. The pattern wants
 * a question mark or the end after country-risk, so an address that merely begins with those
 * letters does not end the wait.
 */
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
function eventually(page: Page, expression: string): Promise<boolean> {
  // A poll that runs out of time rejects. Both outcomes are turned into a boolean so that the
  // caller can assert with its own message; any other rejection comes out as false too.
  return expect
    .poll(() => page.evaluate(expression), { timeout: 5_000 })
    .toBe(true)
    .then(
      () => true,
      () => false,
    );
}

interface StoredEvent {
  name: string;
  date: string;
  countryId?: string;
  isAnnouncement?: boolean;
}

/** The names of Kenya's announcements still ahead, earliest first. */
function kenyaAnnouncementsAhead(harness: Harness): string[] {
  // Has to equal the stored countryId letter for letter, and ids there are the base64 text of a
  // type and a number.
  const kenya = Buffer.from('location_2').toString('base64');
  const now = Date.now();
  // An event without countryId or isAnnouncement drops out, and so does one with an unreadable
  // date, because NaN > now is false. filter returns a new array, so the sort leaves the list the
  // store handed over as it was.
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

/**
 * Pixels on the page as boundingBox() reports them, with x and y at the top left corner.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

// The map's own view as the address holds it; the screen's defaults else.
function mapView(page: Page) {
  const url = new URL(page.url());
  const read = (name: string, fallback: number) => {
    // A missing parameter is null and takes the fallback, while an empty one becomes 0. Text such
    // as abc gives NaN and 1e999 gives Infinity, and the check below sends both to the fallback.
    const value = Number(url.searchParams.get(name) ?? fallback);
    return Number.isFinite(value) ? value : fallback;
  };
  return {
    longitude: read('longitude', 0),
    latitude: read('latitude', 0),
    zoom: read('zoom', 1),
  };
}

/**
 * Takes degrees and returns the Mercator height in radians: 0 at the equator and about π at
 * latitude 85.05, the edge of the square world map. It grows without bound towards the poles, so
 * 90 is no usable input.
 */
const mercatorY = (latitude: number) =>
  Math.log(Math.tan(Math.PI / 4 + (latitude * Math.PI) / 360));

/** The page pixel of a point on a Web Mercator map of 512-pixel tiles. */
function pixelAt(
  page: Page,
  box: Box,
  point: { longitude: number; latitude: number },
) {
  // The view is read from the address at the moment of the call, so the pixel is right only until
  // the map moves.
  const view = mapView(page);
  // At zoom 1 the world is 1024 pixels wide. With the view centred on 0, 0, longitude 37.9 lies
  // 37.9 / 360 * 1024, about 108 pixels, right of the middle, and latitude 0.5 about 1.4 pixels
  // above it. The height is subtracted because page pixels count downwards while latitude counts
  // upwards.
  const worldSize = 512 * 2 ** view.zoom;
  return {
    x:
      box.x +
      box.width / 2 +
      ((point.longitude - view.longitude) / 360) * worldSize,
    y:
      box.y +
      box.height / 2 -
      ((mercatorY(point.latitude) - mercatorY(view.latitude)) / (2 * Math.PI)) *
        worldSize,
  };
}

// Kenya's box, a little widened: the fitted centre lies inside it.
const KENYA = { west: 33, south: -5.5, east: 42.5, north: 5.5 };

/** Whether the address comes to show the map closed in on Kenya. */
function fittedToKenya(page: Page): Promise<boolean> {
  return expect
    .poll(
      () => {
        // All three values come from one reading of the address, so they belong to the same view.
        // The defaults 0, 0 and zoom 1 fail on longitude and on zoom, and the zoom limit also
        // turns down a map that has moved to Kenya without closing in.
        const { longitude, latitude, zoom } = mapView(page);
        return (
          zoom > 3 &&
          longitude > KENYA.west &&
          longitude < KENYA.east &&
          latitude > KENYA.south &&
          latitude < KENYA.north
        );
      },
      { timeout: 10_000 },
    )
    .toBe(true)
    .then(
      () => true,
      () => false,
    );
}

const reportName = (page: Page) => page.locator('[data-test-selector-main]');

test.use({ quickDeviceLogin: true });

test.describe('the country risk report on the production build', () => {
  test('a new user picks Kenya, downloads the report, keeps a section and a saved country, and finds Kenya again', async ({
    harness,
  }) => {
    const { page, context, errors } = await signedInPhone(harness, {
      browser: { viewport: { width: 1280, height: 900 } },
    });

    await openCountryRiskFromTheBar(page);
    // A new user starts with the placeholder. This is what gives the return to Kenya at the end
    // its meaning, since the country can then come only from the choice made in this test.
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
    // Of these four cards the first two must be announcements. The helper lists them earliest
    // first, so slice(0, 2) takes the nearest two and reverse() puts the later one on top: with A
    // tomorrow, B next week and C next month, the cards begin B, A.
    assert.equal(await incidents.count(), 4);
    // The events ahead are shown as the announcements they are.
    assert.deepEqual(
      (await incidents.allTextContents())
        .slice(0, 2)
        .map((text) => text.replace(/\s+/g, ' ').trim()),
      kenyaAnnouncementsAhead(harness)
        .slice(0, 2)
        .reverse()
        .map((name) => `Announcement: ${name}`),
      'the two earliest announcements lead, the later one first',
    );

    const pdfLink = page.locator('[data-test-pdf-download]');
    assert.equal(await pdfLink.getAttribute('rel'), 'noopener noreferrer');
    assert.equal(await pdfLink.getAttribute('target'), '_blank');
    // page.request uses the cookies of the browser context, so the file is fetched as this user
    // and without the new tab that a click would open.
    const pdf = await page.request.get((await pdfLink.getAttribute('href'))!);
    assert.equal(pdf.status(), 200);
    assert.equal(pdf.headers()['content-type'], 'application/pdf');
    // latin1 maps each byte to one character, so the binary parts of the file cannot upset the
    // match. %PDF- must be the very first bytes, and Kenya may stand anywhere after them.
    assert.match((await pdf.body()).toString('latin1'), /^%PDF-[\s\S]*Kenya/);

    await page.locator('[data-test-section-dropdown-toggle]').click();
    await page
      .locator('[data-test-section-choice="business-overview"]')
      .click();
    // The section must be in the address before the reload, as the address is what carries it
    // across.
    await page.waitForURL(/anchor=business-overview/);
    await page.reload();
    await page
      .locator('[data-test-report-section="business-overview"]')
      .waitFor();
    // The anchor puts its section at the top of the report's scroll area
    // (as far as the area can scroll).
    const atTop = await eventually(page, ANCHOR_AT_TOP);
    // The expression counts a scrollTop of 0 as not there, so an ignored anchor fails even if the
    // section happens to be in view. With a section at offset 900 in an area 600 high, a scrollTop
    // of 700 puts its top at 200, which passes; a scrollTop of 250 puts it at 650, which does not.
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

    // Leaving for another screen and returning through the bar, not through the browser's history,
    // shows that the app itself brings the country back.
    await page.locator('[data-test-navbar-entry="global-events"]').click();
    await page.waitForURL(FIRST_SCREEN);
    await openCountryRiskFromTheBar(page);
    await page
      .locator('[data-test-report-section="executive-summary"]')
      .waitFor();
    // The selector shows the country's own name again, although the saved country with its label
    // was chosen last.
    assert.equal((await reportName(page).textContent())?.trim(), 'Kenya');

    assert.deepEqual(errors, []);
    await context.close();
  });

  test("the report's widgets: every section draws, an insight chart switches, the comparison and a city bring the map forward", async ({
    harness,
  }) => {
    const { page, context, errors } = await signedInPhone(harness, {
      browser: { viewport: { width: 1280, height: 900 } },
    });
    await openCountryRiskFromTheBar(page);
    await reportName(page).click();
    await page.locator('[data-test-selection-country="KE"]').click();
    await page
      .locator('[data-test-report-section="executive-summary"]')
      .waitFor();

    // A slot name can match more than one element, which is why the insight chart below is
    // narrowed with first().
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
    // This canvas shows that the chart drew in its starting form. The wait after the click ties
    // the canvas to the bubble-chart type, so the one already on the screen cannot satisfy it.
    await firstInsight.locator('canvas').waitFor();
    await firstInsight
      .locator('[data-test-insight-chart-button="bubble-chart"]')
      .click();
    await firstInsight
      .locator(
        '[data-test-insight-analysis-graph][data-test-chart-type="bubble-chart"] canvas',
      )
      .waitFor();
    // The base lets a relative href be parsed. Only the path and the query are checked, so the
    // host in it does not matter.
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

    // Going back undoes the step that brought the map forward, so that the city's button can be
    // seen to do the same by itself.
    await page.goBack();
    const nairobi = slot('city-risks').locator(
      '[data-test-city-risk="Nairobi"]',
    );
    const before = new URL(page.url());
    // If the right panel were still in front, the focusedPanel condition below would hold before
    // the click and prove nothing.
    assert.notEqual(before.searchParams.get('focusedPanel'), 'right');
    await nairobi.locator('[data-test-city-on-map]').click();
    // The map comes forward and closes in on the city.
    const isOnNairobi = (url: URL) =>
      url.searchParams.get('focusedPanel') === 'right' &&
      Number(url.searchParams.get('zoom')) >
        Number(before.searchParams.get('zoom')) &&
      Math.abs(Number(url.searchParams.get('latitude')) - -1.2921) < 0.5 &&
      Math.abs(Number(url.searchParams.get('longitude')) - 36.8219) < 0.5;
    // All the conditions must hold in one and the same address. The centre may be off by less than
    // half a degree: latitude -1.5 passes, being 0.2079 away, and -1.8 does not, being 0.5079
    // away. If the earlier address had no zoom, it counts as 0 and any positive zoom is enough.
    await page.waitForURL(isOnNairobi);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('the map: a click on Kenya opens its report, the crime heat map and the civil unrest overlay switch on, the header follows the scroll, and a reload fits Kenya again', async ({
    harness,
  }) => {
    const { page, context, errors } = await signedInPhone(harness, {
      browser: { viewport: { width: 1280, height: 900 } },
    });
    const heatmapRequests: Record<string, unknown>[] = [];
    // Recording starts before the screen is opened, so a heat map request sent too early would be
    // caught as well.
    page.on('request', (request) => {
      let body: { variables?: { filters?: Record<string, unknown> } } | null;
      try {
        // postDataJSON() returns null for a request without a body and can throw on one that is
        // not JSON. Neither kind is of interest here, and an exception must not escape from the
        // listener.
        body = request.postDataJSON() as typeof body;
      } catch {
        return;
      }
      const filters = body?.variables?.filters;
      // The presence of the key decides, not its value, so a heat map request with an empty
      // category is still collected and then fails the check further down.
      if (filters && 'ruvoCategory' in filters) heatmapRequests.push(filters);
    });

    await openCountryRiskFromTheBar(page);
    await page.locator('[data-test-no-country-selected]').waitFor();
    await page
      .locator('[data-test-map-loading-overlay]')
      .waitFor({ state: 'detached', timeout: 20_000 });
    const canvas = page
      .locator('[data-test-country-risk-map-panel] canvas')
      .first();
    // The target pixel is worked out once, from the view the map has before any click has changed
    // it.
    const box = (await canvas.boundingBox())!;
    const kenya = pixelAt(page, box, { longitude: 37.9, latitude: 0.5 });
    // The overlay answers clicks once it has drawn the countries; a click
    // before that meets an empty map.
    await expect(async () => {
      // When the click meets nothing, the wait for the address gives up after a second and the
      // whole block runs again, click included, for at most 20 seconds.
      await page.mouse.click(kenya.x, kenya.y);
      await page.waitForURL(/locationId=/, { timeout: 1_000 });
    }).toPass({ timeout: 20_000 });
    await page
      .locator('[data-test-report-section="executive-summary"]')
      .waitFor();
    assert.equal((await reportName(page).textContent())?.trim(), 'Kenya');
    const fitted = await fittedToKenya(page);
    assert.ok(fitted, `the map closes in on Kenya: ${page.url()}`);

    await page.locator('[data-test-open-layer-selection]').click();
    await page
      .locator(
        '[data-test-cra-card="heat-map"] [data-test-collapsible-card-title]',
      )
      .click();
    await page
      .locator(
        '[data-test-cra-switch="heat-map:03000000"] [data-test-toggle-switch]',
      )
      .click();
    await page
      .locator('[data-test-heatmap-loading]')
      .waitFor({ state: 'detached', timeout: 20_000 });
    // Without this check the loop below would pass on an empty list. It comes after the loading
    // sign has gone, when the requests have been sent.
    assert.ok(heatmapRequests.length > 0, 'the heat map asks for its events');
    // Every request recorded since the screen opened must satisfy both checks, so one that asked
    // for events without a location would fail here.
    for (const filters of heatmapRequests) {
      assert.equal(filters.ruvoCategory, '03000000');
      assert.ok(filters.location, 'for Kenya');
    }
    await page
      .locator(
        '[data-test-cra-card="regional"] [data-test-collapsible-card-title]',
      )
      .click();
    await page
      .locator(
        '[data-test-cra-switch="regional:civilUnrest"] [data-test-toggle-switch]',
      )
      .click();
    assert.equal(
      await page
        .locator(
          '[data-test-cra-switch="regional:civilUnrest"] [data-test-toggle-switch] input',
        )
        .isChecked(),
      true,
    );
    await page.locator('[data-test-close-layer-selection]').click();

    const header = page.locator('[data-test-active-section]');
    // The starting text is read and not assumed, so the test claims only that the header changes,
    // whichever section leads.
    const first = (await header.textContent())?.trim();
    // The area is scrolled directly and not through the section dropdown, so the header has just
    // the scroll position to react to.
    await page.evaluate(`(() => {
      const container = document.getElementById('scrollspy-container');
      const section = document.getElementById('business-overview');
      container.scrollTop = section.offsetTop;
    })()`);
    await expect(header, `the header leaves "${first}"`).not.toHaveText(
      first ?? '',
    );

    await page.reload();
    await page
      .locator('[data-test-report-section="executive-summary"]')
      .waitFor();
    assert.equal((await reportName(page).textContent())?.trim(), 'Kenya');
    assert.ok(await fittedToKenya(page), `fitted again: ${page.url()}`);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('the layer panel covers the map below 640 px with a back button and stands beside it from 640 px; broken map values open at the defaults', async ({
    harness,
  }) => {
    // The widths lie on either side of 640, and the flag turns both expectations round: at 390 the
    // Back text is visible and the canvas is not, at 1280 it is the other way about.
    for (const [width, besideTheMap] of [
      [390, false],
      [1280, true],
    ] as const) {
      // A new sign-in per width lets the app start at that size instead of being resized while it
      // runs.
      const { page, context, errors } = await signedInPhone(harness, {
        browser: { viewport: { width, height: 900 } },
      });
      await page.goto(
        '/country-risk?focusedPanel=right&layerSelectionOpen=true',
      );
      await page.locator('[data-test-layer-selection]').waitFor();
      await page
        .locator('[data-test-map-loading-overlay]')
        .waitFor({ state: 'detached', timeout: 20_000 });
      const close = page.locator('[data-test-close-layer-selection]');
      assert.equal(
        await close.getByText('Back').isVisible(),
        !besideTheMap,
        `${width}: back`,
      );
      assert.equal(
        await page
          .locator('[data-test-country-risk-map-panel] canvas')
          .first()
          .isVisible(),
        besideTheMap,
        `${width}: the map`,
      );
      await close.click();
      await page.locator('[data-test-layer-selection]').waitFor({
        state: 'detached',
      });
      assert.deepEqual(errors, []);
      await context.close();
    }

    const { page, context, errors } = await signedInPhone(harness, {
      browser: { viewport: { width: 1280, height: 900 } },
    });
    // Each query breaks one value: abc is no number, 1e999 overflows to Infinity, and 91 lies
    // beyond the highest latitude of 90. The last two give the panel parameters something other
    // than the true and right used above.
    for (const query of [
      'zoom=abc',
      'longitude=1e999',
      'latitude=91',
      'layerSelectionOpen=2',
      'focusedPanel=x',
    ]) {
      await page.goto(`/country-risk?${query}`);
      await page
        .locator('[data-test-map-loading-overlay]')
        .waitFor({ state: 'detached', timeout: 20_000 });
      assert.equal(
        await page.locator('[data-test-application-error]').count(),
        0,
        query,
      );
      // The map panel is awaited first because count() returns at once, and zero layer panels on a
      // screen not yet drawn would mean nothing.
      await page.locator('[data-test-country-risk-map-panel]').waitFor();
      assert.equal(
        await page.locator('[data-test-layer-selection]').count(),
        0,
        `${query}: no layer panel`,
      );
    }
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('hostile or broken addresses open the screen with the defaults or the placeholder', async ({
    harness,
  }) => {
    const { page, context, errors } = await signedInPhone(harness, {
      browser: { viewport: { width: 1280, height: 900 } },
    });

    // All of these must end at the placeholder, which works because the user is new: once a
    // country has been chosen, the screen brings it back, as the first test shows. The locationId
    // values run from empty and NUL to markup, 10,000 letters and a city's id, and the last two
    // queries break a map value while no country is chosen.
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
