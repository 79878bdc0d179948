/*
 * Exercises the loop that collects a person's own bookings page by page, using a client that
 * answers from a prepared list and records what it was asked. The recorded variables show which
 * cursor each request carried, and isComplete tells whether the loop ended without a failed
 * request.
 */
import { module, test } from 'qunit';
import type { PagingClient } from 'pelmora-frontend/utils/paging';
import { fetchSelfBookings } from 'pelmora-frontend/utils/self-bookings';

/**
 * One page of the bookings nested in a person, not a page of people.
 */
type Page = { nodes: string[]; hasNextPage: boolean; endCursor: string | null };

/** Answers from a script of bookings pages; `undefined` is a failed request. */
function scriptedClient(pages: (Page | undefined)[]) {
  // Doubles as the position in the script: the first request makes its length 1 and so gets page
  // 0.
  const sent: Record<string, unknown>[] = [];
  const client: PagingClient = {
    query<TResult>(options: { variables?: Record<string, unknown> }) {
      sent.push(options.variables ?? {});
      const page = pages[sent.length - 1];
      // A missing page stays undefined and reaches the caller as a failed request. Otherwise the
      // page is wrapped in a list with one person, the shape a people query yields.
      const people = page && [
        {
          bookings: {
            nodes: page.nodes,
            pageInfo: {
              hasNextPage: page.hasNextPage,
              endCursor: page.endCursor,
            },
          },
        },
      ];
      return Promise.resolve(people as TResult | undefined);
    },
  };
  return { client, sent };
}

module('Unit | Utility | self-bookings', function () {
  test('bookings continue with their own cursor, never the people list’s', async function (assert) {
    const { client, sent } = scriptedClient([
      { nodes: ['b1', 'b2'], hasNextPage: true, endCursor: 'c2' },
      { nodes: ['b3'], hasNextPage: true, endCursor: 'c3' },
      { nodes: ['b4'], hasNextPage: false, endCursor: 'c4' },
    ]);
    const result = await fetchSelfBookings<string>(
      client,
      'T3JnYW5pemF0aW9uLTQy',
    );
    assert.deepEqual(result, {
      bookings: ['b1', 'b2', 'b3', 'b4'],
      isComplete: true,
    });
    // The people cursor "after" stays null throughout, since moving it would leave the one person.
    // Only bookingsAfter advances, from null to c2 and c3; c4 is not asked for because its page
    // announces no more.
    assert.deepEqual(
      sent.map((variables) => [
        variables.first,
        variables.after,
        variables.bookingsAfter,
      ]),
      [
        [100, null, null],
        [100, null, 'c2'],
        [100, null, 'c3'],
      ],
    );
    assert.deepEqual(sent[0]?.filters, {
      scope: 'SELF',
      organizationId: 'T3JnYW5pemF0aW9uLTQy',
    });
  });

  test('the loop ends on a cursor seen before, a missing cursor, a failure or no person', async function (assert) {
    // Description, scripted pages, expected bookings, number of requests and isComplete. In the
    // first case c1 returns on the third page: that page's b2 is still added, though it repeats,
    // but no fourth request follows. A lost or repeated cursor counts as complete; a failure does
    // not, and what was read before it is kept.
    const cases: [string, (Page | undefined)[], string[], number, boolean][] = [
      [
        'a cursor handed out again',
        [
          { nodes: ['b1'], hasNextPage: true, endCursor: 'c1' },
          { nodes: ['b2'], hasNextPage: true, endCursor: 'c2' },
          { nodes: ['b2'], hasNextPage: true, endCursor: 'c1' },
        ],
        ['b1', 'b2', 'b2'],
        3,
        true,
      ],
      [
        'more announced without a cursor',
        [{ nodes: ['b1'], hasNextPage: true, endCursor: null }],
        ['b1'],
        1,
        true,
      ],
      [
        'the second page fails',
        [{ nodes: ['b1'], hasNextPage: true, endCursor: 'c1' }, undefined],
        ['b1'],
        2,
        false,
      ],
    ];
    for (const [description, pages, bookings, requests, isComplete] of cases) {
      const { client, sent } = scriptedClient(pages);
      const result = await fetchSelfBookings<string>(client, 'org');
      // The request count is compared too, because a loop that asked once more could still return
      // the same bookings.
      assert.deepEqual(
        [result.bookings, sent.length, result.isComplete],
        [bookings, requests, isComplete],
        description,
      );
    }
    // Answers with an empty list, which means that no person was found and is not a failure, so
    // the empty result counts as complete.
    const empty: PagingClient = {
      query: <TResult>() => Promise.resolve([] as TResult),
    };
    assert.deepEqual(await fetchSelfBookings(empty, 'org'), {
      bookings: [],
      isComplete: true,
    });
  });
});
