import { module, test } from 'qunit';
import { settled, waitUntil } from '@ember/test-helpers';
import { destroy } from '@ember/destroyable';
import { setOwner } from '@ember/owner';
import type Owner from '@ember/owner';
import { service } from '@ember/service';
import { parse } from 'graphql';
import sinon from 'sinon';
import { task } from 'ember-concurrency';
import { setupTest } from 'pelmora-frontend/tests/helpers';
import {
  shownNotifications,
  useStubCable,
  useTestSession,
  type TestSession,
} from 'pelmora-frontend/tests/helpers/graphql';
import {
  issueAccessToken,
  queueAnswer,
  receivedRequests,
  resetStandIn,
  seedStandIn,
  type QueuedResponse,
} from 'pelmora-frontend/tests/helpers/stand-in';
import {
  RequestFailure,
  SubscriptionTransportUnavailableError,
} from 'pelmora-frontend/gql/request-failure';
import { UNAUTHORIZED_RELOAD_WINDOW_MS } from 'pelmora-frontend/gql/unauthorized-reload-marks';
import GraphqlClient from 'pelmora-frontend/services/graphql-client';
import type NavigatorService from 'pelmora-frontend/services/navigator';
import { onReport } from 'pelmora-frontend/utils/error-reporter';

/**
 * What the user sees when a failure carries no message fit to show, such as a network failure, a
 * bad HTTP status or an error with an empty message.
 */
const FATAL = 'error: Something went wrong. Please try again.';
/**
 * The server's memo ids are base64 text, so the tests build them the same way to match records and
 * cache keys.
 */
const MEMO_1 = btoa('Memo-1');
const MEMO_2 = btoa('Memo-2');

const probe = parse(`query probe { ping }`);
/**
 * The query and the mutation below share the operation name 'failing', so an answer queued under
 * that name serves whichever of them is sent next.
 */
const failingQuery = parse(`query failing { ping }`);
const failingMutation = parse(
  `mutation failing($input: PingInput!) { ping(input: $input) { ok } }`,
);
const memosQuery = parse(`query memos { memos { nodes { id text } } }`);
const updateMemo = parse(`
  mutation UpdateMemo($input: UpdateMemoInput!) {
    updateMemo(input: $input) { memo { id version text } errors { message path } }
  }
`);

interface MemoList {
  memos: { __typename: string; nodes: { id: string; text: string }[] };
}

/**
 * Lookup returns the same instance throughout a test, so its cache and its Apollo client carry
 * over from one call to the next.
 */
function client(owner: Owner): GraphqlClient {
  return owner.lookup('service:graphql-client');
}

/** A client as the next page load would create it. */
function freshClient(owner: Owner): GraphqlClient {
  // factoryFor(...).create() bypasses the singleton that lookup returns. The new instance has none
  // of the old one's in-memory state but still reaches the other services through the same owner.
  return owner.factoryFor('service:graphql-client').create();
}

/**
 * Counts reloads in the navigator's recording, so no test has to reload the real page. The number
 * is a running total for the test, not the count since the last call.
 */
function reloads(owner: Owner): number {
  const navigator = owner.lookup('service:navigator') as NavigatorService;
  return navigator.recording.navigations.filter(
    (navigation) => navigation.operation === 'reload',
  ).length;
}

/**
 * Holds just the members listed here, hence the cast. Headers passed by the caller are added to
 * the JSON content type.
 */
function fakeResponse(status: number, body: unknown, headers = {}): Response {
  // Read by microtasks alone, so that a fake clock can drive the retry.
  return {
    status,
    ok: status < 300,
    headers: new Headers({ 'content-type': 'application/json', ...headers }),
    text: () => Promise.resolve(JSON.stringify(body)),
  } as Response;
}

