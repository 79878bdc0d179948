import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { NORTHWIND_ID, WELCOME_MEMO_ID } from '../demo-data.ts';
import { loadSchema } from '../main-backend/graphql/schema-loader.ts';
import {
  CableClient,
  accessToken,
  control,
  postGraphql,
  useStandIn,
} from './support.ts';

/**
 * Asks for the payload errors next to the memo, because a stale version is reported there and not
 * among the top-level GraphQL errors.
 */
const UPDATE_MEMO = `mutation UpdateMemo($input: UpdateMemoInput!) {
  updateMemo(input: $input) { memo { id version text } errors { message path } }
}`;

describe('GraphQL over HTTP', () => {
  const standIn = useStandIn({ seed: 'demo' });

  // Sends one query with distinctive headers, then asks the control API what was recorded for it.
  it('executes against the store and records what the client sent', async () => {
    const token = accessToken(standIn());
    const response = await postGraphql(
      standIn().mainUrl,
      {
        query:
          'query memos($first: Int) { memos(first: $first) { nodes { id } pageInfo { hasNextPage endCursor } } }',
        operationName: 'memos',
        variables: { first: 1 },
      },
      {
        authorization: `Bearer ${token}`,
        'accept-language': 'de, en',
        cookie: 'session=abc',
      },
    );
    assert.equal(response.status, 200);
    const { data } = (await response.json()) as {
      data: { memos: { nodes: unknown[]; pageInfo: { hasNextPage: boolean } } };
    };
    assert.deepEqual(data.memos.nodes, [{ id: WELCOME_MEMO_ID }]);
    // One memo was asked for and another page is announced, so this relies on the demo data
    // holding at least two memos.
    assert.equal(data.memos.pageInfo.hasNextPage, true);

    // The filter by backend and operation name keeps other traffic out of the count below.
    const { requests } = await control<{ requests: Record<string, unknown>[] }>(
      standIn(),
      'GET',
      'requests?backend=main&operationName=memos',
    );
    assert.equal(requests.length, 1);
    const [recorded] = requests as [
      {
        headers: Record<string, string>;
        cookies: unknown;
        variables: unknown;
        method: string;
        path: string;
      },
    ];
    assert.equal(recorded.method, 'POST');
    assert.equal(recorded.path, '/graphql');
    assert.equal(recorded.headers.authorization, `Bearer ${token}`);
    assert.equal(recorded.headers['accept-language'], 'de, en');
    // The cookie header is recorded already split into names and values: session=abc becomes an
    // object with the key session.
    assert.deepEqual(recorded.cookies, { session: 'abc' });
    assert.deepEqual(recorded.variables, { first: 1 });
  });

  it('pages with cursors until hasNextPage is false', async () => {
    const token = accessToken(standIn());
    const ids: string[] = [];
    let after: string | null = null;
    // The limit of five rounds ends the test even if hasNextPage never turns false. With one memo
    // a page, demo data of more than five memos would need a higher limit.
    for (let page = 0; page < 5; page += 1) {
      const response = await postGraphql(
        standIn().mainUrl,
        {
          query:
            'query memos($after: String) { memos(first: 1, after: $after) { nodes { id } pageInfo { hasNextPage endCursor } } }',
          variables: { after },
        },
        { authorization: `Bearer ${token}` },
      );
      const { data } = (await response.json()) as {
        data: {
          memos: {
            nodes: { id: string }[];
            pageInfo: { hasNextPage: boolean; endCursor: string };
          };
        };
      };
      ids.push(...data.memos.nodes.map((node) => node.id));
      if (!data.memos.pageInfo.hasNextPage) break;
      after = data.memos.pageInfo.endCursor;
    }
    // Paging must return the memos in the store's own order, with none skipped or repeated at a
    // page boundary.
    assert.deepEqual(
      ids,
      standIn()
        .state.store.list('memos')
        .map((memo) => memo.id),
    );
  });

  it('refuses protected operations with 401 unless the bearer token was issued and is still valid', async () => {
    const auth = standIn().state.auth;
    const valid = auth.registerAccessToken({ userId: '7001' }).token;
    // A negative lifetime makes a token that has run out from the start, so the test need not
    // wait.
    const expired = auth.registerAccessToken({
      userId: '7001',
      expiresIn: -1,
    }).token;
    const revoked = auth.registerAccessToken({ userId: '7001' }).token;
    auth.revokeAccessToken(revoked);
    // The cases send the same query and differ in the header alone, so the status depends on the
    // token. The node asked for need not exist: the issued token still gets 200.
    const cases: [string, Record<string, string>, number][] = [
      ['no header', {}, 401],
      ['unknown token', { authorization: 'Bearer made-up' }, 401],
      ['expired token', { authorization: `Bearer ${expired}` }, 401],
      ['revoked token', { authorization: `Bearer ${revoked}` }, 401],
      ['issued token', { authorization: `Bearer ${valid}` }, 200],
    ];
    for (const [name, headers, status] of cases) {
      const response = await postGraphql(
        standIn().mainUrl,
        { query: '{ node(id: "x") { id } }' },
        headers,
      );
      assert.equal(response.status, status, name);
    }
  });

  // An id that is not found gives null at its own position and leaves the other nodes in place.
  // The memo is seeded without a version and comes back with version 1.
  it('finds nodes of any registered collection, seeded through the control API', async () => {
    await control(standIn(), 'POST', 'seed', {
      collection: 'memos',
      records: [{ id: 'memo-seeded', text: 'Seeded', createdAt: 'now' }],
    });
    const response = await postGraphql(
      standIn().mainUrl,
      {
        query:
          '{ nodes(ids: ["memo-seeded", "missing"]) { __typename id ... on Memo { text version } } }',
      },
      { authorization: `Bearer ${accessToken(standIn())}` },
    );
    assert.deepEqual(await response.json(), {
      data: {
        nodes: [
          { __typename: 'Memo', id: 'memo-seeded', text: 'Seeded', version: 1 },
          null,
        ],
      },
    });
  });

  // The three updates build on each other and must run in this order. The first raises the version
  // from 1 to 2, the second repeats version 1 and is therefore stale, and the third sends the
  // current version 2.
  it('keeps versions: a stale update is a payload error, a blank text a refused request with problems', async () => {
    const headers = { authorization: `Bearer ${accessToken(standIn())}` };
    const update = (version: number, text: string) =>
      postGraphql(
        standIn().mainUrl,
        {
          query: UPDATE_MEMO,
          operationName: 'UpdateMemo',
          variables: {
            input: { id: WELCOME_MEMO_ID, version, attributes: { text } },
          },
        },
        headers,
      ).then((response) => response.json());

    assert.deepEqual(await update(1, 'First edit'), {
      data: {
        updateMemo: {
          memo: { id: WELCOME_MEMO_ID, version: 2, text: 'First edit' },
          errors: [],
        },
      },
    });
    // A lost edit still counts as an executed mutation: the answer has data, the memo is null and
    // the reason stands in the payload.
    assert.deepEqual(await update(1, 'Lost edit'), {
      data: {
        updateMemo: {
          memo: null,
          errors: [
            {
              message: 'Memo was changed by someone else',
              path: ['input', 'id'],
            },
          ],
        },
      },
    });
    // Version 2 is current here, so the blank text is the sole reason for refusal. This time the
    // error is a top-level one, with the details under problems.
    const refused = (await update(2, '  ')) as {
      data: unknown;
      errors: { problems: unknown; path: unknown }[];
    };
    assert.deepEqual(refused.errors[0]?.problems, [
      { path: ['attributes', 'text'], explanation: 'must not be blank' },
    ]);
    assert.deepEqual(refused.errors[0]?.path, ['updateMemo']);
  });

  it('answers malformed documents with GraphQL errors and status 200', async () => {
    const headers = { authorization: `Bearer ${accessToken(standIn())}` };
    // The first document breaks off and cannot be parsed; the second parses but names an unknown
    // field.
    for (const query of ['{ memos {', '{ memos { nodes { nosuch } } }']) {
      const response = await postGraphql(standIn().mainUrl, { query }, headers);
      assert.equal(response.status, 200, query);
      const body = (await response.json()) as {
        data?: unknown;
        errors: unknown[];
      };
      assert.equal(body.errors.length, 1, query);
      // Neither document gets as far as execution, so the data key must be absent altogether, not
      // present with null.
      assert.equal('data' in body, false, query);
    }
  });

  it('holds the demo organisation under its node id', () => {
    // The id is spelled out so that changing the constant in the demo data fails here, even if the
    // store lookup below would still succeed.
    assert.equal(NORTHWIND_ID, 'T3JnYW5pemF0aW9uLTQy');
    assert.equal(
      standIn().state.store.get('organizations', NORTHWIND_ID)?.name,
      'Northwind Logistics',
    );
  });
});

