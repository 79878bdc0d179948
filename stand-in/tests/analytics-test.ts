/*
 * Sends HTTP requests to the analytics API's load, dry-run and meta paths and checks the answers,
 * refusals and simulated disturbances. Before each test the store is seeded with a small set of
 * organisations, people and bookings, and a fresh token is fetched through a GraphQL mutation. The
 * shared call helper sends that token unless told otherwise, and rows builds on it for queries
 * that must succeed. The expected counts depend on the seed: the user sees two of the three people
 * and two of the three bookings. Control requests change how the server treats tokens and loads.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { nodeId } from '../store.ts';
import { signAnalyticsToken } from '../main-backend/analytics/token.ts';
import { accessToken, control, postGraphql, useStandIn } from './support.ts';

const API = '/cubejs-api/v1';
const SIGNING_KEY = 'analytics-test-key';

// Mara's organisation 42 with its subsidiary 43, and 99 that is none of hers.
function seedWorld(
  store: ReturnType<ReturnType<typeof useStandIn>>['state']['store'],
) {
  // The parentId key is left out altogether for an organisation without a parent, rather than set
  // to undefined.
  const org = (n: number, parent?: number) => ({
    id: nodeId('Organization', n),
    identityId: n,
    name: `Org ${n}`,
    ...(parent ? { parentId: nodeId('Organization', parent) } : {}),
  });
  store.upsert('organizations', [org(42), org(43, 42), org(99)]);
  store.upsert('identityUsers', [{ id: '7001', pelmoraOrganizationId: 42 }]);
  store.upsert('people', [
    { id: 'P1', firstName: 'Ana', organizationId: nodeId('Organization', 42) },
    { id: 'P2', firstName: 'Ben', organizationId: nodeId('Organization', 43) },
    { id: 'P3', firstName: 'Cy', organizationId: nodeId('Organization', 99) },
  ]);
  // A stay that begins and ends at the same instant, which is enough for tests that look at the
  // start date.
  const stay = (lower: string, countryCode: string) => ({
    __typename: 'HotelSegment',
    interval: { lower, upper: lower },
    countryCode,
  });
  // B1 and B2 differ in type, country, month and organisation, so a filter on one of these can
  // tell them apart: B1 is a January stay in Kenya, B2 a manually registered February flight with
  // no country code. B3 resembles B1 but belongs to a person in organisation 99. If the scoping
  // failed, it would raise the January count for Kenya from 1 to 2.
  store.upsert('bookings', [
    {
      id: 'B1',
      personId: 'P1',
      segments: [stay('2024-01-10T08:00:00Z', 'KE')],
    },
    {
      id: 'B2',
      personId: 'P2',
      manualTripRegistration: true,
      segments: [
        {
          __typename: 'AirSegment',
          legs: [{ departureDate: '2024-02-20T08:00:00Z' }],
        },
      ],
    },
    {
      id: 'B3',
      personId: 'P3',
      segments: [stay('2024-01-15T08:00:00Z', 'KE')],
    },
  ]);
  // Gives the country code KE the name that Countries.name shows in the results.
  store.upsert('locations', [
    { id: 'loc-ke', __typename: 'Country', code: 'KE', name: 'Kenya' },
  ]);
}

interface Member {
  name: string;
  title: string;
  shortTitle: string;
  type: string;
}

/** Every answer shape the API gives, as far as these tests read them. */
interface Answer {
  error?: string;
  type?: string;
  queryType?: string;
  /**
   * Declared as present, yet a refusal or a dry run comes without results; a test must check the
   * status before it reads them.
   */
  results: {
    query: { timeDimensions: { dateRange?: string[] }[] };
    annotation: Record<string, Record<string, unknown>>;
    data: Record<string, unknown>[];
  }[];
  pivotQuery: { measures: string[] };
  normalizedQueries: { measures: string[] }[];
  cubes: { name: string; dimensions: Member[] }[];
}

