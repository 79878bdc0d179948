// The screen walk's checks, each shown to catch its fault on a small page
// and to find nothing on the same page without it.

import { test } from './support/fixtures.ts';
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './support/harness.ts';
import {
  accessibilityViolations,
  blankIcons,
  installScreenChecks,
  overflowingText,
  rawTranslationKeys,
  watchTraffic,
} from './support/screen-checks.ts';

/**
 * ES modules have no require of their own. This one finds the installed stylesheet's file path,
 * which addStyleTag takes.
 */
const require = createRequire(import.meta.url);
const ICON_FONT_CSS =
  require.resolve('@fortawesome/fontawesome-free/css/all.min.css');

// Serves the page it is given at "/"; any other address is not there.
function fixtureServer(): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    if (req.url === '/') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(
        '<!doctype html><html lang="en"><title>Fixture</title><body></body></html>',
      );
      return;
    }
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end('not found');
  });
  // Port 0 makes the system pick a free port, so workers running side by side do not collide. The
  // number is known only once the server listens, hence the promise resolves in that callback.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        server,
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
      }),
    ),
  );
}

/**
 * Supplies the language, title and main landmark, so that the accessibility check has only the
 * body under test to complain about.
 */
const page = (body: string) =>
  `<!doctype html><html lang="en"><head><title>Fixture</title></head><body><main>${body}</main></body></html>`;

