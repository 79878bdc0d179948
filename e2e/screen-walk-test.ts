// Every screen a user can reach, as the demo's travel manager and as a
// traveller, on a phone and on a desktop, in the light and the dark scheme:
// each screen must be free of errors, failed answers, raw texts, blank
// icons, serious accessibility faults and text running out of its box. A
// screenshot of each lands in test-results/screen-walk/ for a reviewer.

import { expect, test } from './support/fixtures.ts';
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import type { Harness } from './support/harness.ts';
import {
  control,
  LEFT_DEVICE_LOGIN,
  records,
  signedInPhone,
} from './support/control.ts';
import {
  accessibilityViolations,
  blankIcons,
  installScreenChecks,
  overflowingText,
  waitUntilIdle,
  rawTranslationKeys,
  watchTraffic,
  type ExpectedAnswer,
  type WaivedRule,
} from './support/screen-checks.ts';

const SHOTS = resolve(import.meta.dirname, '../test-results/screen-walk');

const PHONE = { name: 'phone', width: 390, height: 844 } as const;
const DESKTOP = { name: 'desktop', width: 1280, height: 800 } as const;
type Viewport = typeof PHONE | typeof DESKTOP;

const MANAGER = '7001';
const TRAVELLER = '7002'; // Jonas: a traveller with no rights over others

type Who = 'manager' | 'traveller';
type Scheme = 'light' | 'dark';
// The background of the demo's other dark organisation.
const DARK_BACKGROUND = '#0b1f33';

/**
 * The variants of the walk. A session is one user in one scheme and
 * language; its viewports are walked in that one session.
 */
const VARIANTS: {
  user: Who;
  viewport: Viewport;
  scheme: Scheme;
  locale: string;
}[] = [
  { user: 'manager', viewport: PHONE, scheme: 'light', locale: 'en-GB' },
  { user: 'manager', viewport: DESKTOP, scheme: 'light', locale: 'en-GB' },
  { user: 'traveller', viewport: PHONE, scheme: 'light', locale: 'en-GB' },
  { user: 'traveller', viewport: DESKTOP, scheme: 'light', locale: 'en-GB' },
  { user: 'manager', viewport: PHONE, scheme: 'dark', locale: 'en-GB' },
  { user: 'manager', viewport: DESKTOP, scheme: 'dark', locale: 'en-GB' },
  // German words are longer: the phone is where they run out of room first.
  { user: 'manager', viewport: PHONE, scheme: 'light', locale: 'de-DE' },
];

/** Ids the addresses name, read from the stand-in's demo data. */
interface World {
  eventId: string;
  articleId: string;
  preparationId: string;
  dashboardId: string;
  panelId: string;
  bookingId: string;
  tripToken: string;
  kenyaId: string;
  organisationId: string;
}

interface Screen {
  name: string;
  /** The address, with the query parameters the screen is usually opened with. */
  address: (world: World) => string;
  /** What shows once the screen is there. */
  shows: string;
  /** Who reaches it; everyone when left out. */
  only?: Who;
  /** Answers the screen is built to show. */
  expects?: ExpectedAnswer[];
}

