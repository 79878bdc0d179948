/*
 * Puts a scripted session and authenticator behind the real request gate, and checks when the gate
 * refreshes the token, which requests wait for it, and what ends the waiting. A request goes
 * through sendRequest to the gate. If its token is due, the gate calls refreshToken, which takes
 * the next scripted step and either writes new data to the session or counts a failure on the
 * gate. The request then reads its token from the session. Within one test the steps, the recorded
 * refreshes and the failure counter carry over unless they are set back.
 */
import { module, test } from 'qunit';
import Service from '@ember/service';
import { tracked } from '@glimmer/tracking';
import sinon from 'sinon';
import { setupTest } from 'pelmora-frontend/tests/helpers';
import type AuthenticatedRequestsHandler from 'pelmora-frontend/services/authenticated-requests-handler';
import type { AuthenticatedData } from 'pelmora-frontend/services/session';

const AUTHENTICATOR = 'authenticator:oauth2-device-authorization-grant';
const MINUTE = 60_000;

/**
 * A class of its own, so that a refusal can be told from other failures by instanceof.
 */
class OauthResponseError extends Error {}

type Step = 'succeed' | 'networkFailure' | 'oauthError';

// Behaves as the sign-in Part's authenticator does towards the gate: a
// success replaces the session data and resets the counter, a network failure
// counts and hands back the old data, an OAuth refusal resets and fails.
class ScriptedAuthenticator {
  /**
   * Taken from the front, one for each refresh; once the list is empty, refreshes succeed.
   */
  steps: Step[] = [];
  /**
   * The data each refresh was called with. Its length is the number of refreshes tried, failed
   * ones included.
   */
  refreshedWith: AuthenticatedData[] = [];
  /**
   * Counts successes only and is not set back within a test, so each new token has a name of its
   * own.
   */
  issued = 0;
  /** Seconds each issued access token lives. */
  lifetime = 3600;

  constructor(
    private session: ScriptedSession,
    private gate: () => AuthenticatedRequestsHandler,
  ) {}

  async refreshToken(data: AuthenticatedData): Promise<AuthenticatedData> {
    this.refreshedWith.push(data);
    // Gives way once, so a refresh does not finish within the call that started it and other
    // requests can queue behind it.
    await Promise.resolve();
    const step = this.steps.shift() ?? 'succeed';
    if (step === 'oauthError') {
      this.gate().resetFailedTokenRefreshAttempts();
      throw new OauthResponseError('invalid_grant');
    }
    if (step === 'networkFailure') {
      this.gate().incrementFailedTokenRefreshAttempts();
      // The promise resolves even though nothing was refreshed; the raised counter is what tells
      // the gate of the failure.
      return data;
    }
    this.issued += 1;
    const fresh: AuthenticatedData = {
      access_token: `fresh-${this.issued}`,
      refresh_token: `refresh-${this.issued}`,
      expires_in: this.lifetime,
      expires_at: Date.now() + this.lifetime * 1000,
      authenticator: AUTHENTICATOR,
    };
    // The session holds the new token before the promise resolves, because the waiting requests
    // read it from there.
    this.session.data = { authenticated: fresh };
    this.gate().resetFailedTokenRefreshAttempts();
    return fresh;
  }
}

class ScriptedSession extends Service {
  @tracked isAuthenticated = true;
  @tracked data: { authenticated: AuthenticatedData } = { authenticated: {} };
  authenticator?: ScriptedAuthenticator;

  authenticatorFor(name: string) {
    return name === AUTHENTICATOR ? this.authenticator : undefined;
  }
}

/**
 * The first argument is the time left from now: negative means already expired, null leaves
 * expires_at out. The extra fields are spread last, so an undefined among them takes a default
 * value away.
 */
function sessionData(
  expiresInMs: number | null,
  extra = {},
): AuthenticatedData {
  return {
    access_token: 'old',
    refresh_token: 'refresh-0',
    authenticator: AUTHENTICATOR,
    ...(expiresInMs === null ? {} : { expires_at: Date.now() + expiresInMs }),
    ...extra,
  };
}

