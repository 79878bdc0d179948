/*
 * Checks that a deadline covers a whole exchange, both the wait for the headers and the reading of
 * the body. A scripted fetch supplies answers that never finish, and a fake clock moves time up to
 * and past the limit. An exchange that ends in time must read normally, and an abort by the caller
 * must keep its own reason.
 */
import { module, test } from 'qunit';
import sinon from 'sinon';
import {
  fetchWithDeadline,
  RequestDeadlineError,
} from 'pelmora-frontend/utils/fetch-with-deadline';
import {
  deferred,
  jsonResponse,
  ScriptedFetch,
} from 'pelmora-frontend/tests/helpers/scripted-fetch';

// A body that never ends: its headers came, its data never does.
function endlessBody(): Response {
  // The stream neither enqueues nor closes, so the response arrives with status 200 while text()
  // stays pending.
  return new Response(new ReadableStream({ start() {} }), { status: 200 });
}

module('Unit | Utility | fetch-with-deadline', function (hooks) {
  let fetch: ScriptedFetch;
  let clock: sinon.SinonFakeTimers;
  hooks.beforeEach(function () {
    fetch = new ScriptedFetch();
    // Only these two timer functions are faked; promises and streams go on working as usual.
    clock = sinon.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  hooks.afterEach(function () {
    clock.restore();
    fetch.restore();
  });

  test('an exchange that has not ended by the deadline fails as a network failure', async function (assert) {
    // The exchanges are functions so that each one starts, and sets its deadline, only when its
    // turn in the loop comes.
    const cases: [string, () => Promise<unknown>][] = [
      [
        'no answer',
        () => {
          fetch.answer(deferred<Response>().promise);
          return fetchWithDeadline('/slow', {}, 1000);
        },
      ],
      [
        'a body that never ends',
        async () => {
          fetch.answer(endlessBody());
          return (await fetchWithDeadline('/slow', {}, 1000)).text();
        },
      ],
    ];
    for (const [label, exchange] of cases) {
      // Handlers are attached before the clock moves, so the rejection is turned into a value and
      // never counts as unhandled.
      const outcome = exchange().then(
        () => 'answered',
        (error: unknown) => error,
      );
      await clock.tickAsync(999);
      // A settled outcome wins the race because it is listed first; otherwise 'pending' comes
      // through, here after 999 of 1000 ms.
      const early = await Promise.race([outcome, Promise.resolve('pending')]);
      assert.strictEqual(early, 'pending', `${label}: not before the deadline`);
      await clock.tickAsync(1);
      const error = await outcome;
      assert.true(error instanceof RequestDeadlineError, label);
      // fetch rejects with a TypeError on a network failure, so callers that test for one also
      // catch a missed deadline.
      assert.true(error instanceof TypeError, `${label}: as fetch fails`);
    }
  });

  test('an answer within the deadline reads as it came; the caller can still abort', async function (assert) {
    fetch.answer(jsonResponse({ ok: true }, 201));
    const response = await fetchWithDeadline('/fast', { method: 'POST' });
    assert.strictEqual(response.status, 201);
    assert.deepEqual(await response.json(), { ok: true });
    await clock.tickAsync(60_000);

    const controller = new AbortController();
    fetch.answer(deferred<Response>().promise);
    const aborted = fetchWithDeadline('/slow', { signal: controller.signal });
    // The caller's reason must come through, not a RequestDeadlineError.
    controller.abort(new DOMException('stopped', 'AbortError'));
    const error = (await aborted.catch((reason: unknown) => reason)) as Error;
    assert.strictEqual(error.name, 'AbortError');
  });
});