module('Unit | Service | graphql-client', function (hooks) {
  setupTest(hooks);

  let session: TestSession;
  let token: string;
  let reports: unknown[];
  let stopReports: () => void;

  hooks.beforeEach(async function () {
    await resetStandIn('demo');
    token = await issueAccessToken('user-graphql-client');
    session = useTestSession(this.owner);
    session.signIn(token);
    // The listener reads the variable reports at the time of each report, so a test may either
    // assign a new array or empty this one, and later reports still arrive in the current array.
    reports = [];
    stopReports = onReport((error) => reports.push(error));
  });

  hooks.afterEach(function () {
    // Without this the listener would outlive the test and go on collecting reports from later
    // ones.
    stopReports();
  });

  module('requests', function () {
    test('the client library is made with the first request, once for requests that start together', async function (assert) {
      await queueAnswer({
        operationName: 'probe',
        times: 2,
        response: { data: { ping: 'pong' } },
      });
      const graphql = client(this.owner);
      // The apollo getter throws until a request has caused the library to be loaded. Code that
      // needs it earlier has to await loadApollo, which at the end of this test gives the very
      // instance the getter returns.
      assert.throws(() => graphql.apollo, /made with the first request/);

      const answers = await Promise.all([
        graphql.query({ query: probe, fetchPolicy: 'no-cache' }, 'ping'),
        graphql.query({ query: probe, fetchPolicy: 'no-cache' }, 'ping'),
      ]);
      assert.deepEqual(answers, ['pong', 'pong']);
      assert.strictEqual(await graphql.loadApollo(), graphql.apollo);
    });

    test('headers and cookies are taken from the session when each request is sent', async function (assert) {
      // One answer serves all three requests. They differ only in the session and locale at the
      // time of sending: signed in with the first token, signed in with a newer token and German
      // first, then signed out.
      await queueAnswer({
        operationName: 'probe',
        times: 3,
        response: {
          data: { ping: 'pong' },
          headers: {
            'Set-Cookie':
              'graphql-client-probe=signed-in; Path=/; Max-Age=120; SameSite=Lax',
          },
        },
      });
      const graphql = client(this.owner);
      const intl = this.owner.lookup('service:intl');

      assert.strictEqual(
        await graphql.query({ query: probe, fetchPolicy: 'no-cache' }, 'ping'),
        'pong',
      );
      session.signIn('a-newer-token');
      intl.setLocale(['de', 'en']);
      await graphql.query({ query: probe, fetchPolicy: 'no-cache' });
      session.signOut();
      await graphql.query({ query: probe, fetchPolicy: 'no-cache' });

      const sent = await receivedRequests({ operationName: 'probe' });
      // The signed-out request must carry no authorization header at all, not an empty one. The
      // locale list becomes a comma-separated value, so ['de', 'en'] is sent as 'de, en'.
      assert.deepEqual(
        sent.map((request) => [
          request.headers.authorization,
          request.headers['accept-language'],
        ]),
        [
          [`Bearer ${token}`, 'en'],
          ['Bearer a-newer-token', 'de, en'],
          [undefined, 'de, en'],
        ],
      );
      assert.strictEqual(sent[0]?.headers.accept, 'application/json');
      assert.strictEqual(sent[0]?.method, 'POST');
      // Exactly these members: nothing of the client library rides along.
      const { query, ...rest } = sent[0]?.body as Record<string, unknown>;
      assert.deepEqual(rest, { operationName: 'probe', variables: {} });
      assert.true(String(query).startsWith('query probe'), 'the document');
      assert.strictEqual(
        sent[1]?.cookies['graphql-client-probe'],
        'signed-in',
        'the cookie set by the answer travels with the next request',
      );
    });

    test('a 429 is sent again after its "retry-after" delay, with the same headers and without the gate', async function (assert) {
      const graphql = client(this.owner);
      const gate = this.owner.lookup('service:authenticated-requests-handler');
      // A spy leaves the gate working and only counts its calls. One call for two fetches, checked
      // at the end, shows that the retry happens after the gate has been passed.
      const gatePasses = sinon.spy(gate, 'ensureFreshTokenForRequest');
      const fetch = sinon.stub(window, 'fetch');
      fetch
        .onFirstCall()
        .resolves(
          fakeResponse(
            429,
            { errors: [{ message: 'Slow down' }] },
            { 'retry-after': '1.5' },
          ),
        );
      fetch
        .onSecondCall()
        .resolves(fakeResponse(200, { data: { ping: 'pong' } }));
      // Only the timer functions are faked. Promises run as usual, and tickAsync lets them settle
      // while it advances the clock, so the client gets as far as setting its timer.
      const clock = sinon.useFakeTimers({
        toFake: ['setTimeout', 'clearTimeout'],
      });
      try {
        const answer = graphql.query(
          { query: probe, fetchPolicy: 'no-cache' },
          'ping',
        );
        // The header '1.5' is in seconds, so the wait is 1500 ms. Nothing may be sent at 1499 ms,
        // and the one further millisecond triggers the second fetch.
        await clock.tickAsync(1499);
        assert.strictEqual(fetch.callCount, 1, 'waits out the delay');
        await clock.tickAsync(1);
        assert.strictEqual(fetch.callCount, 2, 'sent again at 1500 ms');
        assert.strictEqual(await answer, 'pong');
      } finally {
        // Restored in finally so that a failed assertion does not leave later tests with a stopped
        // clock or a stubbed fetch.
        clock.restore();
        fetch.restore();
      }
      assert.strictEqual(gatePasses.callCount, 1);
      assert.deepEqual(
        fetch.secondCall.args[1]?.headers,
        fetch.firstCall.args[1]?.headers,
      );
      assert.deepEqual(shownNotifications(this.owner), []);
    });
  });

  module('failures', function () {
    test('a 429 that asks for a wait beyond the longest one, and an answer that never comes, each fail once', async function (assert) {
      const graphql = client(this.owner);
      graphql.requestDeadlineMs = 300;
      const cases: [string, QueuedResponse][] = [
        [
          'retry-after beyond the cap',
          {
            status: 429,
            headers: { 'retry-after': '61' },
            body: { errors: [{ message: 'Slow down' }] },
          },
        ],
        ['no answer', { delayMs: 3000 }],
      ];
      for (const [label, response] of cases) {
        await queueAnswer({ operationName: 'failing', times: 1, response });
        reports = [];
        // Notifications add up over the loop, so the count before the request marks where this
        // case's own messages begin.
        const before = shownNotifications(this.owner).length;
        const started = Date.now();
        const result = await graphql.query({
          query: failingQuery,
          fetchPolicy: 'no-cache',
        });
        assert.strictEqual(result, undefined, label);
        // 2500 ms lies below both possible waits, the 3000 ms of the late answer and the 61 s of
        // the header. Staying under it means that the client gave up by itself.
        assert.true(Date.now() - started < 2500, `${label}: ends at once`);
        assert.deepEqual(
          shownNotifications(this.owner).slice(before),
          [FATAL],
          `${label}: shown once`,
        );
        assert.strictEqual(reports.length, 1, `${label}: reported once`);
      }
      // Two cases and two requests: neither the refused wait nor the deadline leads to a retry.
      assert.strictEqual(
        (await receivedRequests({ operationName: 'failing' })).length,
        2,
        'nothing was sent again',
      );
    });

    test('each failure is shown and reported as its kind requires', async function (assert) {
      const graphql = client(this.owner);
      // Lists, for each answer, the exact notifications in order. An error with problems gives its
      // own message first and then one line per problem, the path joined with dots: ['attributes',
      // 'text'] becomes "attributes.text". Problems that sit only under extensions are not shown.
      // Errors beside data still make the request fail, so the 'pong' in the last case never
      // reaches the caller.
      const cases: {
        label: string;
        response: QueuedResponse;
        shown: string[];
      }[] = [
        {
          label: 'network failure',
          response: { networkError: true },
          shown: [FATAL],
        },
        {
          label: 'other HTTP status',
          response: { status: 502, body: 'Bad gateway' },
          shown: [FATAL],
        },
        {
          label: 'an answer that is no JSON',
          response: { status: 200, body: '<html>maintenance</html>' },
          shown: [FATAL],
        },
        {
          label: 'one error with two problems',
          response: {
            graphqlErrors: [
              {
                message:
                  'Variable $input of type UpdateMemoInput! was provided invalid value',
                problems: [
                  {
                    path: ['attributes', 'text'],
                    explanation: 'must not be blank',
                  },
                  {
                    path: ['coveredBy'],
                    explanation: 'is not a valid polygon',
                  },
                ],
              },
            ],
          },
          shown: [
            'error: Variable $input of type UpdateMemoInput! was provided invalid value',
            'error: "attributes.text" must not be blank',
            'error: "coveredBy" is not a valid polygon',
          ],
        },
        {
          label: 'problems only under extensions',
          response: {
            graphqlErrors: [
              {
                message: 'Refused',
                extensions: {
                  problems: [{ path: ['name'], explanation: 'is taken' }],
                },
              },
            ],
          },
          shown: ['error: Refused'],
        },
        {
          label: 'errors beside data, and one without a message',
          response: {
            data: { ping: 'pong' },
            graphqlErrors: [{ message: 'First' }, { message: '' }],
          },
          shown: ['error: First', FATAL],
        },
      ];
      for (const { label, response, shown } of cases) {
        const notifications = this.owner.lookup('service:notifications');
        // Cleared for each case, so the whole list can be compared. The number of notifications
        // varies, yet each case must give exactly one report.
        notifications.clearAll();
        reports.length = 0;
        await queueAnswer({ operationName: 'failing', response });
        const result = await graphql.query(
          { query: failingQuery, fetchPolicy: 'no-cache' },
          'ping',
        );
        assert.strictEqual(result, undefined, `${label}: completes empty`);
        assert.deepEqual(shownNotifications(this.owner), shown, label);
        assert.strictEqual(reports.length, 1, `${label}: one report`);
        assert.true(reports[0] instanceof RequestFailure, label);
      }
      assert.strictEqual(reloads(this.owner), 0);
    });

    // The three ways of sending have different signatures, so each is wrapped as a function of the
    // client. The loop below registers one test per entry, and each test gets its own owner and
    // session.
    const requestKinds: [
      string,
      (graphql: GraphqlClient) => Promise<unknown>,
    ][] = [
      [
        'query',
        (graphql) =>
          graphql.query({ query: failingQuery, fetchPolicy: 'no-cache' }),
      ],
      [
        'mutation',
        (graphql) =>
          graphql.mutate({
            mutation: failingMutation,
            variables: { input: {} },
          }),
      ],
      [
        'live query',
        (graphql) =>
          graphql.watchQuery({
            query: failingQuery,
            fetchPolicy: 'no-cache',
          }),
      ],
    ];
    for (const [kind, send] of requestKinds) {
      test(`a 401 to a ${kind} reloads the application and shows nothing`, async function (assert) {
        await queueAnswer({
          operationName: 'failing',
          response: {
            status: 401,
            body: { errors: [{ message: 'Not authenticated' }] },
          },
        });
        // The promise resolves with undefined although the request failed, so callers need no
        // catch, but they must cope with an empty result.
        assert.strictEqual(await send(client(this.owner)), undefined);
        assert.strictEqual(reloads(this.owner), 1);
        assert.deepEqual(shownNotifications(this.owner), []);
        assert.deepEqual(reports, []);
        assert.strictEqual(session.invalidations, 0);
      });
    }

    test('a 401 cannot reload in a loop', async function (assert) {
      // Queues as many 401 answers as the step will use. The default of one fits the steps that
      // send a single request.
      const unauthorized = async (times = 1) =>
        queueAnswer({
          operationName: 'failing',
          times,
          response: { status: 401 },
        });
      const send = (graphql: GraphqlClient) =>
        graphql.query({ query: failingQuery, fetchPolicy: 'no-cache' });

      // Several requests of one page meet the 401: one reload.
      await unauthorized(3);
      // All three requests go through one client, as on a real page, and are under way together
      // when the 401 answers arrive.
      const page = freshClient(this.owner);
      await Promise.all([send(page), send(page), send(page)]);
      assert.strictEqual(reloads(this.owner), 1);
      assert.strictEqual(session.invalidations, 0);

      // The page after that reload meets a 401 again: the session ends.
      await unauthorized();
      // This client is new, yet it must know of the reload just made, so the mark of a reload has
      // to be kept outside the client instance. A second 401 within the window ends the session
      // instead of reloading again.
      await send(freshClient(this.owner));
      assert.strictEqual(reloads(this.owner), 1, 'no second reload');
      assert.strictEqual(session.invalidations, 1, 'the session ends');

      // A reload long ago does not count.
      session.signIn(token);
      // Moves Date forward by the full window, which makes the earlier reload at least that old.
      // Only Date is faked; the real timers keep running for the requests inside the block.
      const clock = sinon.useFakeTimers({
        now: Date.now() + UNAUTHORIZED_RELOAD_WINDOW_MS,
        toFake: ['Date'],
      });
      try {
        await unauthorized();
        await send(freshClient(this.owner));
      } finally {
        clock.restore();
      }
      // The total rises from one to two, while the invalidations stay at the one from the previous
      // step: the old mark no longer counts and the client reloads again.
      assert.strictEqual(reloads(this.owner), 2);
      assert.strictEqual(session.invalidations, 1);
    });

    test('with suppressErrorHandling the caller receives the failure; nothing is shown or reported', async function (assert) {
      const graphql = client(this.owner);
      await queueAnswer({
        operationName: 'failing',
        response: {
          graphqlErrors: [
            {
              message: 'Invalid filter',
              extensions: {
                problems: [
                  { path: ['coveredBy'], explanation: 'self-intersects' },
                ],
              },
            },
          ],
        },
      });
      // Answers queued under one name are used in order: the query below takes the refusal and the
      // mutation takes this 401.
      await queueAnswer({
        operationName: 'failing',
        response: { status: 401 },
      });

      // Success is mapped to undefined and failure to the error itself, so an unexpected success
      // fails the instanceof check below.
      const refused = await graphql
        .query({
          query: failingQuery,
          fetchPolicy: 'no-cache',
          suppressErrorHandling: true,
        })
        .then(
          () => undefined,
          (error: unknown) => error,
        );
      assert.true(refused instanceof RequestFailure);
      const failure = refused as RequestFailure;
      assert.strictEqual(failure.graphQLErrors[0]?.message, 'Invalid filter');
      // The problems stay readable on the failure even though they came under extensions, so a
      // caller that handles errors itself can use them.
      assert.deepEqual(failure.graphQLErrors[0]?.extensions?.problems, [
        { path: ['coveredBy'], explanation: 'self-intersects' },
      ]);

      const unauthorized = await graphql
        .mutate({
          mutation: failingMutation,
          variables: { input: {} },
          suppressErrorHandling: true,
        })
        .catch((error: unknown) => error);
      // A suppressed 401 is an ordinary failure for the caller. It causes no reload, which the
      // count of zero below confirms.
      assert.strictEqual((unauthorized as RequestFailure).statusCode, 401);

      assert.deepEqual(shownNotifications(this.owner), []);
      assert.deepEqual(reports, []);
      assert.strictEqual(reloads(this.owner), 0);
    });

    test('a request the gate refuses, or that fails, leaves no task running', async function (assert) {
      // A minimal object with an owner, as a component would be. The injected client is looked up
      // when it is first read, which happens inside the task, so setting the owner in the
      // constructor is early enough.
      class Caller {
        @service('graphql-client') declare graphql: GraphqlClient;
        loadTask = task(async () =>
          this.graphql.query({ query: failingQuery, fetchPolicy: 'no-cache' }),
        );
        constructor(owner: Owner) {
          setOwner(this, owner);
        }
      }
      const caller = new Caller(this.owner);
      const gate = this.owner.lookup('service:authenticated-requests-handler');
      // Rejecting in the gate stops the request before it is sent, which the empty list of
      // received requests confirms below.
      const refusal = sinon
        .stub(gate, 'ensureFreshTokenForRequest')
        .rejects(new Error('refresh failed for good'));

      assert.strictEqual(await caller.loadTask.perform(), undefined);
      assert.false(caller.loadTask.isRunning, 'refused by the gate');
      // The gate must work again here, otherwise the second perform would fail at the gate and not
      // on the network.
      refusal.restore();
      assert.deepEqual(
        await receivedRequests({ operationName: 'failing' }),
        [],
        'the refused request was never sent',
      );

      await queueAnswer({
        operationName: 'failing',
        response: { networkError: true },
      });
      assert.strictEqual(await caller.loadTask.perform(), undefined);
      assert.false(caller.loadTask.isRunning, 'failed on the way');

      // One message and one report per perform: a refusal by the gate is treated like a failure on
      // the way.
      assert.deepEqual(shownNotifications(this.owner), [FATAL, FATAL]);
      assert.strictEqual(reports.length, 2);
    });
  });

  module('cache', function () {
    test('node(id:) is answered from the object a list stored; a missing field asks the network', async function (assert) {
      const graphql = client(this.owner);
      const organisations = parse(
        `query organisations { organizations { nodes { id name } } }`,
      );
      // The answer names its __typename, which the cache needs together with the id to store the
      // organisation as an object of its own.
      await queueAnswer({
        operationName: 'organisations',
        response: {
          data: {
            organizations: {
              __typename: 'OrganizationConnection',
              nodes: [
                { __typename: 'Organization', id: 'org-42', name: 'Northwind' },
              ],
            },
          },
        },
      });
      await queueAnswer({
        operationName: 'organisationSlug',
        response: {
          data: {
            node: {
              __typename: 'Organization',
              id: 'org-42',
              name: 'Northwind',
              slug: 'nw',
            },
          },
        },
      });
      // Fills the cache with id and name. The first node query below asks for just these fields
      // and needs no request; the second also asks for slug, which the list did not bring.
      await graphql.query({ query: organisations });

      const cached = await graphql.query(
        {
          query: parse(
            `query organisationName($id: ID!) { node(id: $id) { ... on Organization { id name } } }`,
          ),
          variables: { id: 'org-42' },
        },
        'node.name',
      );
      const fetched = await graphql.query(
        {
          query: parse(
            `query organisationSlug($id: ID!) { node(id: $id) { ... on Organization { id name slug } } }`,
          ),
          variables: { id: 'org-42' },
        },
        'node.slug',
      );

      assert.strictEqual(cached, 'Northwind');
      assert.strictEqual(fetched, 'nw');
      // Read without a filter, so a request for organisationName would appear in this list and
      // fail the test.
      assert.deepEqual(
        (await receivedRequests()).map((request) => request.operationName),
        ['organisations', 'organisationSlug'],
      );
    });

    test('"no-cache" stores nothing; the default policy stores and answers from the cache', async function (assert) {
      const graphql = client(this.owner);
      await graphql.query({ query: memosQuery, fetchPolicy: 'no-cache' });
      // Normalised records are stored under type and id, for example 'Memo:' followed by the
      // memo's id. The prefix leaves out the root entries, which say nothing about single memos.
      assert.deepEqual(
        Object.keys(graphql.apollo.cache.extract() as object).filter((key) =>
          key.startsWith('Memo:'),
        ),
        [],
      );
      await graphql.query({ query: memosQuery });
      await graphql.query({ query: memosQuery });
      assert.deepEqual(
        Object.keys(graphql.apollo.cache.extract() as object)
          .filter((key) => key.startsWith('Memo:'))
          .sort(),
        [`Memo:${MEMO_1}`, `Memo:${MEMO_2}`],
      );
      // Three reads and two requests: the first one stored nothing, so the second had to ask the
      // network again, and what it stored answered the third.
      assert.strictEqual(
        (await receivedRequests({ operationName: 'memos' })).length,
        2,
        'the third read came from the cache',
      );
    });

    test("a live result is updated in place by answers and by a mutation's update step", async function (assert) {
      const graphql = client(this.owner);
      // The result is a live array: the client changes its contents later, so the same variable is
      // read again after the mutation instead of a new result.
      const live = await graphql.watchQuery<{ id: string; text: string }[]>(
        { query: memosQuery },
        'memos.nodes',
      );
      assert.deepEqual(
        live?.map((memo) => memo.id),
        [MEMO_1, MEMO_2],
      );

      await graphql.mutate(
        {
          mutation: updateMemo,
          variables: {
            input: {
              id: MEMO_1,
              version: 1,
              attributes: { text: 'Road to the port is open' },
            },
          },
          // The mutation's answer changes the text of the first memo through its cache record, but
          // it says nothing about the list. This step removes the second memo from the stored
          // list, so the live result has to follow both kinds of change.
          update: (cache) => {
            const list = cache.readQuery<MemoList>({ query: memosQuery });
            // readQuery gives null when the cache does not hold the complete query, and then there
            // is no list to rewrite.
            if (!list) return;
            cache.writeQuery({
              query: memosQuery,
              data: {
                memos: {
                  ...list.memos,
                  nodes: list.memos.nodes.filter((memo) => memo.id !== MEMO_2),
                },
              },
            });
          },
        },
        'updateMemo',
      );
      await settled();

      assert.deepEqual(
        live?.map((memo) => [memo.id, memo.text]),
        [[MEMO_1, 'Road to the port is open']],
        'the same list object, with the changed record and without the removed one',
      );
    });

    test('"cache-and-network" gives the cached result first, then the answer in place', async function (assert) {
      const graphql = client(this.owner);
      await graphql.query({ query: memosQuery });
      // Changes the memo on the server after the cache was filled, so the cached text and the
      // server's text differ and the test can tell which one it sees.
      await seedStandIn('memos', [{ id: MEMO_2, text: 'Wei is back home.' }]);

      const live = await graphql.watchQuery<{ id: string; text: string }[]>(
        { query: memosQuery, fetchPolicy: 'cache-and-network' },
        'memos.nodes',
      );
      assert.strictEqual(
        live?.[1]?.text,
        'Wei extends the Singapore stay by a week.',
      );
      // The first result is returned without waiting for the network, so the new text has to be
      // waited for. It appears in the same array.
      await waitUntil(() => live?.[1]?.text === 'Wei is back home.');
      assert.strictEqual(
        (await receivedRequests({ operationName: 'memos' })).length,
        2,
      );
    });

    test('a managed live result ends when its owner is destroyed', async function (assert) {
      const graphql = client(this.owner);
      // Any object can be destroyed with destroy(); a plain one shows that the live result is tied
      // to that and not to a component.
      const owner = {};
      const live = await graphql.managedWatchQuery<
        { id: string; text: string }[]
      >(owner, { query: memosQuery }, 'memos.nodes');
      destroy(owner);
      // destroy() schedules the destructors in the run loop, so the live result has ended for
      // certain only after this wait.
      await settled();
      // Empties the stored list. A result that was still live would drop from two memos to none.
      graphql.apollo.cache.writeQuery({
        query: memosQuery,
        data: { memos: { __typename: 'MemoConnection', nodes: [] } },
      });
      await settled();
      assert.strictEqual(live?.length, 2, 'no longer follows the cache');

      const early = {};
      const pending = graphql.managedWatchQuery(early, {
        query: memosQuery,
        fetchPolicy: 'no-cache',
      });
      // Destroyed before the pending promise is awaited, so the owner goes away while its request
      // is under way. The promise must still resolve, otherwise a caller would wait for ever.
      destroy(early);
      assert.strictEqual(
        await pending,
        undefined,
        'ends empty before its answer',
      );
      assert.strictEqual(
        await graphql.managedWatchQuery(early, { query: memosQuery }),
        undefined,
        'an owner already gone gets nothing',
      );
    });
  });

  module('subscriptions', function () {
    const memoUpdated = parse(
      `subscription ($id: ID!) { memoUpdated(id: $id) { memo { id text } errors { message path } } }`,
    );
    // Builds a message as the channel delivers it. The type names and the empty errors list match
    // what the subscription document selects.
    const message = (text: string) => ({
      data: {
        memoUpdated: {
          __typename: 'MemoUpdatedPayload',
          memo: { __typename: 'Memo', id: MEMO_1, text },
          errors: [],
        },
      },
    });

    test('messages arrive at the result key; a message with errors is reported, not shown; ending it ends the channel', async function (assert) {
      const cable = useStubCable(this.owner);
      const handle = await client(this.owner).subscribe<{ text: string }>(
        {
          query: memoUpdated,
          variables: { id: MEMO_1 },
          fetchPolicy: 'no-cache',
        },
        'memoUpdated.memo',
      );
      const texts: string[] = [];
      const failures: RequestFailure[] = [];
      // The handlers receive the value at 'memoUpdated.memo', not the whole message.
      handle?.on('event', (memo) => texts.push(memo.text));
      handle?.on('error', (failure) => failures.push(failure));
      const [channel] = cable.channels;
      assert.deepEqual(channel?.variables, { id: MEMO_1 });

      // The order is deliberate: a good message, one with errors, then another good one. The last
      // must still arrive, which shows that errors in a message do not end the subscription.
      channel?.observer.next(message('Road closed'));
      channel?.observer.next({ errors: [{ message: 'Unknown memo' }] });
      channel?.observer.next(message('Road open'));
      // Lets the three messages be delivered before the handle is ended. The one sent after
      // unsubscribe must reach no handler.
      await settled();
      handle?.unsubscribe();
      channel?.observer.next(message('After the end'));
      await settled();

      assert.deepEqual(texts, ['Road closed', 'Road open']);
      assert.deepEqual(
        failures.map((failure) => failure.graphQLErrors[0]?.message),
        ['Unknown memo'],
      );
      assert.true(channel?.isEnded, 'the channel subscription is removed');
      assert.deepEqual(shownNotifications(this.owner), []);
      assert.strictEqual(reports.length, 1);
    });

    test('without a websocket transport a subscription fails clearly', async function (assert) {
      // Bound before the stub replaces it; calling this.owner.lookup from within the fake would
      // call the fake again without end.
      const lookup = this.owner.lookup.bind(this.owner);
      sinon
        .stub(this.owner, 'lookup')
        .callsFake((name: `${string}:${string}`, options?: object) =>
          name === 'service:cable' ? undefined : lookup(name, options),
        );
      // Resolves with undefined instead of rejecting, so a caller must expect to get no handle.
      const handle = await freshClient(this.owner).subscribe({
        query: memoUpdated,
        variables: { id: MEMO_1 },
      });
      assert.strictEqual(handle, undefined);
      assert.deepEqual(shownNotifications(this.owner), [FATAL]);
      // The failure is wrapped like others, with the specific error kept as its cause, so the
      // report still tells a missing transport from a server failure.
      assert.true(
        (reports[0] as RequestFailure).cause instanceof
          SubscriptionTransportUnavailableError,
      );
    });
  });
});