const SCREENS: Screen[] = [
  {
    name: 'events',
    address: () => '/global-events',
    shows: '[data-test-global-events]',
  },
  {
    name: 'event-details',
    address: (w) =>
      `/global-events?eventId=${encodeURIComponent(w.eventId)}&eventDetailsFocused=true`,
    shows: '[data-test-global-events]',
  },
  {
    name: 'event-filters',
    address: () => '/global-events?currentView=filters',
    shows: '[data-test-global-events]',
  },
  {
    name: 'event-favourites',
    address: () => '/global-events?currentView=favouriteManager',
    shows: '[data-test-global-events]',
  },
  {
    name: 'event-map',
    address: () => '/global-events?focusedPanel=right&layerSelectionOpen=true',
    shows: '[data-test-global-events]',
  },
  {
    name: 'risk-map',
    address: () => '/risk-map',
    shows: '[data-test-risk-map]',
    only: 'manager',
  },
  {
    name: 'country-risk',
    address: (w) => `/country-risk?locationId=${encodeURIComponent(w.kenyaId)}`,
    shows: '[data-test-country-risk-main-view]',
  },
  {
    name: 'country-risk-picker',
    address: () => '/country-risk',
    shows: '[data-test-navbar]',
  },
  {
    name: 'visa-requirements',
    address: () => '/visa-requirements',
    shows: '[data-test-visa-requirements]',
  },
  {
    name: 'location-intel',
    address: () => '/location-intel',
    shows: '[data-test-location-intel]',
    only: 'manager',
  },
  {
    name: 'my-trips',
    address: () => '/my-trips',
    shows: '[data-test-my-trips]',
  },
  {
    name: 'trip-calendar',
    address: () => '/trip-registration/calendar',
    shows: '[data-test-calendar-how-to]',
  },
  {
    name: 'trip-new',
    address: () => '/trip-registration/manual',
    shows: '[data-test-navbar]',
  },
  {
    name: 'trip-edit',
    address: (w) =>
      `/trip-registration/manual?trip=${encodeURIComponent(w.bookingId)}`,
    shows: '[data-test-navbar]',
    only: 'traveller',
  },
  {
    name: 'articles',
    address: () => '/articles',
    shows: '[data-test-article-screen]',
  },
  {
    name: 'article',
    address: (w) => `/articles/article/${encodeURIComponent(w.articleId)}`,
    shows: '[data-test-article-screen]',
  },
  {
    name: 'travel-preparation',
    address: () => '/travel-preparation',
    shows: '[data-test-article-screen]',
  },
  {
    name: 'travel-preparation-article',
    address: (w) =>
      `/travel-preparation/article/${encodeURIComponent(w.preparationId)}`,
    shows: '[data-test-article-screen]',
  },
  {
    name: 'profile',
    address: () => '/profile-settings',
    shows: '[data-test-profile-settings]',
  },
  {
    name: 'travel-monitor',
    address: () => '/travel-monitor',
    shows: '[data-test-travel-monitor]',
    only: 'manager',
  },
  {
    name: 'travel-monitor-sites-tab',
    address: () => '/travel-monitor?tab=sites',
    shows: '[data-test-travel-monitor]',
    only: 'manager',
  },
  ...(['general', 'pti', 'alerting'] as const).map((type): Screen => ({
    name: `settings-${type}`,
    address: (w) =>
      `/travel-monitor/settings?organizationId=${encodeURIComponent(w.organisationId)}&settingsType=${type}`,
    shows: '[data-test-settings-page]',
    only: 'manager',
  })),
  {
    name: 'sites',
    address: () => '/travel-monitor/sites',
    shows: '[data-test-sites-panel]',
    only: 'manager',
  },
  {
    name: 'expats',
    address: () => '/travel-monitor/expats',
    shows: '[data-test-expats-panel]',
    only: 'manager',
  },
  {
    name: 'data-import',
    address: () => '/travel-monitor/data-import',
    shows: '[data-test-data-import]',
    only: 'manager',
  },
  {
    name: 'analytics',
    address: () => '/analytics',
    shows: '[data-test-dashboard-list]',
    only: 'manager',
  },
  {
    name: 'dashboard',
    address: (w) => `/analytics/dashboard/${encodeURIComponent(w.dashboardId)}`,
    shows: '[data-test-dashboard-frame]',
    only: 'manager',
  },
  {
    name: 'dashboard-edit',
    address: (w) =>
      `/analytics/dashboard/${encodeURIComponent(w.dashboardId)}/edit`,
    shows: '[data-test-dashboard-frame]',
    only: 'manager',
  },
  {
    name: 'panel-edit',
    address: (w) =>
      `/analytics/dashboard/${encodeURIComponent(w.dashboardId)}/panel/${encodeURIComponent(w.panelId)}/edit`,
    shows: '[data-test-dashboard-frame]',
    only: 'manager',
  },
  {
    name: 'dashboard-new',
    address: () => '/analytics/dashboard/new',
    shows: '[data-test-dashboard-frame]',
    only: 'manager',
  },
  {
    name: 'trip-confirmation',
    address: (w) => `/trip-confirmation/${encodeURIComponent(w.tripToken)}`,
    shows: '[data-test-trip-confirmation]',
  },
  {
    name: 'not-found',
    address: () => '/no/such/screen',
    shows: '[data-test-not-found]',
  },
];

