import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { localised, preferredLanguages } from '../http/accept-language.ts';
import { accessToken, useStandIn } from './support.ts';

describe('Accept-Language', () => {
  const standIn = useStandIn();

  it('orders the languages by weight, then as written', () => {
    // Regions are cut off and repeats merged, so "de-DE, de;q=0.9" gives a single "de". A weight
    // of 0 and the wildcard both leave nothing in the list.
    const cases: [string | undefined, string[]][] = [
      ['de, en', ['de', 'en']],
      ['en;q=0.5, de-CH, fr;q=0.8', ['de', 'fr', 'en']],
      ['de-DE, de;q=0.9, en;q=0', ['de']],
      ['*, ja', ['ja']],
      ['', []],
      [undefined, []],
    ];
    for (const [header, expected] of cases) {
      assert.deepEqual(preferredLanguages(header), expected, String(header));
    }
    const messages = { en: 'missing', de: 'fehlt' };
    assert.equal(localised('fr, de', messages), 'fehlt');
    assert.equal(localised('fr', messages), 'missing');
  });

  it('a refused upload answers in the language the client prefers', async () => {
    const form = new FormData();
    // The form names a purpose but carries no file, which is what provokes the 400.
    form.append('purpose', 'bulk_import_spreadsheet');
    const response = await fetch(`${standIn().mainUrl}/api/v1/upload`, {
      method: 'POST',
      body: form,
      headers: {
        authorization: `Bearer ${accessToken(standIn())}`,
        'accept-language': 'de, en',
      },
    });
    assert.equal(response.status, 400);
    assert.deepEqual(await response.json(), {
      error: 'Parameter fehlt oder ist leer: file',
    });
  });
});