test.describe('the screen checks', () => {
  // One tab serves all the tests. Each loads its own content first, so none may count on what
  // another left behind.
  let browser: Browser;
  let fixture: { server: Server; url: string };
  let tab: Page;

  test.beforeAll(async () => {
    browser = await launchBrowser();
    fixture = await fixtureServer();
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
    });
    await installScreenChecks(context);
    tab = await context.newPage();
    await tab.goto(fixture.url);
  });
  test.afterAll(async () => {
    // The browser goes first: a closing server waits for its open connections to end.
    await browser.close();
    fixture.server.close();
  });

  test('traffic: a console error, an uncaught error and a 404, but not an answer the screen expects', async () => {
    const traffic = watchTraffic(tab);
    await tab.goto(fixture.url);
    await tab.evaluate(async () => {
      console.error('the list could not be read');
      // Thrown from a timer to become an uncaught error of the page. Thrown directly, it would
      // reject the evaluate call and end the test here.
      setTimeout(() => {
        throw new Error('boom');
      });
      // A 404 does not make fetch reject, so it is the watcher that has to notice the answer.
      await fetch('/missing.json').catch(() => undefined);
    });
    // The page's events may arrive after evaluate has returned, and none of them marks the last,
    // so they are given a moment.
    await tab.waitForTimeout(100);
    const found = traffic.take();
    // Looks for single findings instead of comparing the whole list, since the browser may log a
    // line of its own about the 404.
    assert.ok(
      found.some((f) => f === 'console error: the list could not be read'),
      found.join('\n'),
    );
    assert.ok(
      found.some((f) => f === 'page error: boom'),
      found.join('\n'),
    );
    assert.ok(
      found.some((f) => /^answer 404: GET .*\/missing\.json$/.test(f)),
      found.join('\n'),
    );

    // Path and status must both fit, so a 500 from the same address would not count as expected.
    // The empty list below also shows that take hands its findings over once: the three from
    // before do not come back.
    traffic.expect([
      (url, status) => url.pathname === '/missing.json' && status === 404,
    ]);
    await tab.evaluate(() => fetch('/missing.json'));
    await tab.waitForTimeout(50);
    assert.deepEqual(traffic.take(), [], 'an expected answer is no fault');
  });

  test('a raw translation key or a missing translation, in text and in labels', async () => {
    // Each body is paired with the complete list of findings it must give. The last one guards
    // against false alarms: an email address, a file name, a version number and "e.g." all have
    // dots like a key but must give none.
    const cases: [string, string[]][] = [
      ['<p>navbar.myProfile</p>', ['text in <p>: raw key "navbar.myProfile"']],
      [
        '<button type="button" aria-label="travel-monitor.select-all">x</button>',
        ['aria-label of <button>: raw key "travel-monitor.select-all"'],
      ],
      [
        '<span>Missing translation "events.title" for locale "en"</span>',
        ['text in <span>: Missing translation "events.title" for locale "en"'],
      ],
      [
        '<p>Write to mara.lindqvist@northwind.example or open report.pdf; version 1.5 of northwind.example. See e.g. the map.</p>',
        [],
      ],
    ];
    for (const [body, expected] of cases) {
      await tab.setContent(page(body));
      assert.deepEqual(await rawTranslationKeys(tab), expected, body);
    }
  });

  test('an icon the font has no glyph for', async () => {
    await tab.setContent(
      page(
        '<i class="fa-solid fa-heading"></i><i class="fa-solid fa-text-size"></i><i class="fa-regular fa-building"></i>',
      ),
    );
    // Added after setContent, which replaces the whole document and would drop a style added
    // earlier. Of the three icons only fa-text-size may be reported, which clears both the solid
    // and the regular style.
    await tab.addStyleTag({ path: ICON_FONT_CSS });
    assert.deepEqual(await blankIcons(tab), ['blank icon: fa-text-size']);
  });

  test('a button without a name, and its named twin', async () => {
    await tab.setContent(
      page(
        '<button type="button" data-test-bare><svg width="10" height="10"></svg></button><button type="button" aria-label="Close"><svg width="10" height="10"></svg></button>',
      ),
    );
    const found = await accessibilityViolations(tab);
    // The two buttons differ in the aria-label, so a single finding means the named one passed.
    assert.equal(found.length, 1, found.join('\n'));
    assert.match(
      found[0] ?? '',
      /^axe button-name \(critical\): button\[data-test-bare/,
    );
    // The page is unchanged, so the empty list is due to the waiver alone.
    assert.deepEqual(
      await accessibilityViolations(tab, [
        { id: 'button-name', reason: 'shown switched off' },
      ]),
      [],
    );
  });

  test('text running out of its box at a phone width, but not text cut with an ellipsis or scrolling sideways', async () => {
    // A pattern stands for the one finding expected, null for none. The pixels are left open
    // because they depend on the fonts installed. The second box is 600 px wide on a 390 px
    // screen, so there the box itself is too wide; its text is quoted up to 40 characters, which
    // is why it stops at "scre". The 37-letter German word is quoted whole.
    const cases: [string, RegExp | null][] = [
      [
        '<div style="width:120px" data-test-box><span style="white-space:nowrap">Reiseinformationsverwaltungsübersicht</span></div>',
        /^text "Reiseinformationsverwaltungsübersicht" runs \d+ px past <div data-test-box>$/,
      ],
      [
        '<div style="width:600px;white-space:nowrap" data-test-wide>A sentence far wider than the small screen of the phone it is shown on</div>',
        /^text "A sentence far wider than the small scre" runs \d+ px past <div data-test-wide>$/,
      ],
      [
        '<div style="width:120px;overflow:hidden;text-overflow:ellipsis;white-space:nowrap">Reiseinformationsverwaltungsübersicht</div>',
        null,
      ],
      [
        '<div style="width:120px;overflow-x:auto"><span style="white-space:nowrap">Reiseinformationsverwaltungsübersicht</span></div>',
        null,
      ],
      ['<div style="width:120px">Short words wrap in their box</div>', null],
    ];
    for (const [body, expected] of cases) {
      await tab.setContent(page(body));
      const found = await overflowingText(tab);
      if (expected === null) assert.deepEqual(found, [], body);
      else {
        assert.equal(found.length, 1, `${body}: ${found.join('\n')}`);
        assert.match(found[0] ?? '', expected, body);
      }
    }
  });
});
