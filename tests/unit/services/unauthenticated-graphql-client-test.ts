/*
 * Checks the GraphQL client that works with a trip token instead of a signed-in session. Every
 * test starts with a session signed in, so a leak of its token, its cookies or its cache into this
 * client would show. Answers are queued by operation name before the call, and the requests are
 * read back afterwards. Errors passed to the reporter are collected in reports, and the
 * subscription is ended after each test.
 */
import { module, test } from 'qunit';
import { parse } from 'graphql';
import sinon from 'sinon';
import { setupTest } from 'pelmora-frontend/tests/helpers';
import {
  shownNotifications,
  useTestSession,
} from 'pelmora-frontend/tests/helpers/graphql';
import {
  queueAnswer,
  receivedRequests,
  resetStandIn,
  type QueuedResponse,
} from 'pelmora-frontend/tests/helpers/stand-in';
import { RequestFailure } from 'pelmora-frontend/gql/request-failure';
import type NavigatorService from 'pelmora-frontend/services/navigator';
import { onReport } from 'pelmora-frontend/utils/error-reporter';

/**
 * The alias makes the result appear under 'trip', the first step of the path 'trip.destination'
 * used below.
 */
const unconfirmedTrip = parse(
  `query unconfirmedTrip { trip: unconfirmedTrip { id destination } }`,
);
const confirmTrip = parse(
  `mutation confirmTrip($input: ConfirmTripInput!) { confirmTrip(input: $input) { clientMutationId errors { message path } } }`,
);

module('Unit | Service | unauthenticated-graphql-client', function (hooks) {
  setupTest(hooks);

  let reports: unknown[];
  let stopReports: () => void;

  hooks.beforeEach(async function () {
    await resetStandIn();
    // A signed-in session on the same device must not leak into the page.
    useTestSession(this.owner).signIn('signed-in-users-token');
    reports = [];
    stopReports = onReport((error) => reports.push(error));
  });

  hooks.afterEach(function () {
    stopReports();
  });

  test('sends the trip id as its bearer token, the locales, no cookies, and never waits for the gate', async function (assert) {
    const client = this.owner.lookup('service:unauthenticated-graphql-client');
    const gate = this.owner.lookup('service:authenticated-requests-handler');
    // The spy counts the calls and still runs the real method, so the signed-in request below
    // works as usual.
    const gatePasses = sinon.spy(gate, 'ensureFreshTokenForRequest');
    await queueAnswer({
      operationName: 'unconfirmedTrip',
      times: 2,
      response: {
        data: {
          trip: {
            __typename: 'UnconfirmedTrip',
            id: 't-1',
            destination: 'Lima',
          },
        },
      },
    });
    // A cookie the main backend set for this device earlier.
    await queueAnswer({
      operationName: 'setsCookie',
      response: {
        data: { ok: true },
        headers: {
          'Set-Cookie':
            'public-client-probe=1; Path=/; Max-Age=120; SameSite=Lax',
        },
      },
    });
    // This goes through the signed-in client on purpose. Its answer plants the cookie that the
    // public client must not send, and its pass through the gate is the one counted at the end.
    await this.owner.lookup('service:graphql-client').query({
      query: parse(`query setsCookie { ok }`),
      fetchPolicy: 'no-cache',
    });

    // Without a token the header is still built, with nothing after the blank.
    assert.strictEqual(client.setHeaders().headers.authorization, 'Bearer ');
    // Both queries bypass the cache, so each one reaches the network and can be compared, once
    // before and once after the token is set.
    await client.query({ query: unconfirmedTrip, fetchPolicy: 'no-cache' });
    client.setToken('trip-7c1e');
    const trip = await client.query(
      { query: unconfirmedTrip, fetchPolicy: 'no-cache' },
      'trip.destination',
    );

    assert.strictEqual(trip, 'Lima');
    const sent = await receivedRequests({ operationName: 'unconfirmedTrip' });
    assert.deepEqual(
      sent.map((request) => [
        request.headers.authorization,
        request.headers.accept,
        request.headers['accept-language'],
        request.cookies['public-client-probe'],
      ]),
      [
        // The browser trims the blank after an empty token.
        ['Bearer', 'application/json', 'en', undefined],
        ['Bearer trip-7c1e', 'application/json', 'en', undefined],
      ],
    );
    // Three requests were sent in all; the two public ones must not add to the count.
    assert.strictEqual(gatePasses.callCount, 1, 'only the signed-in request');
  });

  test('every failure is only reported, with nothing shown or reloaded', async function (assert) {
    const client = this.owner.lookup('service:unauthenticated-graphql-client');
    client.setToken('trip-7c1e');
    const failures: QueuedResponse[] = [
      { status: 401, body: { errors: [{ message: 'Unknown trip' }] } },
      {
        graphqlErrors: [
          {
            message: 'Invalid input',
            problems: [
              { path: ['tripConfirmation'], explanation: 'is missing' },
            ],
          },
        ],
      },
      { networkError: true },
    ];
    for (const response of failures) {
      await queueAnswer({ operationName: 'confirmTrip', response });
      // A failed mutation resolves with undefined instead of rejecting, whether the cause is a
      // status, a GraphQL error or a cut connection. It is reported even though
      // suppressErrorHandling is set.
      assert.strictEqual(
        await client.mutate(
          {
            mutation: confirmTrip,
            variables: { input: { tripConfirmation: {} } },
            suppressErrorHandling: true,
          },
          'confirmTrip',
        ),
        undefined,
      );
    }
    // One report for each failure, in the order of the list, so the first belongs to the 401
    // answer.
    assert.strictEqual(reports.length, 3);
    assert.true(reports.every((report) => report instanceof RequestFailure));
    assert.strictEqual((reports[0] as RequestFailure).statusCode, 401);
    assert.deepEqual(shownNotifications(this.owner), []);
    const navigator = this.owner.lookup(
      'service:navigator',
    ) as NavigatorService;
    // A 401 on the public page must not cause the reload that an ended session would call for.
    assert.deepEqual(navigator.recording.navigations, []);
  });

  test('its cache is its own', async function (assert) {
    const client = this.owner.lookup('service:unauthenticated-graphql-client');
    const signedIn = this.owner.lookup('service:graphql-client');
    const [own, other] = await Promise.all([
      client.loadApollo(),
      signedIn.loadApollo(),
    ]);
    // With a shared cache, data loaded for the signed-in user could answer a query on the public
    // page.
    assert.notStrictEqual(own.cache, other.cache);
  });
});
