/*
 * Tests the Apollo link that sends a request again after a 429 answer, and the function that reads
 * the wait from the "retry-after" header. A fake clock replaces real time, so waits of seconds or
 * minutes are stepped through exactly. Most tests queue failures in a fake downstream, run the
 * link against it, advance the clock, and then compare the recorded send times with the outcome.
 */
import { module, test } from 'qunit';
import sinon from 'sinon';
import { ApolloLink, ServerError } from '@apollo/client';
import { Observable } from 'rxjs';
import {
  DEFAULT_RETRY_DELAY_MS,
  MAX_RATE_LIMIT_RETRIES,
  MAX_RETRY_DELAY_MS,
  rateLimitRetryLink,
  retryAfterDelay,
} from 'pelmora-frontend/gql/rate-limit-retry-link';

/**
 * Builds the error a failed HTTP answer produces, with a real Response so that the header can be
 * read from it. Without the second argument the header is absent, not empty.
 */
function answer(status: number, retryAfter?: string): ServerError {
  const headers: Record<string, string> =
    retryAfter === undefined ? {} : { 'retry-after': retryAfter };
  return new ServerError(`status ${status}`, {
    response: new Response('', { status, headers }),
    bodyText: '',
  });
}

/** A downstream that fails with the given answers in turn, then succeeds. */
function downstream(failures: ServerError[]) {
  // A time is recorded on each subscription, not when forward is called, so the list holds actual
  // sends. Date.now follows the fake clock.
  const sent: number[] = [];
  const forward = () =>
    new Observable<ApolloLink.Result>((observer) => {
      sent.push(Date.now());
      // Takes failures off the caller's array, so a list is used up by one run; once it is empty
      // the next send succeeds.
      const failure = failures.shift();
      if (failure) {
        observer.error(failure);
      } else {
        observer.next({ data: { ok: true } });
        observer.complete();
      }
    });
  return { sent, forward };
}

/**
 * Subscribing starts the request. The returned object is filled in later by the callbacks, so
 * tests read it after moving the clock; done stays false while the link is still waiting.
 */
function run(link: ApolloLink, forward: ApolloLink.ForwardFunction) {
  const outcome: { result?: unknown; error?: unknown; done: boolean } = {
    done: false,
  };
  link.request({} as ApolloLink.Operation, forward)?.subscribe({
    next: (result) => (outcome.result = result),
    error: (error: unknown) => {
      outcome.error = error;
      outcome.done = true;
    },
    complete: () => (outcome.done = true),
  });
  return outcome;
}

