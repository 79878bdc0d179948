/*
 * Asks for a vCard by e-mail address and checks that it comes as a download with that address in
 * it, and that empty, incomplete or extended addresses get a 400.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { useStandIn } from './support.ts';

describe('the registration address card', () => {
  const standIn = useStandIn({ seed: 'demo' });

  // Encoding keeps the + of an address from being read as a space and lets the line breaks in the
  // refused cases reach the server.
  const fetchCard = (email: string) =>
    fetch(
      `${standIn().mainUrl}/api/v1/vcard?email=${encodeURIComponent(email)}`,
    );

  it('answers a vCard with the address as its e-mail, to be saved as a file', async () => {
    const response = await fetchCard('trips+jonas.brandt@pelmora.example');
    assert.equal(response.status, 200);
    assert.equal(
      response.headers.get('content-type'),
      'text/vcard; charset=utf-8',
    );
    assert.match(
      response.headers.get('content-disposition') ?? '',
      /^attachment; filename=".+\.vcf"$/,
    );
    const lines = (await response.text()).split('\r\n');
    assert.equal(lines[0], 'BEGIN:VCARD');
    assert.ok(
      lines.includes('EMAIL;TYPE=INTERNET:trips+jonas.brandt@pelmora.example'),
    );
    // The card ends in a line break, so the split leaves an empty last entry and END:VCARD comes
    // second to last.
    assert.equal(lines.at(-2), 'END:VCARD');
  });

  it('refuses what is not one address, so nothing can add lines to the card', async () => {
    for (const email of [
      '',
      'nobody',
      'a@b.example\r\nEMAIL:evil@x.example',
      'a@b.example;TYPE=x',
      '<a@b.example>',
    ]) {
      const response = await fetchCard(email);
      assert.equal(response.status, 400, JSON.stringify(email));
    }
  });
});
