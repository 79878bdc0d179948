// What a screen must never show a user, as checks on a Playwright page. Each
// check answers with findings in words a reviewer reads, an empty list when
// the screen is clean; the screen walk runs them on every screen.

import { readFileSync } from 'node:fs';
import { AxeBuilder } from '@axe-core/playwright';
import type { BrowserContext, Page, Request, Response } from 'playwright-core';

// The checks that read the page run inside it; they are plain browser
// JavaScript (in-page-checks.js), which each page of the context gets before
// its own scripts, as the page's security policy allows no evaluated text.
const IN_PAGE = readFileSync(
  new URL('./in-page-checks.js', import.meta.url),
  'utf8',
).replace(/;\s*$/, '');

const CHECKS_GLOBAL = '__pelmoraScreenChecks';

type InPageCheck = 'rawTranslationKeys' | 'blankIcons' | 'overflowingText';

/** Puts the in-page checks into every page the context opens from now on. */
export async function installScreenChecks(
  context: BrowserContext,
): Promise<void> {
  await context.addInitScript({
    content: `globalThis.${CHECKS_GLOBAL} = ${IN_PAGE};`,
  });
}

/** Waits until no busy sign the selector names is in sight. */
export async function waitUntilIdle(
  page: Page,
  busy: string,
  timeout: number,
): Promise<void> {
  await page.waitForFunction(
    ([global, selector]) =>
      (
        globalThis as unknown as Record<
          string,
          { isIdle(selector: string): boolean } | undefined
        >
      )[global]?.isIdle(selector) ?? false,
    [CHECKS_GLOBAL, busy] as const,
    { timeout, polling: 100 },
  );
}

function inPage(page: Page, check: InPageCheck): Promise<string[]> {
  return page.evaluate(
    ([name, global]) => {
      const checks = (
        globalThis as unknown as Record<
          string,
          Record<string, () => string[] | Promise<string[]>> | undefined
        >
      )[global];
      if (!checks) throw new Error('the page has no screen checks installed');
      return checks[name]!();
    },
    [check, CHECKS_GLOBAL] as const,
  );
}

/** An answer the screen is built to show, such as a refusal it explains. */
export type ExpectedAnswer = (url: URL, status: number) => boolean;

export interface TrafficWatch {
  /** What went wrong since the last call, and forget it. */
  take(): string[];
  /** Answers the screen shows on purpose, until the next `expect`. */
  expect(answers: ExpectedAnswer[]): void;
}

// Requests the browser gives up on its own when a page goes: a screen left
// before an image or a map tile arrived, not a fault.
const ABANDONED = /net::ERR_ABORTED|NS_BINDING_ABORTED/;

/**
 * Console errors, uncaught errors, requests that fail and answers of 400 and
 * above, from now on.
 */
export function watchTraffic(page: Page): TrafficWatch {
  let findings: string[] = [];
  let expected: ExpectedAnswer[] = [];
  const isExpected = (url: string, status: number) => {
    const address = new URL(url);
    return expected.some((answer) => answer(address, status));
  };
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    // The browser's own line for an answer already judged below.
    if (/^Failed to load resource: the server responded/.test(message.text()))
      return;
    findings.push(`console error: ${message.text()}`);
  });
  page.on('pageerror', (error) => {
    findings.push(`page error: ${error.message}`);
  });
  page.on('requestfailed', (request: Request) => {
    const failure = request.failure()?.errorText ?? 'failed';
    if (ABANDONED.test(failure)) return;
    findings.push(
      `request failed: ${request.method()} ${request.url()} (${failure})`,
    );
  });
  page.on('response', (response: Response) => {
    const status = response.status();
    if (status < 400 || isExpected(response.url(), status)) return;
    findings.push(
      `answer ${status}: ${response.request().method()} ${response.url()}`,
    );
  });
  return {
    take() {
      const taken = findings;
      findings = [];
      return taken;
    },
    expect(answers) {
      expected = answers;
    },
  };
}

/**
 * Translation keys shown as they are, and the translation library's
 * "Missing translation", in the page's text and in the texts it gives
 * assistive technology (labels, titles, placeholders).
 */
export async function rawTranslationKeys(page: Page): Promise<string[]> {
  return inPage(page, 'rawTranslationKeys');
}

/** Icons of the icon font that draw nothing: a name the font does not have. */
export async function blankIcons(page: Page): Promise<string[]> {
  return inPage(page, 'blankIcons');
}

/** A rule left out of the audit, with the reason it does not apply. */
export interface WaivedRule {
  id: string;
  reason: string;
}

/** axe-core's findings of impact "serious" and "critical". */
export async function accessibilityViolations(
  page: Page,
  waived: WaivedRule[] = [],
): Promise<string[]> {
  let builder = new AxeBuilder({ page });
  if (waived.length > 0)
    builder = builder.disableRules(waived.map((r) => r.id));
  const { violations } = await builder.analyze();
  return violations
    .filter(
      (violation) =>
        violation.impact === 'serious' || violation.impact === 'critical',
    )
    .flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `axe ${violation.id} (${violation.impact}): ${node.target.join(' ')} ${node.html.slice(0, 160)} — ${node.failureSummary?.split('\n').slice(1, 2).join(' ').trim() ?? violation.help}`,
      ),
    );
}

/**
 * Text that runs past the box that holds it, or past the screen's edge:
 * text cut off on purpose with an ellipsis, inside a box that scrolls
 * sideways, or hidden from sight does not count.
 */
export async function overflowingText(page: Page): Promise<string[]> {
  return inPage(page, 'overflowingText');
}