module('Unit | GQL | rate-limit-retry-link', function (hooks) {
  let clock: sinon.SinonFakeTimers;
  hooks.beforeEach(function () {
    // Starts at a fixed instant because some headers carry absolute dates. Timers and Date move
    // together when the clock is ticked.
    clock = sinon.useFakeTimers({ now: Date.UTC(2026, 0, 1, 12, 0, 0) });
  });
  hooks.afterEach(function () {
    // Without this, tests that run later would keep a clock that never advances by itself.
    clock.restore();
  });

  test('the wait comes from "retry-after", with a default', function (assert) {
    const now = Date.UTC(2026, 0, 1, 12, 0, 0);
    // Seconds become milliseconds, so '1.5' gives 1500 and '0.0004' comes out as 0. A date gives
    // its distance from now, and a past one gives 0. Negative numbers and exponent notation count
    // as unreadable and get the default. A whole day is returned uncut: refusing long waits is
    // left to the link.
    const cases: [string | null, number][] = [
      ['1.5', 1500],
      ['0', 0],
      [' 3 ', 3000],
      ['0.0004', 0],
      ['Thu, 01 Jan 2026 12:00:10 GMT', 10_000],
      ['Thu, 01 Jan 2026 11:59:00 GMT', 0],
      ['86400', 86_400_000],
      ['Fri, 02 Jan 2026 12:00:00 GMT', 86_400_000],
      [null, DEFAULT_RETRY_DELAY_MS],
      ['', DEFAULT_RETRY_DELAY_MS],
      ['soon', DEFAULT_RETRY_DELAY_MS],
      ['-5', DEFAULT_RETRY_DELAY_MS],
      ['1e3', DEFAULT_RETRY_DELAY_MS],
    ];
    for (const [header, expected] of cases) {
      assert.strictEqual(
        retryAfterDelay(header, now),
        expected,
        String(header),
      );
    }
  });

  test('a 429 is resent after its own delay, each further 429 by its own header', async function (assert) {
    const { sent, forward } = downstream([
      answer(429, '1.5'),
      answer(429, '2'),
    ]);
    const outcome = run(rateLimitRetryLink(), forward);
    const start = Date.now();

    // Stopping one millisecond early and then adding it pins the resend to exactly 1500 ms. The
    // second wait counts from that resend, so the third send falls at 1500 + 2000 = 3500.
    await clock.tickAsync(1499);
    assert.strictEqual(sent.length, 1, 'not resent before 1500 ms');
    await clock.tickAsync(1);
    assert.deepEqual(
      sent.map((at) => at - start),
      [0, 1500],
    );
    await clock.tickAsync(2000);
    assert.deepEqual(
      sent.map((at) => at - start),
      [0, 1500, 3500],
    );
    assert.true(outcome.done);
    assert.deepEqual(outcome.result, { data: { ok: true } });
  });

  test('the retries are bounded; then the 429 is the failure', async function (assert) {
    // More failures are queued than the link may use, so the run ends because of the bound and not
    // because the downstream starts to succeed.
    const failures = Array.from({ length: MAX_RATE_LIMIT_RETRIES + 3 }, () =>
      answer(429, '1'),
    );
    const { sent, forward } = downstream(failures);
    const outcome = run(rateLimitRetryLink(), forward);

    await clock.tickAsync(60_000);
    // The first send is not a retry, hence the one on top.
    assert.strictEqual(sent.length, MAX_RATE_LIMIT_RETRIES + 1);
    assert.true(outcome.done);
    assert.strictEqual((outcome.error as ServerError).statusCode, 429);
  });

  test('a wait beyond the longest one is not shortened: the 429 fails at once', async function (assert) {
    // The number is how often the request is sent. A wait of exactly 60 seconds is still accepted
    // and the resend succeeds; one millisecond more makes the first 429 final.
    const cases: [string, number][] = [
      ['60', 2],
      ['60.001', 1],
      ['86400', 1],
      ['Thu, 01 Jan 2026 12:05:00 GMT', 1],
    ];
    for (const [header, sentCount] of cases) {
      const { sent, forward } = downstream([answer(429, header)]);
      const outcome = run(rateLimitRetryLink(), forward);
      // The clock keeps running from case to case. By the fourth it stands at 12:03:00, which
      // leaves two minutes to the 12:05:00 header, still beyond the limit. Another case placed
      // before it would shrink that to 60 seconds and cause a resend.
      await clock.tickAsync(MAX_RETRY_DELAY_MS);
      assert.strictEqual(sent.length, sentCount, header);
      assert.true(outcome.done, header);
      assert.strictEqual(
        (outcome.error as ServerError | undefined)?.statusCode,
        sentCount === 1 ? 429 : undefined,
        header,
      );
    }
  });

  test('other failures pass through at once', async function (assert) {
    // The 500 carries a "retry-after" header to show that the header alone triggers no resend, and
    // the TypeError has no status at all.
    for (const failure of [answer(500, '1'), answer(401), new TypeError('x')]) {
      const { sent, forward } = downstream([failure as ServerError]);
      const outcome = run(rateLimitRetryLink(), forward);
      await clock.tickAsync(10_000);
      assert.strictEqual(sent.length, 1);
      // Strict equality on the object: the link must hand on the same error, not a wrapped or
      // copied one.
      assert.strictEqual(outcome.error, failure);
    }
  });

  test('ending the request cancels a pending resend', async function (assert) {
    const { sent, forward } = downstream([answer(429, '1')]);
    const subscription = rateLimitRetryLink()
      .request({} as ApolloLink.Operation, forward)
      ?.subscribe({});
    // The downstream fails during subscribe, so the one-second wait is already running at this
    // point. Five seconds would be ample for the resend if unsubscribing left the timer alive.
    subscription?.unsubscribe();
    await clock.tickAsync(5000);
    assert.strictEqual(sent.length, 1);
  });
});