describe('the analytics API', () => {
  // The suite sets the signing key itself, so a token signed with a different key is sure to be
  // foreign.
  const standIn = useStandIn({ analyticsSigningKey: SIGNING_KEY });
  let token: string;

  // Gets a token the way a client would, through the mutation with a user's access token, so the
  // lifetime currently set by control applies to it.
  async function issueToken(): Promise<string> {
    const response = await postGraphql(
      standIn().mainUrl,
      {
        query:
          'mutation FetchCubejsToken { createCubejsToken(input: {}) { expiresAt token } }',
      },
      { authorization: `Bearer ${accessToken(standIn())}` },
    );
    const body = (await response.json()) as {
      data: { createCubejsToken: { token: string; expiresAt: string } };
    };
    return body.data.createCubejsToken.token;
  }

  // Sends one request to the API. A GET carries the query in the URL, a POST in its JSON body. On
  // a GET, a query given as a string goes out as it is, which lets a test send text that is not
  // valid JSON.
  async function call(
    path: string,
    query?: unknown,
    options: { method?: 'GET' | 'POST'; token?: string | null } = {},
  ) {
    const method = options.method ?? 'GET';
    const headers: Record<string, string> = {
      'content-type': 'application/json',
    };
    // Leaving the token out means the suite's token, while null means no header at all. A ?? here
    // would treat both alike, and the case of the missing header could not be tested.
    const sent = options.token === undefined ? token : options.token;
    if (sent !== null) headers.authorization = sent;
    const search =
      method === 'GET' && query !== undefined
        ? `?queryType=multi&query=${encodeURIComponent(typeof query === 'string' ? query : JSON.stringify(query))}`
        : '';
    const response = await fetch(
      `${standIn().mainUrl}${API}/${path}${search}`,
      {
        method,
        headers,
        body:
          method === 'POST'
            ? JSON.stringify({ query, queryType: 'multi' })
            : undefined,
      },
    );
    return {
      status: response.status,
      body: (await response.json()) as Answer,
    };
  }

  // For queries that must succeed: a status other than 200 fails with the server's answer as the
  // message. One query is sent, so its rows are in the first result.
  const rows = async (query: unknown) => {
    const answer = await call('load', query);
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    return answer.body.results[0]!.data;
  };

  beforeEach(async () => {
    seedWorld(standIn().state.store);
    token = await issueToken();
  });

  it('takes only the tokens it signed, unexpired and not refused', async () => {
    // As unix seconds, 4e9 lies in the year 2096, so this token is refused for its key and not for
    // its age.
    const foreign = signAnalyticsToken(
      { userId: '7001', seq: 99, iat: 0, exp: 4e9 },
      'another-key',
    );
    for (const [sent, expected] of [
      [null, "Authorization header isn't set"],
      ['not-a-token', 'Invalid token'],
      [foreign, 'Invalid token'],
    ] as const) {
      const answer = await call('meta', undefined, { token: sent });
      assert.deepEqual(
        [answer.status, answer.body.error],
        [403, expected],
        String(sent),
      );
    }
    // The token is accepted with the Bearer prefix as well as bare, which is how call sends it by
    // default.
    assert.equal(
      (await call('meta', undefined, { token: `Bearer ${token}` })).status,
      200,
    );
    await control(standIn(), 'POST', 'analytics', { refuseIssuedTokens: true });
    assert.equal((await call('meta')).status, 403, 'refused once issued');
    await control(standIn(), 'POST', 'analytics', { tokenLifetimeSeconds: 0 });
    // The old token is already refused by the step above. A new one is needed to show that the
    // lifetime of 0 is what ends it.
    token = await issueToken();
    assert.equal((await call('meta')).status, 403, 'expired');
  });

  it('answers the client result shape, scoped to the user, by GET and by POST', async () => {
    const query = {
      measures: ['Bookings.count'],
      dimensions: ['Countries.name'],
      timeDimensions: [
        {
          dimension: 'Bookings.startDate',
          granularity: 'month',
          dateRange: ['2024-01-01', '2024-01-31'],
        },
      ],
    };
    for (const method of ['GET', 'POST'] as const) {
      const { status, body } = await call('load', query, { method });
      assert.equal(status, 200);
      assert.equal(body.queryType, 'regularQuery');
      const result = body.results[0]!;
      // Bounds given as plain dates are widened to whole days: the 31st runs to its last
      // millisecond, so a booking made late that day still counts.
      assert.deepEqual(result.query.timeDimensions[0]!.dateRange, [
        '2024-01-01T00:00:00.000',
        '2024-01-31T23:59:59.999',
      ]);
      // Only B1 is left: B2 starts in February, and B3 is outside the user's organisations. The
      // month appears under two keys, with and without the granularity, and both hold the start of
      // the month.
      assert.deepEqual(
        result.data,
        [
          {
            'Countries.name': 'Kenya',
            'Bookings.startDate.month': '2024-01-01T00:00:00.000',
            'Bookings.startDate': '2024-01-01T00:00:00.000',
            'Bookings.count': 1,
          },
        ],
        method,
      );
      assert.deepEqual(Object.keys(result.annotation), [
        'measures',
        'dimensions',
        'segments',
        'timeDimensions',
      ]);
      assert.ok(result.annotation.timeDimensions!['Bookings.startDate.month']);
      assert.deepEqual(body.pivotQuery.measures, ['Bookings.count']);
    }
    // Ana in organisation 42 and Ben in its subsidiary 43 are counted; Cy in 99 is not.
    assert.deepEqual(
      await rows({ measures: ['People.count'] }),
      [{ 'People.count': 2 }],
      'organisation 99 is not hers',
    );
  });

  it('filters with all fourteen operators', async () => {
    // Applies one filter to the booking count. Should no row come back, the result is undefined,
    // which fails the comparison with a readable message.
    const count = async (filter: Record<string, unknown>) =>
      (await rows({ measures: ['Bookings.count'], filters: [filter] }))[0]?.[
        'Bookings.count'
      ];
    // The user sees B1 and B2, so 1 means that the filter split them and 2 that both passed.
    // Organisation ids are given as text but compared by size: B1 has 42 and B2 has 43, so gt 42
    // finds B2 alone, and gte 42 finds both. The text operators ignore case, as 'MANUAL' finds the
    // manual booking. Of the dates, 10 January lies before 1 February, and 20 February after 31
    // January.
    const cases: [Record<string, unknown>, number][] = [
      [
        { member: 'Bookings.bookingType', operator: 'equals', values: ['pnr'] },
        1,
      ],
      [
        {
          member: 'Bookings.bookingType',
          operator: 'notEquals',
          values: ['pnr'],
        },
        1,
      ],
      [{ member: 'Bookings.countryCode', operator: 'set' }, 1],
      [{ member: 'Bookings.countryCode', operator: 'notSet' }, 1],
      [
        {
          member: 'Organizations.organizationId',
          operator: 'gt',
          values: ['42'],
        },
        1,
      ],
      [
        {
          member: 'Organizations.organizationId',
          operator: 'gte',
          values: ['42'],
        },
        2,
      ],
      [
        {
          member: 'Organizations.organizationId',
          operator: 'lt',
          values: ['43'],
        },
        1,
      ],
      [
        {
          member: 'Organizations.organizationId',
          operator: 'lte',
          values: ['43'],
        },
        2,
      ],
      [
        {
          member: 'Bookings.bookingType',
          operator: 'contains',
          values: ['MANUAL'],
        },
        1,
      ],
      [
        {
          member: 'Bookings.bookingType',
          operator: 'notContains',
          values: ['manual'],
        },
        1,
      ],
      [
        {
          member: 'Bookings.startDate',
          operator: 'inDateRange',
          values: ['2024-02-01', '2024-02-29'],
        },
        1,
      ],
      [
        {
          member: 'Bookings.startDate',
          operator: 'notInDateRange',
          values: ['2024-02-01', '2024-02-29'],
        },
        1,
      ],
      [
        {
          member: 'Bookings.startDate',
          operator: 'beforeDate',
          values: ['2024-02-01'],
        },
        1,
      ],
      [
        {
          member: 'Bookings.startDate',
          operator: 'afterDate',
          values: ['2024-01-31'],
        },
        1,
      ],
    ];
    for (const [filter, expected] of cases) {
      assert.equal(await count(filter), expected, `${String(filter.operator)}`);
    }
    // B1 passes by its type and B2 by its missing country. If the two conditions were joined by
    // "and", the count would be 0, since B1 has a country and B2 has another type.
    assert.equal(
      await count({
        or: [
          {
            member: 'Bookings.bookingType',
            operator: 'equals',
            values: ['pnr'],
          },
          { member: 'Bookings.countryCode', operator: 'notSet' },
        ],
      }),
      2,
      'a group of filters',
    );
  });

  it('refuses what it cannot read or answer, and dry runs without running', async () => {
    // Each case holds a query, the status and the expected answer. A pattern is matched against
    // the error text alone, while an object must equal the whole body, so an extra key would fail.
    const cases: [unknown, number, Record<string, unknown> | RegExp][] = [
      ['{not json', 400, /^Invalid query format: /],
      [
        { measures: 'Bookings.count' },
        400,
        /^Invalid query format: "measures" must be an array/,
      ],
      [
        { measures: ['Nope.count'] },
        400,
        {
          type: 'UserError',
          error: "Cube 'Nope' not found for path 'Nope.count'",
        },
      ],
      [
        { measures: ['Bookings.nope'] },
        400,
        {
          type: 'UserError',
          error: "'nope' not found for path 'Bookings.nope'",
        },
      ],
      [
        { measures: ['Events.count'], dimensions: ['Organizations.name'] },
        400,
        /join path/,
      ],
    ];
    // A dry run must refuse the same queries with the same answers as a real load.
    for (const path of ['load', 'dry-run']) {
      for (const [query, status, expected] of cases) {
        const answer = await call(path, query);
        assert.equal(answer.status, status, `${path} ${JSON.stringify(query)}`);
        if (expected instanceof RegExp)
          assert.match(String(answer.body.error), expected);
        else assert.deepEqual(answer.body, expected);
      }
    }
    // People.count exists, so this refusal comes from its use as a time dimension and not from an
    // unknown name.
    const dry = await call('dry-run', {
      measures: ['People.count'],
      timeDimensions: [{ dimension: 'People.count' }],
    });
    assert.equal(dry.status, 400, 'a measure is no time dimension');
    const ok = await call('dry-run', { measures: ['People.count'] });
    assert.deepEqual(ok.body.normalizedQueries[0]!.measures, ['People.count']);
    assert.equal(ok.body.results, undefined, 'not run');
  });

  it('lists the cubes with titles, short titles and types', async () => {
    const { body } = await call('meta');
    // Sorted first, so the order in which the server lists the cubes does not matter.
    assert.deepEqual(body.cubes.map((cube) => cube.name).sort(), [
      'Alerts',
      'Bookings',
      'Countries',
      'CountryStays',
      'Events',
      'Organizations',
      'People',
      'StatusRequests',
    ]);
    const bookings = body.cubes.find((cube) => cube.name === 'Bookings');
    assert.deepEqual(
      bookings?.dimensions.find(
        (member) => member.name === 'Bookings.startDate',
      ),
      {
        name: 'Bookings.startDate',
        title: 'Bookings Start date',
        shortTitle: 'Start date',
        type: 'time',
        isVisible: true,
      },
    );
  });

  it('waits as told, delays loads, and plays queued failures by path', async () => {
    // Two rounds mean two answers of "Continue wait" before the real one. A Cube client takes that
    // answer as a sign to ask again, not as a failure, so the same query is simply repeated.
    await control(standIn(), 'POST', 'analytics', {
      continueWait: { rounds: 2, afterMs: 10 },
    });
    const query = { measures: ['People.count'] };
    assert.deepEqual((await call('load', query)).body, {
      error: 'Continue wait',
    });
    assert.deepEqual((await call('load', query)).body, {
      error: 'Continue wait',
    });
    assert.equal((await call('load', query)).status, 200);

    await control(standIn(), 'POST', 'analytics', { loadDelayMs: 150 });
    const started = Date.now();
    await call('load', query);
    // Asks for 140 ms rather than the full 150 to leave room for timer rounding.
    assert.ok(Date.now() - started >= 140, 'held back');

    await control(standIn(), 'POST', 'queue', {
      path: `${API}/load`,
      response: { status: 502, body: { error: 'gateway' } },
    });
    assert.equal((await call('load', query)).status, 502);
    // The control helper rejects when the server answers with an error status, and its message
    // contains that status.
    await assert.rejects(
      control(standIn(), 'POST', 'analytics', { continueWait: { rounds: -1 } }),
      /400/,
    );
  });
});