describe('schema areas', () => {
  // Resolved from the address of this module, so the tests find the fixtures whatever the working
  // directory is.
  const fixtureDir = fileURLToPath(
    new URL('./fixtures/areas/', import.meta.url),
  );
  let loaded: Awaited<ReturnType<typeof loadSchema>>;
  // Registered first, so the schema is there when the stand-in starts and reads the getter.
  before(async () => {
    loaded = await loadSchema(fixtureDir);
  });
  // useStandIn is called while the suite is being set up, before any hook has run. A plain
  // property would copy loaded while it is still undefined; the getter puts off the read until the
  // schema is there.
  const standIn = useStandIn({
    get schema() {
      return loaded;
    },
  });

  // The token sent here was never issued, yet the public field answers and its resolver can still
  // see the header.
  it('merges extensions from several files; public root fields answer without a token', async () => {
    const publicAnswer = await postGraphql(
      standIn().mainUrl,
      { query: '{ publicGreeting }' },
      { authorization: 'Bearer trip-123' },
    );
    assert.deepEqual(await publicAnswer.json(), {
      data: { publicGreeting: 'hello, bearer trip-123' },
    });

    // One protected field is enough to refuse the whole request; the public field beside it gets
    // no partial answer.
    const mixed = await postGraphql(standIn().mainUrl, {
      query: '{ publicGreeting greeting }',
    });
    assert.equal(mixed.status, 401);
  });

  it('lets a resolver set the websocket ticket cookie that then opens the cable', async () => {
    const token = accessToken(standIn(), '7002');
    const response = await postGraphql(
      standIn().mainUrl,
      {
        query: 'mutation CreateTicket { createTicket(input: {}) { success } }',
        operationName: 'CreateTicket',
      },
      { authorization: `Bearer ${token}` },
    );
    const setCookie = response.headers.getSetCookie();
    assert.equal(setCookie.length, 1);
    // The pattern is anchored at both ends, so an added, missing or reordered cookie attribute
    // fails. The group captures the ticket, which is URL-encoded in the cookie and decoded before
    // connecting.
    const match =
      /^action_cable_ticket=([^;]+); path=\/; HttpOnly; SameSite=Lax$/.exec(
        setCookie[0]!,
      );
    assert.ok(match, setCookie[0]);

    const client = await CableClient.connect(
      standIn().mainUrl,
      decodeURIComponent(match[1]!),
    );
    const { connections } = await control<{
      connections: { principal: { userId: string } }[];
    }>(standIn(), 'GET', 'cable');
    // The cable connection must belong to user 7002, for whom the access token was made. This
    // shows that the ticket carries the identity over from the HTTP request.
    assert.equal(connections[0]?.principal.userId, '7002');
    await client.close();
  });

  // Writes small schema folders to disk and expects loading itself to fail, with a message that
  // names the cause. Each case has its own temporary directory, so files of one case cannot clash
  // with those of another.
  it('refuses areas that clash or name what the schema lacks', async () => {
    const cases: [string, Record<string, string>, RegExp][] = [
      [
        'two areas resolving one field',
        {
          'resolvers/a.ts':
            "export const resolvers = { Query: { greeting: () => 'a' } };",
          'resolvers/b.ts':
            "export const resolvers = { Query: { greeting: () => 'b' } };",
        },
        /Query\.greeting has resolvers in both a\.ts and b\.ts/,
      ],
      [
        'a resolver for a missing field',
        {
          'resolvers/a.ts':
            'export const resolvers = { Query: { nosuch: () => 1 } };',
        },
        /unknown field Query\.nosuch/,
      ],
      [
        'an unknown public field',
        {
          'resolvers/a.ts': "export const publicRootFields = ['Query.nosuch'];",
        },
        /unknown public root field/,
      ],
    ];
    for (const [name, files, error] of cases) {
      const dir = await mkdtemp(join(tmpdir(), 'stand-in-areas-'));
      try {
        // Both folders must exist before the files are written, since writeFile does not create
        // directories.
        await mkdir(join(dir, 'schema'));
        await mkdir(join(dir, 'resolvers'));
        await writeFile(
          join(dir, 'schema', 'core.graphql'),
          'type Query { greeting: String }',
        );
        for (const [path, text] of Object.entries(files))
          await writeFile(join(dir, path), text);
        // Awaited inside the try block, so the directory is not removed while the schema is still
        // loading.
        await assert.rejects(loadSchema(dir), error, name);
      } finally {
        await rm(dir, { recursive: true, force: true });
      }
    }
  });
});
