/*
 * Checks the loop that reads a paged connection to its end, using a client that plays back
 * prepared replies and records each request. fetchAllPages sends a query, collects the nodes and
 * passes the endCursor on as the next after value, and the tests compare both the collected ids
 * and the recorded requests. Reading can end at the last page, at a failed reply or at a cursor
 * that does not move.
 */
import { module, test } from 'qunit';
import { parse, type DocumentNode } from 'graphql';
import {
  fetchAllPages,
  type Connection,
  type PagingClient,
} from 'pelmora-frontend/utils/paging';

const peopleQuery = parse(
  `query people($first: Int, $after: String) { people(first: $first, after: $after) { nodes { id } pageInfo { endCursor hasNextPage } } }`,
);

interface Sent {
  variables: Record<string, unknown> | undefined;
  fetchPolicy: string | undefined;
  resultKey: string | undefined;
}

/** Answers page n with the given connection, or nothing (a handled failure). */
function pagedClient(pages: (Connection<{ id: string }> | undefined)[]) {
  const sent: Sent[] = [];
  const client: PagingClient = {
    query<TResult>(
      options: {
        query: DocumentNode;
        variables?: Record<string, unknown>;
        fetchPolicy?: string;
      },
      resultKey?: string,
    ) {
      // Recording comes first, so that sent.length - 1 is the index of the current request when
      // the reply is picked below.
      sent.push({
        variables: options.variables,
        fetchPolicy: options.fetchPolicy,
        resultKey,
      });
      // A request beyond the prepared pages gets undefined, the same as a failure.
      return Promise.resolve(pages[sent.length - 1] as TResult | undefined);
    },
  };
  return { client, sent };
}

const page = (
  ids: string[],
  endCursor: string | null,
  hasNextPage: boolean,
) => ({
  nodes: ids.map((id) => ({ id })),
  pageInfo: { endCursor, hasNextPage },
});

module('Unit | Utility | paging', function () {
  test('the paging loop follows the cursors under "no-cache" until the last page', async function (assert) {
    const { client, sent } = pagedClient([
      page(['p1', 'p2'], 'c1', true),
      page(['p3', 'p4'], 'c2', true),
      page(['p5'], 'c3', false),
    ]);
    const seen: number[] = [];
    const result = await fetchAllPages<{ id: string }>(client, {
      query: peopleQuery,
      variables: { filter: { organizationIds: ['o'] } },
      pageSize: 2,
      connectionKey: 'people',
      onPage: (nodes) => seen.push(nodes.length),
    });
    assert.deepEqual(
      result.nodes.map((node) => node.id),
      ['p1', 'p2', 'p3', 'p4', 'p5'],
    );
    assert.true(result.isComplete);
    assert.deepEqual(seen, [2, 2, 1]);
    // The first request carries after: null, and each later one the endCursor of the page before
    // it. The caller's own filter has to be repeated in every request.
    assert.deepEqual(
      sent.map((request) => request.variables),
      [
        { filter: { organizationIds: ['o'] }, first: 2, after: null },
        { filter: { organizationIds: ['o'] }, first: 2, after: 'c1' },
        { filter: { organizationIds: ['o'] }, first: 2, after: 'c2' },
      ],
    );
    // The set shrinks to one entry only if all requests used the same fetch policy and result key.
    assert.deepEqual(
      [...new Set(sent.map((r) => `${r.fetchPolicy} ${r.resultKey}`))],
      ['no-cache people'],
    );
  });

  test('the loop stops early without losing what it read', async function (assert) {
    // Only a failed reply makes isComplete false. When page 2 returns c1 again, a third request
    // would equal the second, so the loop ends there, keeps both pages and still counts as
    // complete.
    const cases: {
      label: string;
      pages: (Connection<{ id: string }> | undefined)[];
      requests: number;
      ids: string[];
      isComplete: boolean;
    }[] = [
      {
        label: 'a first page without a next page is the only request',
        pages: [page(['p1'], 'c1', false), page(['never'], null, false)],
        requests: 1,
        ids: ['p1'],
        isComplete: true,
      },
      {
        label: 'a failure on page 3 keeps pages 1 and 2',
        pages: [page(['p1'], 'c1', true), page(['p2'], 'c2', true), undefined],
        requests: 3,
        ids: ['p1', 'p2'],
        isComplete: false,
      },
      {
        label: 'a failed first page gives nothing',
        pages: [undefined],
        requests: 1,
        ids: [],
        isComplete: false,
      },
      {
        label: 'a next page without a new cursor would repeat forever',
        pages: [page(['p1'], 'c1', true), page(['p2'], 'c1', true)],
        requests: 2,
        ids: ['p1', 'p2'],
        isComplete: true,
      },
    ];
    for (const { label, pages, requests, ids, isComplete } of cases) {
      const { client, sent } = pagedClient(pages);
      // The pages hold one node each, far below the page size of 250, so a short page alone must
      // not end the loop; hasNextPage decides.
      const result = await fetchAllPages<{ id: string }>(client, {
        query: peopleQuery,
        pageSize: 250,
        connectionKey: 'people',
      });
      // The count matters in the first case, where a spare page is ready but must not be asked
      // for.
      assert.strictEqual(sent.length, requests, label);
      assert.deepEqual(
        result.nodes.map((node) => node.id),
        ids,
        label,
      );
      assert.strictEqual(result.isComplete, isComplete, label);
    }
  });
});
