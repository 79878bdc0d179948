import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { BROWSER_ARGS, findChromium } from './browser.ts';
import { startStandIn } from 'pelmora-stand-in/server.ts';
import { PAGE_LOCALES } from 'pelmora-stand-in/pages/local-pages.ts';
import {
  startAppServer,
  type AppServer,
  type ConfigRewrite,
} from './app-server.ts';

const ROOT = resolve(import.meta.dirname, '../..');
const DIST = join(ROOT, 'dist');
const PHONE_STAND_IN = join(ROOT, 'dist-phone-stand-in/phone-stand-in.js');

type StandIn = Awaited<ReturnType<typeof startStandIn>>;

export interface PhoneOptions {
  platform?: 'ios' | 'android';
  preferences?: Record<string, string>;
  [key: string]: unknown;
}

/** What the browser reported of one content security policy violation. */
export interface CspViolation {
  directive: string;
  blocked: string;
  sample: string;
  source: string;
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /**
   * The policy violations the phone's pages reported so far. Closing the
   * context fails while any is left here: a test that provokes one on
   * purpose takes it out.
   */
  cspViolations: CspViolation[];
}

export interface Harness {
  standIn: StandIn;
  app: AppServer;
  browser: Browser;
  /**
   * A fresh phone: its own storage, the phone stand-in in place before the
   * app starts; `browserOptions` set the web view's side, such as its
   * language (`locale`) or its size (`viewport`).
   */
  newPhone(
    options?: PhoneOptions,
    browserOptions?: BrowserContextOptions,
  ): Promise<Phone>;
  /**
   * The policy violations of phones still open, taken out so that each is
   * reported once.
   */
  takeViolationsLeftOpen(): CspViolation[];
  /**
   * As freshly started: the phones closed, the stand-in back to its start
   * data and the start page to this run's configuration.
   */
  reset(): Promise<void>;
  close(): Promise<void>;
}

export interface HarnessOptions {
  /** The browser to open phones in; the harness launches its own without. */
  browser?: Browser;
}

const VIOLATION_BINDING = '__pelmoraCspViolation';

// Runs in every page before its own scripts; a binding call survives the
// page it came from.
const VIOLATION_LISTENER = `document.addEventListener('securitypolicyviolation', (event) => {
  globalThis.${VIOLATION_BINDING}?.({
    directive: event.effectiveDirective,
    blocked: event.blockedURI,
    sample: event.sample,
    source: event.sourceFile + ':' + event.lineNumber,
  });
}, true);`;

function describeViolations(violations: CspViolation[]): string {
  return violations
    .map(
      ({ directive, blocked, sample, source }) =>
        `${directive} refused ${blocked || 'inline'} ${sample} (${source})`,
    )
    .join('; ');
}

// Lets the page hand over what it has reported before the context goes.
async function collectPendingReports(context: BrowserContext): Promise<void> {
  for (const page of context.pages()) {
    await page
      .evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)))
      .catch(() => {
        // A page already closing has nothing more to say.
      });
  }
}

/**
 * Fails the test that closes a phone whose pages broke the policy, and the
 * harness's close for phones left open.
 */
async function watchPolicyViolations(
  context: BrowserContext,
  unclosed: Set<CspViolation[]>,
): Promise<CspViolation[]> {
  const violations: CspViolation[] = [];
  unclosed.add(violations);
  await context.exposeBinding(
    VIOLATION_BINDING,
    (_source, violation: CspViolation) => {
      violations.push(violation);
    },
  );
  await context.addInitScript(VIOLATION_LISTENER);
  const close = context.close.bind(context);
  context.close = async (options) => {
    await collectPendingReports(context);
    await close(options);
    unclosed.delete(violations);
    if (violations.length > 0) {
      throw new Error(
        `Content security policy violated: ${describeViolations(violations)}`,
      );
    }
  };
  return violations;
}

/** The same text with every address on one host moved to another. */
function rehosted(value: unknown, moves: [string, string][]): unknown {
  if (typeof value === 'string') {
    return moves.reduce(
      (text, [from, to]) => text.replaceAll(`//${from}`, `//${to}`),
      value,
    );
  }
  if (Array.isArray(value)) return value.map((item) => rehosted(item, moves));
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [key, rehosted(item, moves)]),
    );
  }
  return value;
}

/**
 * Points the shipped configuration at this run's stand-in servers: every
 * address of the build's backends (documents, the terms page) moves to this
 * run's ports, and the store page and the help are the stand-in's own pages,
 * so that nothing the app shows leaves the machine.
 */