/**
 * Lets up to 30 rounds of promise callbacks run without waiting for a timer. A longer promise
 * chain would not be finished when this returns.
 */
const flush = async () => {
  for (let i = 0; i < 30; i += 1) {
    await Promise.resolve();
  }
};

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
}

/**
 * The promise's function runs during construction, so resolve is set before it is returned.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

module('Unit | Service | authenticated-requests-handler', function (hooks) {
  setupTest(hooks);

  let session: ScriptedSession;
  let authenticator: ScriptedAuthenticator;
  let gate: AuthenticatedRequestsHandler;

  hooks.beforeEach(function () {
    // Comes before the lookups, so that the gate works with the scripted session.
    this.owner.register('service:session', ScriptedSession);
    session = this.owner.lookup(
      'service:session',
    ) as unknown as ScriptedSession;
    gate = this.owner.lookup('service:authenticated-requests-handler');
    authenticator = new ScriptedAuthenticator(session, () => gate);
    session.authenticator = authenticator;
  });

  // Each gated request records the token it read when it was called.
  function sendRequest(sent: string[]) {
    return gate.ensureFreshTokenForRequest(() => {
      sent.push(session.data.authenticated.access_token ?? 'none');
      return Promise.resolve('answer');
    });
  }

  test('a fresh token is used as it is; a due token is refreshed once for all waiting requests', async function (assert) {
    // The two times, 121 s here and 119 s below, lie on either side of two minutes, the point
    // under which a token counts as due.
    session.data = { authenticated: sessionData(121_000) };
    const sent: string[] = [];
    assert.strictEqual(await sendRequest(sent), 'answer');
    assert.deepEqual(sent, ['old']);
    assert.strictEqual(authenticator.refreshedWith.length, 0, 'no refresh');

    session.data = { authenticated: sessionData(119_000) };
    sent.length = 0;
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => sendRequest(sent)),
    );
    assert.strictEqual(authenticator.refreshedWith.length, 1, 'one refresh');
    assert.strictEqual(
      authenticator.refreshedWith[0]?.refresh_token,
      'refresh-0',
    );
    assert.deepEqual(
      sent,
      Array(10).fill('fresh-1'),
      'all ten read the new token',
    );
    assert.deepEqual(answers, Array(10).fill('answer'));
  });

  test('requests queued behind a refresh take its token, however short its lifetime', async function (assert) {
    // Tokens of 30 s and 60 s are due from birth by the two-minute mark. A check of the time left
    // alone would refresh again for the requests that follow.
    for (const lifetime of [30, 60, 130, 3600]) {
      authenticator.lifetime = lifetime;
      authenticator.refreshedWith = [];
      session.data = {
        authenticated: sessionData(1000, { expires_in: lifetime }),
      };
      const sent: string[] = [];
      await Promise.all(Array.from({ length: 20 }, () => sendRequest(sent)));
      // Right after the refresh its token is fresh for the next requests too.
      await Promise.all(Array.from({ length: 20 }, () => sendRequest(sent)));
      assert.strictEqual(
        authenticator.refreshedWith.length,
        1,
        `${lifetime} s: one refresh`,
      );
      // The number issued runs on over the rows, so the expected name goes from fresh-1 in the
      // first to fresh-4 in the last.
      assert.deepEqual(
        [...new Set(sent)],
        [`fresh-${authenticator.issued}`],
        `${lifetime} s: every request with the new token`,
      );
    }
  });

  test('the gate hands back what the request gives, or its failure, unchanged', async function (assert) {
    session.data = { authenticated: sessionData(10 * MINUTE) };
    const failure = new Error('the backend said no');
    const handle = { unsubscribe() {} };
    // The request may give a plain object instead of a promise; the very same object has to come
    // back.
    assert.strictEqual(
      await gate.ensureFreshTokenForRequest(() => handle),
      handle,
    );
    await assert.rejects(
      gate.ensureFreshTokenForRequest(() => Promise.reject(failure)),
      (error: unknown) => error === failure,
    );
  });

  test('a refresh waits for a running request to end, but not for a stream that has started', async function (assert) {
    const cases: [string, boolean][] = [
      ['a request until its answer', true],
      ['a subscription once its handle is back', false],
    ];
    for (const [label, delaysRefresh] of cases) {
      session.data = { authenticated: sessionData(10 * MINUTE) };
      authenticator.refreshedWith = [];
      const answer = deferred<string>();
      const running = gate.ensureFreshTokenForRequest<unknown>(() =>
        delaysRefresh ? answer.promise : { unsubscribe() {} },
      );
      await flush();

      // The first request started with ten minutes left and so without a refresh. Now the token
      // has expired, and the next request needs one while the first may still be running.
      session.data = { authenticated: sessionData(-MINUTE) };
      const sent: string[] = [];
      const next = sendRequest(sent);
      await flush();
      assert.strictEqual(
        authenticator.refreshedWith.length,
        delaysRefresh ? 0 : 1,
        `${label}: refresh before the running one ended`,
      );

      // In the subscription row nothing waits for this promise, so resolving it changes nothing
      // there.
      answer.resolve('done');
      await running;
      await next;
      assert.strictEqual(authenticator.refreshedWith.length, 1, label);
      assert.true(sent[0]?.startsWith('fresh-'), label);
    }
  });

  test('network failures back off 3 s and 6 s, then wait for the user, and a reset releases that wait', async function (assert) {
    // Date is faked along with the timeouts, so that token expiry and back-off follow the same
    // clock.
    const clock = sinon.useFakeTimers({
      now: Date.UTC(2025, 0, 1),
      toFake: ['setTimeout', 'clearTimeout', 'Date'],
    });
    try {
      // Without this the first failure would end the request at once instead of starting a
      // back-off, as the next test shows.
      gate.applicationModelResolved = true;
      session.data = { authenticated: sessionData(-MINUTE) };
      authenticator.steps = ['networkFailure', 'networkFailure', 'succeed'];
      const sent: string[] = [];
      // Not awaited here: the request cannot end until the clock is moved, so awaiting it would
      // block the test.
      const request = sendRequest(sent);

      await clock.tickAsync(0);
      assert.strictEqual(authenticator.refreshedWith.length, 1);
      assert.true(gate.canRefreshTokenAutomatically, 'one failure: automatic');
      await clock.tickAsync(2999);
      assert.strictEqual(
        authenticator.refreshedWith.length,
        1,
        'not before 3 s',
      );
      await clock.tickAsync(1);
      assert.strictEqual(authenticator.refreshedWith.length, 2, 'after 3 s');
      assert.strictEqual(gate.failedTokenRefreshAttempts, 2);
      // The 6 s count from the second failure, so the three refreshes fall at 0, 3 and 9 s.
      await clock.tickAsync(5999);
      assert.strictEqual(
        authenticator.refreshedWith.length,
        2,
        'not before 6 s',
      );
      await clock.tickAsync(1);
      await request;
      assert.strictEqual(authenticator.refreshedWith.length, 3, 'after 6 s');
      assert.strictEqual(gate.failedTokenRefreshAttempts, 0);
      assert.deepEqual(sent, ['fresh-1']);

      // The third failure in a row waits for the user's retry, however long.
      session.data = { authenticated: sessionData(-MINUTE) };
      authenticator.refreshedWith = [];
      // Three failures use up the automatic tries and the fourth meets the user's retry. The fifth
      // refresh finds the list empty and succeeds.
      authenticator.steps = Array<Step>(4).fill('networkFailure');
      const waiting = sendRequest(sent);
      await clock.tickAsync(3000 + 6000);
      assert.strictEqual(gate.failedTokenRefreshAttempts, 3);
      assert.true(gate.hasFailedTokenRefreshAttempts);
      assert.false(gate.canRefreshTokenAutomatically, 'the retry button shows');
      await clock.tickAsync(10 * MINUTE);
      assert.strictEqual(
        authenticator.refreshedWith.length,
        3,
        'no refresh by itself',
      );

      gate.triggerManualTokenRefresh();
      await clock.tickAsync(10 * MINUTE);
      assert.strictEqual(
        authenticator.refreshedWith.length,
        4,
        'the retry refreshes once',
      );
      assert.strictEqual(gate.failedTokenRefreshAttempts, 4, 'and waits again');

      // Back in the foreground the root route resets the counter: the overlay
      // goes, so the refresh must not keep waiting for its button.
      gate.resetFailedTokenRefreshAttempts();
      // No time has to pass: the reset itself releases the wait, and the fifth refresh issues
      // fresh-2.
      await clock.tickAsync(0);
      await waiting;
      assert.strictEqual(authenticator.refreshedWith.length, 5);
      assert.deepEqual(sent, ['fresh-1', 'fresh-2']);
      assert.strictEqual(gate.failedTokenRefreshAttempts, 0);
    } finally {
      clock.restore();
    }
  });

  test('failed refreshes that stop a request', async function (assert) {
    // Before the root model has resolved a failure ends the request at once.
    session.data = { authenticated: sessionData(-MINUTE) };
    authenticator.steps = ['networkFailure'];
    const sent: string[] = [];
    await assert.rejects(
      sendRequest(sent),
      (error: Error) =>
        error.message ===
        'Failed token refreshed attempts detected while application model not resolved',
    );
    assert.deepEqual(sent, [], 'the request was not sent');

    // An OAuth refusal ends the grant: the requests that waited for that
    // refresh fail with it, and none tries the dead refresh token again.
    gate.applicationModelResolved = true;
    // The network failure above left the counter at 1; the refusal is to be met without a failure
    // already counted.
    gate.resetFailedTokenRefreshAttempts();
    authenticator.refreshedWith = [];
    // One refusal should be enough. The other two are there so that a request trying again would
    // be refused too and raise the count of refreshes, rather than succeed by default.
    authenticator.steps = ['oauthError', 'oauthError', 'oauthError'];
    const outcomes = await Promise.allSettled([
      sendRequest(sent),
      sendRequest(sent),
      sendRequest(sent),
    ]);
    // Only a rejection with the refusal itself becomes "refused"; one for another reason stays
    // "rejected" and fails the comparison.
    assert.deepEqual(
      outcomes.map((outcome) =>
        outcome.status === 'rejected' &&
        outcome.reason instanceof OauthResponseError
          ? 'refused'
          : outcome.status,
      ),
      ['refused', 'refused', 'refused'],
    );
    assert.strictEqual(authenticator.refreshedWith.length, 1);
    assert.strictEqual(gate.failedTokenRefreshAttempts, 0);
    assert.false(gate.hasFailedTokenRefreshAttempts, 'no overlay');
    assert.deepEqual(sent, []);
  });

  test('without a session or a refresh token requests start at once', async function (assert) {
    // Each row lacks one thing a refresh needs: a session, a refresh token or an authenticator. In
    // the last two the token has expired, so a refresh would otherwise be due.
    const cases: [string, boolean, AuthenticatedData][] = [
      ['signed out', false, {}],
      [
        'no refresh token',
        true,
        sessionData(-MINUTE, { refresh_token: undefined }),
      ],
      [
        'no authenticator',
        true,
        sessionData(-MINUTE, { authenticator: undefined }),
      ],
    ];
    for (const [label, isAuthenticated, data] of cases) {
      session.isAuthenticated = isAuthenticated;
      session.data = { authenticated: data };
      const sent: string[] = [];
      // Not awaited, so a request that is held back shows as a count of 0 instead of a test that
      // hangs.
      void sendRequest(sent);
      await flush();
      assert.strictEqual(sent.length, 1, label);
      assert.strictEqual(authenticator.refreshedWith.length, 0, label);
    }
  });

  test('a counter left over from a signed-in session shows no overlay once signed out', function (assert) {
    gate.incrementFailedTokenRefreshAttempts();
    assert.true(gate.hasFailedTokenRefreshAttempts);
    // The counter stays at 1; being signed out is enough to turn both answers to false.
    session.isAuthenticated = false;
    assert.false(gate.hasFailedTokenRefreshAttempts);
    assert.false(gate.canRefreshTokenAutomatically);
  });
});
