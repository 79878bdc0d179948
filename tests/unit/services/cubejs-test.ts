import { module, test } from 'qunit';
import sinon from 'sinon';
import { setupTest } from 'pelmora-frontend/tests/helpers';
import { useTestSession } from 'pelmora-frontend/tests/helpers/graphql';
import {
  clearReceivedRequests,
  controlAnalytics,
  issueAccessToken,
  queueAnswer,
  receivedRequests,
  resetStandIn,
} from 'pelmora-frontend/tests/helpers/stand-in';
import type CubejsService from 'pelmora-frontend/services/cubejs';
import type { CubejsQuery } from 'pelmora-frontend/utils/cubejs-query';

// Mara Lindqvist, Northwind's travel manager.
const USER_ID = '7001';
const LOAD = '/cubejs-api/v1/load';
const META = '/cubejs-api/v1/meta';
const DRY_RUN = '/cubejs-api/v1/dry-run';
/**
 * The weekly granularity matters to the title test: the annotation then has a member named
 * "Alerts.createdAt.week" besides the plain dimension "Alerts.alertType".
 */
const ALERTS_BY_WEEK: CubejsQuery = {
  measures: ['Alerts.count'],
  dimensions: ['Alerts.alertType'],
  timeDimensions: [{ dimension: 'Alerts.createdAt', granularity: 'week' }],
};

async function tokenFetches(): Promise<number> {
  return (await receivedRequests({ operationName: 'FetchCubejsToken' })).length;
}

async function requestsTo(path: string): Promise<number> {
  return (await receivedRequests({ path })).length;
}

/**
 * Covers only the parts of a result set that the tests read. The load response is not reached
 * through the public type, so the helpers below take unknown and cast.
 */
interface Annotated {
  loadResponse: {
    results: {
      annotation: Record<
        string,
        Record<string, { title: string; shortTitle: string }>
      >;
      data: Record<string, unknown>[];
    }[];
  };
}
const firstResult = (resultSet: unknown) =>
  (resultSet as Annotated).loadResponse.results[0]!;
const rows = (resultSet: unknown) => firstResult(resultSet).data;
/**
 * A resolved member need not have a title. It then gives undefined, so the comparison fails with a
 * readable difference.
 */
const titleOf = (member: object) =>
  'title' in member ? String(member.title) : undefined;

