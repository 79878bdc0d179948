// What a screen must never show a user, as checks on a Playwright page. Each
// check answers with findings in words a reviewer reads, an empty list when
// the screen is clean; the screen walk runs them on every screen.

import AxeBuilder from '@axe-core/playwright';
import type { Page, Request, Response } from 'playwright-core';

// The test runner's compiler names the functions it finds and calls a
// helper of its own for it, which a page has not got; the checks below run
// in the page, so the page gets a helper that does nothing.
async function evaluateInPage<T>(page: Page, check: () => T | Promise<T>) {
  await page.evaluate('globalThis.__name ??= (target) => target');
  return page.evaluate(check);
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
  return evaluateInPage(page, () => {
    // A key is dotted words without spaces: "navbar.myProfile",
    // "travel-monitor.index". Addresses and file names look alike and end
    // in what they are.
    const KEY = /^[a-z][a-zA-Z0-9_-]*(\.[a-zA-Z0-9_-]+)+$/;
    const NOT_KEY =
      /@|\.(com|org|net|de|ch|at|example|pdf|xlsx|xls|csv|tsv|json|png|jpe?g|svg|html?)$/i;
    const isKey = (text: string) =>
      KEY.test(text) && !NOT_KEY.test(text) && /[a-zA-Z]/.test(text);
    const found: string[] = [];
    const judge = (text: string, where: string) => {
      const trimmed = text.trim();
      if (trimmed === '') return;
      if (/missing translation/i.test(trimmed)) {
        found.push(`${where}: ${trimmed.slice(0, 120)}`);
      } else if (isKey(trimmed)) {
        found.push(`${where}: raw key "${trimmed}"`);
      }
    };
    const walker = document.createTreeWalker(
      document.body,
      NodeFilter.SHOW_TEXT,
    );
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || parent.closest('script, style, noscript, template'))
        continue;
      judge(node.textContent ?? '', `text in <${parent.localName}>`);
    }
    for (const element of document.body.querySelectorAll(
      '[aria-label], [title], [placeholder], [alt]',
    )) {
      for (const name of ['aria-label', 'title', 'placeholder', 'alt']) {
        const value = element.getAttribute(name);
        if (value !== null) judge(value, `${name} of <${element.localName}>`);
      }
    }
    document.title && judge(document.title, 'the page title');
    return found;
  });
}

/** Icons of the icon font that draw nothing: a name the font does not have. */
export async function blankIcons(page: Page): Promise<string[]> {
  return evaluateInPage(page, async () => {
    await document.fonts.ready;
    const found: string[] = [];
    for (const icon of document.querySelectorAll<HTMLElement>(
      '.fa-solid, .fa-regular, .fa-brands, .fas, .far, .fab',
    )) {
      const content = getComputedStyle(icon, '::before').content;
      if (content === 'none' || content === 'normal' || content === '""') {
        const name =
          [...icon.classList]
            .filter((c) => c.startsWith('fa-'))
            .filter(
              (c) => !/^fa-(solid|regular|brands|fw|spin|lg|xl|\dx)$/.test(c),
            )
            .join(' ') || icon.className;
        found.push(`blank icon: ${name}`);
      }
    }
    return [...new Set(found)];
  });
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
          `axe ${violation.id} (${violation.impact}): ${node.target.join(' ')} — ${node.failureSummary?.split('\n').slice(1, 2).join(' ').trim() ?? violation.help}`,
      ),
    );
}

/**
 * Text that runs past the box that holds it, or past the screen's edge:
 * text cut off on purpose with an ellipsis, inside a box that scrolls
 * sideways, or hidden from sight does not count.
 */
export async function overflowingText(page: Page): Promise<string[]> {
  return evaluateInPage(page, () => {
    const SLACK = 1;
    const found: string[] = [];
    const describe = (element: Element) => {
      const test = [...element.attributes].find((a) =>
        a.name.startsWith('data-test-'),
      );
      return `<${element.localName}${test ? ` ${test.name}` : ''}>`;
    };
    const isScroller = (style: CSSStyleDeclaration) =>
      style.overflowX === 'auto' || style.overflowX === 'scroll';
    const isBlock = (style: CSSStyleDeclaration) =>
      style.display !== 'inline' && style.display !== 'contents';
    const walker = document.createTreeWalker(
      document.body,
      NodeFilter.SHOW_TEXT,
    );
    const seen = new Set<Element>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const parent = node.parentElement;
      if (text === '' || !parent || seen.has(parent)) continue;
      if (parent.closest('script, style, noscript, template, svg, canvas'))
        continue;
      if (
        !parent.checkVisibility({
          checkOpacity: true,
          checkVisibilityCSS: true,
        })
      )
        continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const textBox = range.getBoundingClientRect();
      if (textBox.width === 0 || textBox.height === 0) continue;
      // The box the text is laid out in: its nearest ancestor that is not
      // inline.
      let box: Element = parent;
      while (box.parentElement && !isBlock(getComputedStyle(box)))
        box = box.parentElement;
      // Whether anything on the way cuts the text off on purpose or lets it
      // scroll.
      let isIntended = false;
      for (let at: Element | null = parent; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.textOverflow === 'ellipsis' || isScroller(style)) {
          isIntended = true;
          break;
        }
        // Screen-reader-only text sits in a one-pixel clipped box.
        if (
          style.position === 'absolute' &&
          at.getBoundingClientRect().width <= 1
        ) {
          isIntended = true;
          break;
        }
      }
      if (isIntended) continue;
      seen.add(parent);
      const outer = box.getBoundingClientRect();
      const past = Math.max(
        textBox.right - outer.right,
        outer.left - textBox.left,
        textBox.right - document.documentElement.clientWidth,
        -textBox.left,
      );
      if (past > SLACK) {
        found.push(
          `text "${text.slice(0, 40)}" runs ${Math.round(past)} px past ${describe(box)}`,
        );
      }
    }
    return found;
  });
}