export function pointAtStandIn(standIn: StandIn): ConfigRewrite {
  return (built) => {
    const builtApp = built.APP as Record<string, Record<string, unknown>>;
    const main = standIn.mainUrl;
    const config = rehosted(built, [
      [new URL(String(builtApp.backend?.url)).host, new URL(main).host],
      [
        new URL(String(builtApp.authentication?.userBackend)).host,
        new URL(standIn.identityUrl).host,
      ],
    ]) as Record<string, unknown>;
    const app = config.APP as Record<string, Record<string, unknown>>;
    return {
      ...config,
      apollo: { apiURL: `${main}/graphql` },
      mapStyle: {
        ...(config.mapStyle as object),
        styleUrl: `${main}/map-styles/{style}/style.json`,
      },
      tallyjet: {
        ...(config.tallyjet as object),
        url: `${main}/tallyjet/pixel.gif`,
      },
      APP: {
        ...app,
        authentication: {
          ...app.authentication,
          userBackend: standIn.identityUrl,
        },
        backend: {
          ...app.backend,
          url: main,
          cableUrl: `${main.replace(/^http/, 'ws')}/cable`,
        },
        timezone: { url: `${main}/api/timezone` },
        googleMaps: { ...app.googleMaps, url: `${main}/maps/api/js` },
        backendStatusUrl: `${main}/status.json`,
        privacyPolicyUrl: `${main}/privacy-policy`,
        appStoreLink: `${main}/app-store`,
        documentationVariants: {
          northwind: Object.fromEntries(
            PAGE_LOCALES.map((locale) => [locale, `${main}/help/${locale}`]),
          ),
        },
      },
    };
  };
}

/** The system chromium as every browser test drives it. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: BROWSER_ARGS,
  });
}

export async function startHarness(
  options: HarnessOptions = {},
): Promise<Harness> {
  if (!existsSync(join(DIST, 'index.html')) || !existsSync(PHONE_STAND_IN)) {
    throw new Error(
      'Build the app and the phone stand-in first (scripts/check does)',
    );
  }
  const standIn = await startStandIn({
    mainPort: 0,
    identityPort: 0,
    seed: 'demo',
  });
  const app = await startAppServer(DIST, pointAtStandIn(standIn));
  // The login page opens in a tab of its own and hands its return back here.
  standIn.state.appOrigins = [app.url];
  const unclosed = new Set<CspViolation[]>();
  const contexts = new Set<BrowserContext>();
  const browser = options.browser ?? (await launchBrowser());
  const takeViolationsLeftOpen = () =>
    [...unclosed].flatMap((violations) => violations.splice(0));
  // What the phones it closes broke of the policy: the violations reported
  // so far, and those the pages hand over as they close.
  const closeOpenPhones = async (): Promise<string[]> => {
    const left = takeViolationsLeftOpen();
    const reports = left.length > 0 ? [describeViolations(left)] : [];
    for (const context of [...contexts]) {
      await context.close().catch((error: Error) => {
        reports.push(error.message);
      });
    }
    return reports;
  };
  return {
    standIn,
    app,
    browser,
    async newPhone(options = {}, browserOptions = {}) {
      const context = await browser.newContext({
        ...browserOptions,
        baseURL: app.url,
      });
      contexts.add(context);
      context.on('close', () => contexts.delete(context));
      const cspViolations = await watchPolicyViolations(context, unclosed);
      await context.addInitScript(
        `globalThis.__pelmoraPhoneStandInOptions = ${JSON.stringify({ opensBrowserTabs: true, ...options })};`,
      );
      await context.addInitScript({ path: PHONE_STAND_IN });
      const page = await context.newPage();
      return { context, page, cspViolations };
    },
    takeViolationsLeftOpen,
    async reset() {
      // A phone left open would go on talking to the reset servers.
      const reports = await closeOpenPhones();
      standIn.state.reset();
      standIn.state.appOrigins = [app.url];
      app.setConfig(pointAtStandIn(standIn));
      if (reports.length > 0) {
        throw new Error(
          `Content security policy violated: ${reports.join('; ')}`,
        );
      }
    },
    async close() {
      let reports: string[];
      if (options.browser) {
        reports = await closeOpenPhones();
      } else {
        const left = takeViolationsLeftOpen();
        reports = left.length > 0 ? [describeViolations(left)] : [];
        await browser.close();
      }
      await app.close();
      await standIn.close();
      if (reports.length > 0) {
        throw new Error(
          `Content security policy violated: ${reports.join('; ')}`,
        );
      }
    },
  };
}
