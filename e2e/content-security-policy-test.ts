/*
 * Checks the start page's content security policy as the build wrote it to disk, as the harness
 * serves it with rewritten addresses, as contentSecurityPolicy computes it from a made-up
 * configuration, and as a browser enforces it. metaContent pulls a tag's content out of raw HTML,
 * and directivesOf turns the policy into a map that the assertions read by directive name. Where a
 * surplus source must fail, the whole list is compared and not just one member. The first test
 * needs a finished build in dist.
 */
import { expect, test } from './support/fixtures.ts';
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import {
  contentSecurityPolicy,
  inlineScripts,
  scriptHash,
} from '../config/content-security-policy.mjs';
import { type Harness } from './support/harness.ts';

/**
 * Resolved from this folder's parent, so the result does not depend on the directory the tests are
 * started from.
 */
const DIST_INDEX = join(resolve(import.meta.dirname, '..'), 'dist/index.html');

/**
 * Returns the pattern's first group, or undefined when no tag matches. &amp; is undone last so
 * that nothing is decoded twice: &amp;quot; ends as &quot; and not as a quotation mark.
 */
function metaContent(html: string, pattern: RegExp): string | undefined {
  return pattern
    .exec(html)?.[1]
    ?.replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&');
}

/** The policy's directives by name, each with its list of sources. */
function directivesOf(html: string): Map<string, string[]> {
  const policy = metaContent(
    html,
    /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/,
  );
  assert.ok(policy, 'the start page carries a content security policy');
  return new Map(
    policy.split(';').map((directive) => {
      // The first word is the directive and the rest are its sources, so "object-src 'none'"
      // becomes object-src with one source. If a directive were named twice, the map would keep
      // the later one.
      const [name = '', ...values] = directive.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

const mainOrigin = (harness: Harness) =>
  new URL(harness.standIn.mainUrl).origin;

test.describe('content security policy of the start page', () => {
  test('the build writes it from the configuration, and the served page names the rewritten addresses', async ({
    harness,
  }) => {
    const built = await readFile(DIST_INDEX, 'utf8');
    const [inline] = inlineScripts(built);
    assert.ok(inline, 'the start page has its one inline script');
    const builtPolicy = directivesOf(built);
    // The hash is computed from the inline script as it stands in the built file. A browser runs
    // an inline script under this policy only if its hash matches, so a change to the script after
    // the policy was written would stop it.
    assert.deepEqual(builtPolicy.get('script-src'), [
      "'self'",
      scriptHash(inline),
      'http://localhost:4300',
    ]);
    assert.deepEqual(builtPolicy.get('object-src'), ["'none'"]);
    assert.deepEqual(builtPolicy.get('base-uri'), ["'self'"]);
    assert.deepEqual(builtPolicy.get('worker-src'), ["'self'"]);
    assert.equal(
      metaContent(built, /<meta name="referrer" content="([^"]*)"/),
      'no-referrer',
    );
    // The same tag holds two policies: the browser applies the one in content, while a data
    // attribute has no effect until some code reads it.
    assert.equal(
      metaContent(
        built,
        /<meta name="referrer"[^>]* data-page-policy="([^"]*)">/,
      ),
      'strict-origin-when-cross-origin',
    );

    const response = await fetch(`${harness.app.url}/`);
    const served = await response.text();
    const policy = directivesOf(served);
    const main = mainOrigin(harness);
    const identity = new URL(harness.standIn.identityUrl).origin;
    assert.deepEqual(
      policy.get('connect-src')?.sort(),
      ["'self'", main, main.replace(/^http/, 'ws'), identity].sort(),
    );
    assert.ok(policy.get('script-src')?.includes(main), 'map provider');
    assert.ok(!served.includes('localhost:4300'), 'no address of the build');
    assert.equal(
      response.headers.get('content-security-policy'),
      "frame-ancestors 'none'",
      'the host sends what a meta tag cannot',
    );
  });

  test('each configured address reaches its directive, and nothing else does', () => {
    // Sources are cut down to origins: the key and /42 of the dsn go, and so does the {style} path
    // of the map. backend.url and apollo.apiURL share an origin, which must be listed once.
    // privacyPolicyUrl must appear nowhere, and the chat address brings a wss source along with
    // its https one.
    const policy = contentSecurityPolicy({
      featureFlags: { ENABLE_ZAMMADCHAT: true },
      errorReporter: { dsn: 'https://key@o1.reporter.example/42' },
      tallyjet: { url: 'https://ingest.tally.example/i' },
      mapStyle: { styleUrl: 'https://tiles.example/{style}/style.json' },
      apollo: { apiURL: 'https://api.pelmora.example/graphql' },
      APP: {
        backend: {
          url: 'https://api.pelmora.example',
          cableUrl: 'wss://api.pelmora.example/cable',
        },
        authentication: { userBackend: 'https://id.pelmora.example' },
        timezone: { url: 'https://tz.example/api' },
        backendStatusUrl: 'https://status.pelmora.example/status.json',
        googleMaps: { url: 'https://maps.provider.example/maps/api/js' },
        zammadchatUri: 'https://chat.example/assets/chat.min.js',
        privacyPolicyUrl: 'https://privacy.example/',
        visaRequirementsUrl: 'https://visa.example/integration?ref=1',
      },
    });
    assert.equal(
      policy,
      [
        "script-src 'self' https://maps.provider.example https://chat.example",
        "connect-src 'self' https://api.pelmora.example wss://api.pelmora.example https://id.pelmora.example https://tz.example https://status.pelmora.example https://o1.reporter.example https://ingest.tally.example https://tiles.example https://maps.provider.example https://chat.example wss://chat.example",
        "worker-src 'self'",
        "object-src 'none'",
        'frame-src https://visa.example',
        "base-uri 'self'",
      ].join('; '),
    );
    // The visa page is framed only from an address nobody can change on
    // its way, and then no other page is.
    for (const [address, source] of [
      ['http://visa.example/integration', "'none'"],
      ['http://127.0.0.1:4310/visa/integration', 'http://127.0.0.1:4310'],
      ['javascript:alert(1)', "'none'"],
      ['', "'none'"],
    ]) {
      // The semicolon in the match makes the given source the directive's whole list, so a path
      // left on the origin or a second source fails. Plain http is accepted for the loopback
      // address but gives 'none' for a named host.
      assert.ok(
        contentSecurityPolicy({
          APP: { visaRequirementsUrl: address },
        }).includes(`frame-src ${source};`),
        address,
      );
    }
    // The chat's script is allowed only while the chat is on.
    assert.ok(
      !contentSecurityPolicy({
        APP: { zammadchatUri: 'https://chat.example/chat.min.js' },
      }).includes('chat.example'),
    );
  });

  test('a script injected into the page is refused and reported, while the app runs', async ({
    harness,
  }) => {
    const { page, context, cspViolations } = await harness.newPhone();
    await page.goto('/');
    // The app has reached its first screen before anything is injected, so the reports below do
    // not come from a start-up cut short.
    await page.waitForURL('**/consent');
    // As a page would that got markup of its own past the app.
    await page.evaluate(`{
      const script = document.createElement('script');
      script.textContent = 'window.__injected = "inline script";';
      document.head.append(script);
      const image = document.createElement('img');
      image.setAttribute('src', 'data:,');
      image.setAttribute('onerror', 'window.__injected = "event handler"');
      document.body.append(image);
      const outside = document.createElement('script');
      outside.src = 'http://127.0.0.1:9/outside.js';
      document.head.append(outside);
    }`);
    // The inline and the outside script each report script-src-elem, and the onerror attribute
    // reports script-src-attr, although the policy itself names only script-src. Reports arrive
    // some time after the injection, hence the poll, and sorting makes their order irrelevant.
    await expect
      .poll(() => cspViolations.map((v) => v.directive).sort())
      .toEqual(['script-src-attr', 'script-src-elem', 'script-src-elem']);
    // The expected reports are removed from the array itself, so what the harness's array holds
    // from here on are later violations.
    cspViolations.splice(0);
    assert.equal(
      await page.evaluate('window.__injected'),
      undefined,
      'nothing injected ran',
    );
    // The app itself is untouched: the consent page still works.
    await page.locator('[data-test-consent-checkbox]').click();
    await page.locator('[data-test-consent-continue]').click();
    await page.waitForURL('**/device-login');
    await page.locator('[data-test-user-code]').waitFor();
    await context.close();
  });
});