module('Unit | Service | cubejs', function (hooks) {
  setupTest(hooks);

  let cubejs: CubejsService;

  hooks.beforeEach(async function () {
    await resetStandIn('demo');
    useTestSession(this.owner).signIn(await issueAccessToken(USER_ID));
    cubejs = this.owner.lookup('service:cubejs');
  });

  test('a token is renewed within 120 s of its expiry and used before', async function (assert) {
    // A 90 s token is already inside the 120 s margin when issued, so two loads need two fetches.
    // A 180 s token has about 60 s before the margin and serves both loads.
    const cases: [lifetimeSeconds: number, fetchesForTwoLoads: number][] = [
      [90, 2],
      [180, 1],
    ];
    for (const [lifetime, expected] of cases) {
      await clearReceivedRequests();
      // Creates a separate instance for each row. The looked-up service is shared, and a token
      // held from the first row would spoil the count of the second.
      const service = this.owner.factoryFor('service:cubejs').create();
      await controlAnalytics({ tokenLifetimeSeconds: lifetime });
      await service.load({ measures: ['People.count'] });
      await service.load({ measures: ['People.count'] });
      assert.strictEqual(await tokenFetches(), expected, `${lifetime} s`);
    }
  });

  test('loads started together with no token share one token fetch', async function (assert) {
    const [people, bookings] = await Promise.all([
      cubejs.load({ measures: ['People.count'] }),
      cubejs.load({ measures: ['Bookings.count'] }),
    ]);
    assert.strictEqual(await tokenFetches(), 1);
    assert.deepEqual(people.rawData(), [{ 'People.count': 7 }]);
    assert.ok(rows(bookings)[0]?.['Bookings.count'], 'both answered');
  });

  test('a failed token fetch fails the load and keeps the held token for the next try', async function (assert) {
    // With a lifetime below the 120 s margin, each load tries to fetch a new token. That makes the
    // queued failure hit the next load although a token is held.
    await controlAnalytics({ tokenLifetimeSeconds: 90 });
    await cubejs.load({ measures: ['People.count'] });
    const { token, expiresAt } = cubejs;
    await queueAnswer({
      operationName: 'FetchCubejsToken',
      response: { graphqlErrors: [{ message: 'token service down' }] },
    });
    await assert.rejects(cubejs.load({ measures: ['People.count'] }));
    assert.strictEqual(cubejs.token, token);
    assert.strictEqual(cubejs.expiresAt, expiresAt);
    await cubejs.load({ measures: ['People.count'] });
    // The three fetches are the first load, the failed one and the successful retry.
    assert.strictEqual(await tokenFetches(), 3, 'the next request tries again');
    assert.notStrictEqual(cubejs.token, token);
  });

  test('a refused token is replaced once for all the loads it failed', async function (assert) {
    // Gives the service a token to hold, so that refusing the issued tokens makes both of the
    // following loads fail with the same one.
    await cubejs.load({ measures: ['People.count'] });
    await controlAnalytics({ refuseIssuedTokens: true });
    const answers = await Promise.all([
      cubejs.load({ measures: ['People.count'] }),
      cubejs.load({ measures: ['Alerts.count'] }),
    ]);
    assert.strictEqual(answers.length, 2, 'both answered');
    // Counts the original fetch plus one replacement; a replacement for each refused load would
    // make 3.
    assert.strictEqual(await tokenFetches(), 2, 'one fresh token for both');
  });

  test('the metadata is fetched once per 600 s, translated, and kept when a fetch fails', async function (assert) {
    let now = Date.now();
    // The service's clock stands still until the test changes now, so age is exact and does not
    // depend on how long the requests take.
    sinon.stub(cubejs, 'now').callsFake(() => now);
    const [first, second] = await Promise.all([cubejs.meta(), cubejs.meta()]);
    // Identity shows that simultaneous callers share one object, and the next line that a later
    // caller gets it from the cache.
    assert.strictEqual(first, second);
    assert.strictEqual(await cubejs.meta(), first);
    assert.strictEqual(await requestsTo(META), 1, 'one request');
    const bookingsCount = first.resolveMember('Bookings.count', 'measures');
    assert.strictEqual(titleOf(bookingsCount), 'Bookings: Number of bookings');

    // One millisecond past the 600 s limit, so the next call must fetch and meets the queued
    // failure.
    now += 600_001;
    await queueAnswer({
      path: META,
      response: { status: 500, body: { error: 'down' } },
    });
    await assert.rejects(cubejs.meta());
    assert.strictEqual(cubejs.cachedMeta, first, 'cache kept');
    // Subtracting the step gives the time of the first fetch. Had the failure moved this time
    // forward, the stale copy would count as fresh and the following call would not fetch.
    assert.strictEqual(cubejs.cachedMetaDatetime, now - 600_001, 'time kept');

    const renewed = await cubejs.meta();
    assert.notStrictEqual(renewed, first, 'a new copy');
    const organisations = renewed.cubes.find(
      (cube) => cube.name === 'Organizations',
    );
    assert.strictEqual(organisations?.title, 'Organisations', 'translated');
    // One request filled the cache, one failed and one renewed it.
    assert.strictEqual(await requestsTo(META), 3);
  });

  test('annotations take their titles from the keys; a cube without a name key keeps the API title', async function (assert) {
    const intl = this.owner.lookup('service:intl');
    const english = await cubejs.load(ALERTS_BY_WEEK);
    const week =
      firstResult(english).annotation.timeDimensions!['Alerts.createdAt.week']!;
    assert.deepEqual(
      [week.shortTitle, week.title],
      ['Created', 'Alerts: Created'],
      'the ".week" member reads the key of its cube and member',
    );
    const raw = firstResult(english.untranslated).annotation.timeDimensions![
      'Alerts.createdAt.week'
    ]!;
    assert.strictEqual(raw.shortTitle, 'Created at', 'untranslated is raw');

    // The new locale has a name for one member and a title pattern, but no name for the Alerts
    // cube. The load must therefore keep the API's full title while still shortening with "Art".
    intl.addTranslations('xx', {
      'cubejs.member-title': '{cubeTitle} / {shortTitle}',
      'cubejs.cubes.Alerts.alertType': 'Art',
    });
    intl.setLocale(['xx']);
    const foreign = await cubejs.load(ALERTS_BY_WEEK);
    const alertType =
      firstResult(foreign).annotation.dimensions!['Alerts.alertType']!;
    assert.deepEqual(
      [alertType.shortTitle, alertType.title],
      ['Art', 'Alerts Alert type'],
      'no cube-name key: the API title stays in the annotation',
    );
    // Metadata is requested under the same locale but fills the pattern with the API's cube title:
    // "{cubeTitle} / {shortTitle}" becomes "Alerts / Art".
    const member = (await cubejs.meta()).resolveMember(
      'Alerts.alertType',
      'dimensions',
    );
    assert.strictEqual(
      titleOf(member),
      'Alerts / Art',
      "the metadata builds it from the API's cube title",
    );
    // Rows are compared by position, so both loads must return them in the same order. The raw
    // values of the first load supply the translation keys, and intl.t runs under the locale of
    // the second load.
    assert.deepEqual(
      rows(foreign).map((row) => row['Alerts.alertType']),
      rows(english.untranslated).map((row) =>
        intl.t(
          `cubejs.dimension-values.Alerts.alertType.${String(row['Alerts.alertType'])}`,
        ),
      ),
      'values come labelled by their translator',
    );
  });

  test('validateQuery asks nothing without a measure and passes the API text on', async function (assert) {
    const missing = 'Choose a measure first.';
    // A string must equal the error message exactly; a pattern covers the case where only the
    // beginning is fixed.
    const cases: [string, CubejsQuery | undefined, string | RegExp][] = [
      ['no query', undefined, missing],
      [
        'empty measures',
        { measures: [], dimensions: ['People.firstName'] },
        missing,
      ],
      ['no measures', { dimensions: ['People.firstName'] }, missing],
      [
        'an unknown member',
        { measures: ['Nope.count'] },
        "Cube 'Nope' not found for path 'Nope.count'",
      ],
      [
        'measures as a text',
        { measures: 'People.count' } as unknown as CubejsQuery,
        /^Invalid query format: /,
      ],
    ];
    for (const [description, query, message] of cases) {
      await assert.rejects(
        cubejs.validateQuery(query),
        (error: Error) =>
          typeof message === 'string'
            ? error.message === message
            : message.test(error.message),
        description,
      );
    }
    // The first three cases lack a measure and are rejected locally, so 5 cases make 2 requests.
    assert.strictEqual(await requestsTo(DRY_RUN), 2, 'only the last two asked');
    // A valid query must resolve; a rejection here would fail the test without an assertion.
    await cubejs.validateQuery({ measures: ['People.count'] });
  });

  test('waits out "Continue wait" answers, and a cancelled load stops asking', async function (assert) {
    await controlAnalytics({ continueWait: { rounds: 2, afterMs: 20 } });
    const resultSet = await cubejs.load({ measures: ['People.count'] });
    assert.deepEqual(resultSet.rawData(), [{ 'People.count': 7 }]);
    assert.strictEqual(await requestsTo(LOAD), 3, 'two waits, then the data');

    await clearReceivedRequests();
    // Fifty rounds of 100 ms last about 5 s, far longer than this test waits, so the data cannot
    // arrive before the abort.
    await controlAnalytics({ continueWait: { rounds: 50, afterMs: 100 } });
    const controller = new AbortController();
    const loading = cubejs.load(
      { measures: ['People.count'] },
      { signal: controller.signal },
    );
    // Leaves time for several rounds of 100 ms; the last assertion confirms at least two requests,
    // so the abort interrupts real polling.
    await new Promise((resolve) => setTimeout(resolve, 350));
    controller.abort();
    await assert.rejects(loading);
    // Counted after the rejection. The 400 ms that follow would fit about four more rounds, so an
    // unchanged count means polling has stopped.
    const asked = await requestsTo(LOAD);
    await new Promise((resolve) => setTimeout(resolve, 400));
    assert.strictEqual(await requestsTo(LOAD), asked, 'no more polls');
    assert.true(asked >= 2, 'it was polling');
  });
});
