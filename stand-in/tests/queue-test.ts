/*
 * Tests the control commands that make the server give a prepared answer instead of its own. A
 * test queues an answer for an operation or a path, sends a matching request, and checks that the
 * answer is played the stated number of times before normal handling returns. Queued answers can
 * carry a status, a body, headers, a delay, a named hold or a broken connection. The tests share
 * one server, so each uses up what it queued or resets at the end, and an answer left over would
 * reach the next test.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { accessToken, control, postGraphql, useStandIn } from './support.ts';

/**
 * The operation name is what the queue commands match on, so it has to stay the same as the one
 * they give.
 */
const MEMOS = {
  query: 'query memos { memos { nodes { id } } }',
  operationName: 'memos',
};

describe('queued answers', () => {
  const standIn = useStandIn({ seed: 'demo' });

  // Sends the one request most tests are about and returns status, headers and body together. The
  // token is fetched on each call, so a call made after a reset carries a current one.
  async function memosAnswer(): Promise<{
    status: number;
    headers: Headers;
    body: unknown;
  }> {
    // The origin stands for a browser page on another host; without it there would be no
    // cross-origin request for the CORS check to look at.
    const response = await postGraphql(standIn().mainUrl, MEMOS, {
      authorization: `Bearer ${accessToken(standIn())}`,
      origin: 'http://localhost:7357',
    });
    // A response body can be read only once, so it is taken as text first and then tried as JSON.
    const text = await response.text();
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // a text answer stays text
    }
    return { status: response.status, headers: response.headers, body };
  }

  it('answers the next request of an operation as queued, then executes normally again', async () => {
    const problems = [
      { path: ['filters', 'coveredBy'], explanation: 'is not a valid polygon' },
    ];
    // Pairs the queued response with the status and body the client must receive. graphqlErrors
    // arrive under "errors" with status 200, as GraphQL reports failures inside a successful HTTP
    // answer, while the last three cases set the HTTP status themselves.
    const cases: {
      name: string;
      response: Record<string, unknown>;
      status: number;
      body: unknown;
    }[] = [
      {
        name: 'GraphQL errors with problems',
        response: {
          graphqlErrors: [
            {
              message: 'Invalid input',
              problems,
              extensions: { code: 'INVALID' },
            },
          ],
        },
        status: 200,
        body: {
          errors: [
            {
              message: 'Invalid input',
              problems,
              extensions: { code: 'INVALID' },
            },
          ],
        },
      },
      {
        name: 'data with payload errors',
        response: {
          data: {
            memos: null,
            errors: [{ message: 'No access', path: ['input'] }],
          },
        },
        status: 200,
        body: {
          data: {
            memos: null,
            errors: [{ message: 'No access', path: ['input'] }],
          },
        },
      },
      {
        name: 'HTTP 401',
        response: { status: 401, body: { error: 'unauthorized' } },
        status: 401,
        body: { error: 'unauthorized' },
      },
      {
        name: 'HTTP 403',
        response: { status: 403, body: 'Forbidden' },
        status: 403,
        body: 'Forbidden',
      },
      {
        name: 'HTTP 500',
        response: { status: 500, body: { error: 'boom' } },
        status: 500,
        body: { error: 'boom' },
      },
    ];
    for (const { name, response, status, body } of cases) {
      // No count is given, so the answer serves for one request.
      await control(standIn(), 'POST', 'queue', {
        backend: 'main',
        operationName: 'memos',
        response,
      });
      const queued = await memosAnswer();
      assert.equal(queued.status, status, name);
      assert.deepEqual(queued.body, body, name);
      // CORS applies to queued answers too, or the browser would hide them.
      assert.equal(
        queued.headers.get('access-control-allow-origin'),
        'http://localhost:7357',
        name,
      );

      // The second request proves that the entry is used up; without this check a leftover answer
      // would spoil the next case.
      const normal = await memosAnswer();
      assert.equal(normal.status, 200, `${name}: only once`);
      assert.ok(
        (normal.body as { data: { memos: { nodes: unknown[] } } }).data.memos
          .nodes.length > 0,
        name,
      );
    }
  });

  it('repeats an answer `times` times, e.g. 429 with a readable retry-after', async () => {
    await control(standIn(), 'POST', 'queue', {
      operationName: 'memos',
      times: 2,
      response: {
        status: 429,
        headers: { 'retry-after': '1.5' },
        body: { error: 'slow down' },
      },
    });
    // Three requests against two queued answers: the third has to come from the normal handler,
    // which gives 429, 429, 200.
    const statuses: number[] = [];
    for (let attempt = 0; attempt < 3; attempt += 1) {
      const answer = await memosAnswer();
      statuses.push(answer.status);
      if (answer.status === 429) {
        assert.equal(answer.headers.get('retry-after'), '1.5');
        // A script in a browser can read retry-after across origins only if the server lists it as
        // exposed.
        assert.match(
          answer.headers.get('access-control-expose-headers') ?? '',
          /retry-after/i,
        );
      }
    }
    assert.deepEqual(statuses, [429, 429, 200]);
  });

  it('delays, alone or before another answer', async () => {
    // A response with nothing but a delay puts off the normal answer and does not replace it, so
    // real data is expected afterwards.
    await control(standIn(), 'POST', 'queue', {
      operationName: 'memos',
      response: { delayMs: 150 },
    });
    let started = Date.now();
    const delayed = await memosAnswer();
    // The limit lies 10 ms below the queued 150 ms to allow for the rounding of timers and clock.
    assert.ok(Date.now() - started >= 140);
    assert.equal(delayed.status, 200);
    assert.ok('data' in (delayed.body as object));

    await control(standIn(), 'POST', 'queue', {
      operationName: 'memos',
      response: { delayMs: 150, status: 500 },
    });
    started = Date.now();
    assert.equal((await memosAnswer()).status, 500);
    assert.ok(Date.now() - started >= 140);
  });

  it('holds an answer until the test releases its name, and a reset lets held requests go', async () => {
    // Two entries share one hold name. The first shows the waiting; the second shows that a name
    // once released no longer holds anyone.
    await control(standIn(), 'POST', 'queue', {
      operationName: 'memos',
      times: 2,
      response: { hold: 'memos-held', status: 500 },
    });
    // The request is deliberately not awaited, since it cannot finish before the release. The flag
    // tells whether it has been answered in the meantime.
    let isAnswered = false;
    const held = memosAnswer().then((answer) => {
      isAnswered = true;
      return answer;
    });
    // Asks the server until it reports one waiting request, up to 100 times with pauses of 10 ms.
    // Releasing before the request has arrived would leave nothing to count as released.
    const waitForHeld = async () => {
      for (let tries = 0; tries < 100; tries += 1) {
        const { held: waiting } = await control<{
          held: Record<string, number>;
        }>(standIn(), 'GET', 'held');
        if (waiting['memos-held'] === 1) return;
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      assert.fail('the request was never held');
    };
    await waitForHeld();
    assert.equal(isAnswered, false);
    assert.deepEqual(
      await control(standIn(), 'POST', 'release', { hold: 'memos-held' }),
      { released: 1 },
    );
    assert.equal((await held).status, 500, 'then plays the rest');
    assert.equal((await memosAnswer()).status, 500, 'released: no wait');

    await control(standIn(), 'POST', 'queue', {
      operationName: 'memos',
      response: { hold: 'never-released' },
    });
    const stuck = memosAnswer();
    // Gives the request time to reach its hold, so that the reset meets a waiting request and not
    // one still on its way.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await control(standIn(), 'POST', 'reset');
    // Answered by the handler, which no longer knows the reset token.
    assert.equal((await stuck).status, 401);
  });

  it('cuts the connection for a network error', async () => {
    await control(standIn(), 'POST', 'queue', {
      operationName: 'memos',
      response: { networkError: true },
    });
    // fetch rejects with a TypeError when the connection breaks, whereas any HTTP status would
    // resolve. The next request succeeds, so the broken one has used up the entry.
    await assert.rejects(memosAnswer(), TypeError);
    assert.equal((await memosAnswer()).status, 200);
  });

  it('matches by backend and path, leaving other requests alone', async () => {
    // Both backends have a /graphql path, so this entry must match on path and backend together.
    // The memos request to the main backend would otherwise receive the 403.
    await control(standIn(), 'POST', 'queue', {
      backend: 'identity',
      path: '/graphql',
      response: { status: 403 },
    });
    await control(standIn(), 'POST', 'queue', {
      backend: 'main',
      path: '/status.json',
      response: { status: 200, body: 'not json' },
    });

    assert.equal(
      (await memosAnswer()).status,
      200,
      'the main backend /graphql is untouched',
    );
    // A path entry also works for a plain GET without any GraphQL body, and a string body is sent
    // as it is and not wrapped as JSON.
    assert.equal(
      await fetch(`${standIn().mainUrl}/status.json`).then((response) =>
        response.text(),
      ),
      'not json',
    );
    const identity = await postGraphql(standIn().identityUrl, {
      query: '{ viewer { id } }',
      operationName: 'viewer',
    });
    assert.equal(identity.status, 403);
  });

  it('finds an operation sent without a name by its first root field', async () => {
    await control(standIn(), 'POST', 'queue', {
      backend: 'identity',
      operationName: 'updateSetting',
      response: { status: 500, body: 'down' },
    });
    // Leaves out operationName and the name within the query text, so the server has only the root
    // field to go by.
    const post = (query: string) =>
      postGraphql(standIn().identityUrl, { query, variables: {} });
    // Checks merely that the status is not 500: what the backend makes of this request without a
    // token is beside the point here.
    assert.equal(
      (
        await post(
          'mutation($i: UpdateViewerInput!) { updateViewer(input: $i) { errors { message } } }',
        )
      ).status === 500,
      false,
      'another root field is untouched',
    );
    const refused = await post(
      'mutation($input: UpdateSettingInput!) { updateSetting(input: $input) { errors { message } } }',
    );
    assert.equal(refused.status, 500);
  });

  it('rejects malformed queue commands with 400', async () => {
    // In order: neither operation nor path to match, an unknown backend, a count of zero, and no
    // response to play.
    const cases = [
      { response: { status: 500 } },
      {
        operationName: 'memos',
        backend: 'elsewhere',
        response: { status: 500 },
      },
      { operationName: 'memos', times: 0, response: { status: 500 } },
      { operationName: 'memos' },
    ];
    for (const command of cases) {
      // Uses plain fetch because the status itself is under test, while the control helper is used
      // elsewhere for the answer's content.
      const response = await fetch(`${standIn().mainUrl}/__control/queue`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(command),
      });
      assert.equal(response.status, 400, JSON.stringify(command));
    }
  });

  it('forgets queued answers and recorded requests on reset', async () => {
    await control(standIn(), 'POST', 'queue', {
      operationName: 'memos',
      response: { status: 500 },
    });
    // Uses up the first entry and leaves a recorded request behind. The second entry then stays
    // queued, so the reset has both kinds of state to clear.
    await memosAnswer();
    await control(standIn(), 'POST', 'queue', {
      operationName: 'memos',
      response: { status: 500 },
    });
    await control(standIn(), 'POST', 'reset');
    assert.deepEqual(
      (await control(standIn(), 'GET', 'requests')).requests,
      [],
    );
    // Status 200 shows that the second queued 500 is gone.
    assert.equal((await memosAnswer()).status, 200);
  });
});
