/*
 * Requests the user administration page from the identity address under the locales de and en and
 * under xx, which is not offered, and expects the translated heading for the first two and a 404
 * for the last.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { useStandIn } from './support.ts';

describe('identity backend: the user administration page', () => {
  const standIn = useStandIn({ seed: 'demo' });

  it('answers below every offered locale and nowhere else', async () => {
    const page = await fetch(
      `${standIn().identityUrl}/de/organization_admin/users`,
    );
    assert.equal(page.status, 200);
    assert.match(page.headers.get('content-type') ?? '', /text\/html/);
    assert.match(
      await page.text(),
      /<h1>Benutzerverwaltung<\/h1>/,
      'in German',
    );
    const english = await fetch(
      `${standIn().identityUrl}/en/organization_admin/users`,
    );
    assert.match(await english.text(), /<h1>User administration<\/h1>/);

    const unknown = await fetch(
      `${standIn().identityUrl}/xx/organization_admin/users`,
    );
    assert.equal(unknown.status, 404);
  });
});