// The screens of a phone that is not signed in.
const SIGNED_OUT: Screen[] = [
  { name: 'consent', address: () => '/consent', shows: '[data-test-consent]' },
  { name: 'login', address: () => '/login', shows: '[data-test-login]' },
  {
    name: 'device-login',
    address: () => '/device-login',
    shows: '[data-test-device-login]',
    // Until the code is confirmed, the identity backend answers each poll
    // with 400 "authorization_pending", as OAuth's device flow has it.
    expects: [
      (url, status) => url.pathname === '/oauth/token' && status === 400,
    ],
  },
  {
    name: 'trip-confirmation',
    address: (w) => `/trip-confirmation/${encodeURIComponent(w.tripToken)}`,
    shows: '[data-test-trip-confirmation]',
  },
  {
    name: 'trip-confirmation-unknown',
    address: () => '/trip-confirmation/trip-nope',
    shows: '[data-test-trip-confirmation-error]',
    // The page is there to say the link is not (or no longer) valid.
    expects: [
      (url, status) => url.pathname.startsWith('/graphql') && status === 404,
    ],
  },
];

// Rules of axe-core left out, each with the reason it does not apply.
const WAIVED: WaivedRule[] = [];

// Busy signs a screen shows while it still loads.
const BUSY =
  '[data-test-page-loading], [data-test-route-loading], [data-test-map-loading-overlay], [data-test-analytics-loading], .fa-spin';

/** Waits for the screen to be there and done loading; says when it is not. */
async function settle(page: Page, screen: Screen): Promise<string[]> {
  try {
    await page.locator(screen.shows).first().waitFor({ timeout: 20_000 });
  } catch {
    return [`did not show ${screen.shows} at ${page.url()}`];
  }
  await waitUntilIdle(page, BUSY, 20_000).catch(() => {
    // A screen still busy after this long is judged as the user sees it.
  });
  await page.waitForLoadState('networkidle', { timeout: 5_000 }).catch(() => {
    // A live screen keeps its connections open.
  });
  await page.waitForTimeout(250);
  return [];
}

/** Every check on the screen as it stands, with its screenshot. */
async function judge(
  page: Page,
  traffic: ReturnType<typeof watchTraffic>,
  viewport: Viewport,
  shot: string,
): Promise<string[]> {
  await page.screenshot({ path: shot });
  return [
    ...traffic.take(),
    ...(await rawTranslationKeys(page)),
    ...(await blankIcons(page)),
    ...(await accessibilityViolations(page, WAIVED)),
    ...(viewport === PHONE ? await overflowingText(page) : []),
  ];
}

async function walk(
  page: Page,
  screens: Screen[],
  world: World,
  viewport: Viewport,
  label: string,
): Promise<string[]> {
  const traffic = watchTraffic(page);
  const folder = join(SHOTS, label);
  mkdirSync(folder, { recursive: true });
  await page.setViewportSize(viewport);
  const findings: string[] = [];
  let previous: ExpectedAnswer[] = [];
  for (const screen of screens) {
    const expected = screen.expects ?? [];
    // What the last screen was still waiting for may answer while the next
    // one loads.
    traffic.expect([...previous, ...expected]);
    await page.goto(screen.address(world));
    traffic.expect(expected);
    previous = expected;
    const missing = await settle(page, screen);
    const found = await judge(
      page,
      traffic,
      viewport,
      join(folder, `${screen.name}.png`),
    );
    findings.push(
      ...[...missing, ...found].map((finding) => `${screen.name}: ${finding}`),
    );
  }
  writeFileSync(join(folder, 'findings.txt'), findings.join('\n'));
  return findings;
}

