import { module, test } from 'qunit';
import { visit, waitUntil } from '@ember/test-helpers';
import { authenticateSession } from 'ember-simple-auth/test-support';
import { setupApplicationTest } from 'pelmora-frontend/tests/helpers';
import { document } from 'pelmora-frontend/gql/document';
import {
  cableConnections,
  issueAccessToken,
  pushSubscription,
  receivedRequests,
  resetStandIn,
} from 'pelmora-frontend/tests/helpers/stand-in';

const MEMO_ONE = 'TWVtby0x';

const memoWatch = document(`
  subscription ($id: ID!) {
    memoUpdated(id: $id) { memo { id text } }
  }
`);

module('Acceptance | live updates', function (hooks) {
  setupApplicationTest(hooks);

  test('a signed-in session gets its websocket ticket as a cookie and receives events', async function (assert) {
    // The demo seed: start-up loads the signed-in user from the identity
    // backend, which knows user 7001 only there.
    await resetStandIn('demo');
    const token = await issueAccessToken('7001');
    await visit('/');
    await authenticateSession({
      access_token: token,
      refresh_token: 'refresh-token',
      expires_at: Date.now() + 3_600_000,
    });

    const texts: string[] = [];
    // The second argument names the subscription's root field. The handler gets what lies below
    // it, so it reads event.memo and not event.memoUpdated.memo.
    const handle = await this.owner
      .lookup('service:graphql-client')
      .subscribe<{ memo: { text: string } | null }>(
        {
          query: memoWatch,
          variables: { id: MEMO_ONE },
          fetchPolicy: 'no-cache',
        },
        'memoUpdated',
      );
    handle?.on('event', (event) => {
      if (event.memo) texts.push(event.memo.text);
    });

    let connections = await cableConnections();
    const giveUpAt = performance.now() + 10_000;
    // waitUntil judges its callback's return value at once, and a promise counts as true, so this
    // asynchronous question needs a loop of its own. It asks every 100 ms and gives up after ten
    // seconds. The push has to come after it, when there is a stream to carry the event.
    while (
      connections[0]?.channels[0]?.streams.length !== 1 &&
      performance.now() < giveUpAt
    ) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      connections = await cableConnections();
    }
    assert.strictEqual(connections[0]?.principal?.userId, '7001');

    await pushSubscription(
      'memoUpdated',
      { id: MEMO_ONE },
      { memo: { id: MEMO_ONE, text: 'Road to the port is open' } },
    );
    await waitUntil(() => texts.length > 0, { timeout: 5000 });
    assert.deepEqual(texts, ['Road to the port is open']);
    const [ticket] = await receivedRequests({
      operationName: 'CreateActionCableTicket',
    });
    // The ticket is asked for with the session's bearer token, which ties the websocket to the
    // signed-in user.
    assert.strictEqual(ticket?.headers.authorization, `Bearer ${token}`);
    handle?.unsubscribe();
  });
});
