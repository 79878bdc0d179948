/*
 * Shows that a query manager ties live results and subscriptions to the life of its owner object.
 * The test opens one of each, destroys the owner, then changes the cache to see that nothing
 * follows any more.
 */
import { module, test } from 'qunit';
import { settled } from '@ember/test-helpers';
import { destroy } from '@ember/destroyable';
import { setOwner } from '@ember/owner';
import { parse } from 'graphql';
import { setupTest } from 'pelmora-frontend/tests/helpers';
import {
  useStubCable,
  useTestSession,
} from 'pelmora-frontend/tests/helpers/graphql';
import {
  issueAccessToken,
  resetStandIn,
} from 'pelmora-frontend/tests/helpers/stand-in';
import { queryManager } from 'pelmora-frontend/utils/query-manager';

const memosQuery = parse(`query memos { memos { nodes { id text } } }`);
const memoUpdated = parse(
  `subscription ($id: ID!) { memoUpdated(id: $id) { memo { id } } }`,
);

module('Unit | Utility | query-manager', function (hooks) {
  setupTest(hooks);

  hooks.beforeEach(async function () {
    await resetStandIn('demo');
    useTestSession(this.owner).signIn(await issueAccessToken('user-qm'));
  });

  test('what its owner watched and subscribed to ends with the owner', async function (assert) {
    const cable = useStubCable(this.owner);
    const graphql = this.owner.lookup('service:graphql-client');
    const owner = {};
    // A plain object has no services of its own; giving it the application's owner lets the
    // manager look them up through it.
    setOwner(owner, this.owner);
    const manager = queryManager(owner);

    const live = await manager.watchQuery<unknown[]>(
      { query: memosQuery },
      'memos.nodes',
    );
    const handle = await manager.subscribe(
      { query: memoUpdated, variables: { id: 'm' } },
      'memoUpdated',
    );
    assert.strictEqual(live?.length, 2);
    assert.false(cable.channels[0]?.isEnded);

    destroy(owner);
    // Ember runs destructors after destroy has returned, so the checks must wait for them.
    await settled();
    // An empty list is written on purpose: a watch still attached would drop the live result from
    // 2 entries to 0.
    graphql.apollo.cache.writeQuery({
      query: memosQuery,
      data: { memos: { __typename: 'MemoConnection', nodes: [] } },
    });
    await settled();

    assert.strictEqual(live?.length, 2, 'the live result no longer follows');
    assert.true(handle?.isEnded);
    assert.true(cable.channels[0]?.isEnded);
  });
});
