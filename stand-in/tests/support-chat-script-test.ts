import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { useStandIn } from './support.ts';

describe('main backend: the support-chat widget script', () => {
  const standIn = useStandIn({ seed: 'demo' });

  it('serves a script that defines ZammadChat, loadable from another origin', async () => {
    const answer = await fetch(`${standIn().mainUrl}/zammad/chat.min.js`, {
      headers: { origin: 'http://localhost:7357' },
    });
    assert.equal(answer.status, 200);
    assert.match(answer.headers.get('content-type') ?? '', /javascript/);
    assert.equal(
      answer.headers.get('access-control-allow-origin'),
      'http://localhost:7357',
    );
    assert.match(await answer.text(), /window\.ZammadChat = ZammadChat/);
  });
});
