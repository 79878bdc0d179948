/*
 * Checks the web pages and PDF documents that the app links to but does not render itself. Pages
 * are fetched from both backends with differing paths and Accept-Language headers, then checked
 * for language, heading and wording. The document tests look at served files and, separately, at
 * the addresses held in the seed data. The choice of language is also tested directly as a
 * function, which covers header forms that the page requests leave out.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { pageLanguage } from '../pages/local-pages.ts';
import { useStandIn } from './support.ts';
import { buildSeed } from '../demo-data.ts';

// Words a reader of a finished service page never meets.
const TECHNICAL =
  /stand-?in|demo|backend|\bseed\b|reference|\brule\b|referrer|top navigation|would (be|show|open)/i;

describe('the pages the app links outside itself', () => {
  const standIn = useStandIn();

  it('reads as a finished page, in the language asked for', async () => {
    // Each case gives backend, path, Accept-Language header, expected language and heading. A
    // language in the path wins, so /help/en stays English for a German reader; an unsupported
    // one, as in /help/ja, falls back to English. For /app-store the header prefers French, which
    // is not offered, so German at 0.5 is taken.
    const cases: [
      'mainUrl' | 'identityUrl',
      string,
      string | undefined,
      string,
      string,
    ][] = [
      [
        'mainUrl',
        '/privacy-policy',
        'en-GB,en;q=0.9',
        'en',
        'Terms and privacy',
      ],
      [
        'mainUrl',
        '/privacy-policy',
        'de-CH,de;q=0.9',
        'de',
        'Nutzungsbedingungen und Datenschutz',
      ],
      ['mainUrl', '/app-store', 'fr-FR,de;q=0.5', 'de', 'Pelmora im App Store'],
      ['mainUrl', '/help/en', 'de', 'en', 'Help'],
      ['mainUrl', '/help/de', undefined, 'de', 'Hilfe'],
      ['mainUrl', '/help/ja', undefined, 'en', 'Help'],
      [
        'mainUrl',
        '/visa/integration?ref=00000000000000000000000000000000&rule=default',
        'de-DE',
        'de',
        'Einreisebestimmungen',
      ],
      [
        'mainUrl',
        '/visa/integration?ref=1&rule=default',
        'en',
        'en',
        'Visa requirements',
      ],
      [
        'mainUrl',
        '/location-intel?username=demo',
        'en',
        'en',
        'Location intelligence',
      ],
      [
        'mainUrl',
        '/events-review/event/RXZlbnQtMQ%3D%3D/edit',
        'de',
        'de',
        'Ereignis prüfen',
      ],
      ['identityUrl', '/de/logout', undefined, 'de', 'Abgemeldet'],
      ['identityUrl', '/en/profile', undefined, 'en', 'Your Pelmora account'],
      [
        'identityUrl',
        '/de/organization_admin/users',
        undefined,
        'de',
        'Benutzerverwaltung',
      ],
    ];
    for (const [backend, path, accept, lang, heading] of cases) {
      const response = await fetch(`${standIn()[backend]}${path}`, {
        headers: accept ? { 'accept-language': accept } : {},
      });
      assert.equal(response.status, 200, path);
      const html = await response.text();
      assert.match(
        html,
        new RegExp(`<html lang="${lang}">`),
        `${path} ${accept}`,
      );
      assert.match(
        html,
        new RegExp(`<h1>${heading}</h1>`),
        `${path} ${accept}`,
      );
      // Scripts and styles go first together with their contents, and then the remaining tags.
      // What is left is the text a reader sees, so words inside attributes or code do not count as
      // technical wording.
      const text = html
        .replace(/<(script|style)[\s\S]*?<\/\1>/g, '')
        .replace(/<[^>]+>/g, ' ');
      assert.doesNotMatch(text, TECHNICAL, path);
    }
  });

  it('serves every document the app links to as a PDF', async () => {
    for (const path of [
      '/documents/risk-level-definitions.pdf',
      '/documents/covid-measures-codebook.pdf',
      '/documents/events/20481.pdf',
      '/documents/events/EV-20481/2',
    ]) {
      const response = await fetch(`${standIn().mainUrl}${path}`);
      assert.equal(response.status, 200, path);
      assert.equal(response.headers.get('content-type'), 'application/pdf');
      // latin1 turns every byte into exactly one character, so binary content survives and the
      // pattern can check the start and the end of the file.
      const body = Buffer.from(await response.arrayBuffer()).toString('latin1');
      assert.match(body, /^%PDF-1\.4\n[\s\S]*%%EOF\n$/, path);
    }
    const missing = await fetch(`${standIn().mainUrl}/documents/nothing.pdf`);
    assert.equal(missing.status, 404);
  });

  it('gives every event document an address on this server', () => {
    // Reads the seed without a request. The addresses there still begin with the placeholder
    // {documents}, which is what the check below looks for.
    const records = (buildSeed('demo').collections.events ?? []) as {
      documents?: { url: string }[];
    }[];
    const urls = records
      .flatMap((event) => event.documents ?? [])
      .map((d) => d.url);
    assert.ok(urls.length > 0);
    // Comparing the offenders with an empty list makes a failure show the wrong addresses
    // themselves.
    assert.deepEqual(
      urls.filter((url) => !url.startsWith('{documents}/events/')),
      [],
    );
  });

  it('picks the language of a page', () => {
    // Path language, header, expected result. A path language that is not offered gives English
    // without a look at the header, as "fr" with a German header shows. Among header entries the
    // weight decides and not the order: German at 0.5 beats English at 0.2, and a weight of 0
    // rules a language out.
    const cases: [string | undefined, string | undefined, string][] = [
      ['de', 'en', 'de'],
      ['fr', 'de', 'en'],
      [undefined, 'de-CH,de;q=0.9,en;q=0.8', 'de'],
      [undefined, 'fr;q=1,en;q=0.2,de;q=0.5', 'de'],
      [undefined, 'de;q=0,en', 'en'],
      [undefined, '', 'en'],
      [undefined, undefined, 'en'],
    ];
    for (const [path, accept, expected] of cases) {
      assert.equal(pageLanguage(path, accept), expected, `${path} ${accept}`);
    }
  });
});
