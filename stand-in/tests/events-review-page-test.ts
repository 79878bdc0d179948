/*
 * Requests the edit page of an event whose id holds markup and expects the id back HTML-escaped,
 * never raw, then expects 404 for an event address that lacks the closing /edit.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { useStandIn } from './support.ts';

describe('main backend: the events review page', () => {
  const standIn = useStandIn({ seed: 'demo' });

  it('names the event of the address, as text, and answers no other path', async () => {
    const page = await fetch(
      `${standIn().mainUrl}/events-review/event/${encodeURIComponent('EV-1<b>')}/edit`,
    );
    assert.equal(page.status, 200);
    const html = await page.text();
    assert.match(html, /EV-1&lt;b&gt;/);
    assert.doesNotMatch(html, /EV-1<b>/);

    const other = await fetch(`${standIn().mainUrl}/events-review/event/EV-1`);
    assert.equal(other.status, 404);
  });
});