async function readWorld(harness: Harness): Promise<World> {
  const first = async (
    collection: string,
    where: (record: Record<string, unknown>) => boolean = () => true,
  ) => {
    const found = (await records(harness, collection)).find(where);
    assert.ok(found, `a record in ${collection}`);
    return found;
  };
  const dashboard = await first('dashboards', (d) => d.ownerUserId === MANAGER);
  const panels = dashboard.panels as { id: string }[];
  const jonas = await first(
    'people',
    (p) => p.identityId === Number(TRAVELLER),
  );
  return {
    eventId: String((await first('events')).id),
    articleId: String(
      (await first('articles', (a) => a.collection === 'INTEL')).id,
    ),
    preparationId: String(
      (await first('articles', (a) => a.collection === 'PREPARE_YOUR_TRAVEL'))
        .id,
    ),
    dashboardId: String(dashboard.id),
    panelId: String(panels[0]?.id),
    bookingId: String(
      (await first('bookings', (b) => b.personId === jonas.id)).id,
    ),
    tripToken: String((await first('unconfirmedTrips')).id),
    kenyaId: String((await first('locations', (l) => l.code === 'KE')).id),
    organisationId: String((await first('organizations')).id),
  };
}

/**
 * The organisation's colour scheme, as its administrators set it: a dark
 * organisation also gives its dark background, as the scheme's light texts
 * need one.
 */
async function setScheme(harness: Harness, scheme: Scheme): Promise<void> {
  const profiles = await records<{
    id: string;
    organisationSettings: {
      general: { layout_theme: Record<string, unknown> };
    };
  }>(harness, 'identityProfiles');
  await control(harness, 'seed', {
    collection: 'identityProfiles',
    records: profiles.map((profile) => {
      const general = profile.organisationSettings.general;
      const theme = { ...general.layout_theme };
      delete theme.background_color;
      return {
        ...profile,
        organisationSettings: {
          ...profile.organisationSettings,
          general: {
            ...general,
            layout_theme: {
              ...theme,
              theme_variant: { _value: scheme },
              ...(scheme === 'dark'
                ? { background_color: { _value: DARK_BACKGROUND } }
                : {}),
            },
          },
        },
      };
    }),
  });
}

// One variant a test, so the walk spreads over the workers.
const sessions = VARIANTS.map((variant) => ({
  ...variant,
  viewports: [variant.viewport],
}));

test.use({ quickDeviceLogin: true });

test.describe('a walk through every screen', () => {
  // Each test walks some forty screens; its own worker takes it.
  test.describe.configure({ mode: 'parallel', timeout: 360_000 });

  // A test may leave the organisation's scheme or the user's language
  // changed: each starts on the demo data as it was.
  test.beforeEach(async ({ harness }) => {
    await harness.reset();
    await control(harness, 'identity/settings', { deviceInterval: 1 });
  });
  for (const session of sessions) {
    test(`as the ${session.user}, ${session.viewport.name}, ${session.scheme}, ${session.locale}`, async ({
      harness,
    }) => {
      const world = await readWorld(harness);
      await setScheme(harness, session.scheme);
      const phone = await signedInPhone(harness, {
        userId: session.user === 'manager' ? MANAGER : TRAVELLER,
        landsOn: LEFT_DEVICE_LOGIN,
        browser: { viewport: session.viewports[0], locale: session.locale },
      });
      await installScreenChecks(phone.context);
      if (!session.locale.startsWith('en')) {
        // As a user takes the app's offer of the browser's language.
        await phone.page.locator('[data-test-switch-language]').click();
        await expect(phone.page.locator('html')).toHaveAttribute(
          'lang',
          session.locale.slice(0, 2),
          { timeout: 30_000 },
        );
      }
      const screens = SCREENS.filter(
        (screen) => screen.only === undefined || screen.only === session.user,
      );
      const findings: string[] = [];
      for (const viewport of session.viewports) {
        const label = `${session.user}-${viewport.name}-${session.scheme}-${session.locale}`;
        findings.push(
          ...(await walk(phone.page, screens, world, viewport, label)).map(
            (finding) => `${viewport.name} ${finding}`,
          ),
        );
      }
      await phone.context.close();
      await setScheme(harness, 'light');
      assert.deepEqual(findings, [], findings.join('\n'));
    });
  }

  test('signed out', async ({ harness }) => {
    const world = await readWorld(harness);
    const phone = await harness.newPhone({ preferences: {} });
    await installScreenChecks(phone.context);
    const findings: string[] = [];
    for (const viewport of [PHONE, DESKTOP]) {
      findings.push(
        ...(await walk(
          phone.page,
          SIGNED_OUT,
          world,
          viewport,
          `signed-out-${viewport.name}`,
        )),
      );
    }
    await phone.context.close();
    assert.deepEqual(findings, [], findings.join('\n'));
  });
});
