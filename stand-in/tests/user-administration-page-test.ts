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
    assert.match(await page.text(), /User administration/);

    const unknown = await fetch(
      `${standIn().identityUrl}/xx/organization_admin/users`,
    );
    assert.equal(unknown.status, 404);
  });
});
