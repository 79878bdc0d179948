/*
 * Checks how tokens are judged, requested and refreshed, with scripted answers in place of a
 * server. The first module calls the authenticator's static methods directly and hands the expiry
 * arithmetic a fixed time. The second runs `refreshToken` on a device grant authenticator and
 * watches what a refresh leaves behind: events, the failure counter, error reports and the
 * sign-out reason. In both, an answer is scripted with `fetch.answer` before it is needed, and
 * breadcrumbs are cleared before each test because they are recorded outside it.
 */
import { module, test } from 'qunit';
import type Owner from '@ember/owner';
import config from 'pelmora-frontend/config/environment';
import BaseOauth2Authenticator, {
  FetchingError,
  JsonBodyParsingError,
  OauthResponseError,
  type AuthenticatedData,
} from 'pelmora-frontend/authenticators/base-oauth2-authenticator';
import Oauth2DeviceAuthorizationGrant from 'pelmora-frontend/authenticators/oauth2-device-authorization-grant';
import { setupTest } from 'pelmora-frontend/tests/helpers';
import {
  deferred,
  jsonResponse,
  ScriptedFetch,
  textResponse,
} from 'pelmora-frontend/tests/helpers/scripted-fetch';
import {
  clearBreadcrumbs,
  onReport,
  recordedBreadcrumbs,
} from 'pelmora-frontend/utils/error-reporter';

/**
 * Constructors with differing parameter lists all fit this type; the failure table uses its
 * classes for `instanceof` and never constructs them.
 */
type ErrorClass = abstract new (...args: never[]) => Error;

/**
 * Lifetimes (`expires_in`) are in seconds while `expires_at` is in milliseconds, so each lifetime
 * is multiplied by this before it is added to a time.
 */
const SECOND = 1000;
/**
 * A fixed time passed in as an argument keeps cases one second from a limit independent of the
 * clock. `Date.UTC` counts months from zero, so this is 15 January.
 */
const NOW = Date.UTC(2025, 0, 15, 9, 0, 0);
/**
 * One trailing slash is taken off the configured address, so that with or without it the result
 * has a single slash before `oauth/token`.
 */
const TOKEN_URL = `${config.APP.authentication.userBackend.replace(/\/$/, '')}/oauth/token`;

/**
 * The wording of a JSON syntax error differs between browsers, so the expected text is taken from
 * the engine running the test. Text that parses gives an empty string.
 */
function jsonParseMessage(text: string): string {
  try {
    JSON.parse(text);
  } catch (error) {
    return (error as Error).message;
  }
  return '';
}

module('Unit | Authenticator | base-oauth2-authenticator', function (hooks) {
  setupTest(hooks);

  let fetch: ScriptedFetch;
  hooks.beforeEach(function () {
    fetch = new ScriptedFetch();
    clearBreadcrumbs();
  });
  hooks.afterEach(function () {
    fetch.restore();
  });

  // The margin is the smaller of 120 seconds and half the lifetime. For a 130 s token it is 65 s,
  // so 66 s ahead is not yet due; for a 60 s token it is 30 s, so 31 s is not due and 29 s is.
  // Without the halving, a 30 s token would be due the moment it arrived. An `expires_at` given as
  // text counts as no expiry, even an hour ahead.
  test('a token is due from 120 seconds before it expires, at most half its lifetime, and always without an expiry', function (assert) {
    const cases: [string, AuthenticatedData, boolean][] = [
      ['119 s ahead', { expires_at: NOW + 119 * SECOND }, true],
      ['121 s ahead', { expires_at: NOW + 121 * SECOND }, false],
      ['an hour ahead', { expires_at: NOW + 3600 * SECOND }, false],
      ['past', { expires_at: NOW - SECOND }, true],
      ['no expires_at', { access_token: 'a', refresh_token: 'r' }, true],
      [
        'an hour token 119 s ahead',
        { expires_in: 3600, expires_at: NOW + 119 * SECOND },
        true,
      ],
      [
        'a 130 s token 66 s ahead',
        { expires_in: 130, expires_at: NOW + 66 * SECOND },
        false,
      ],
      [
        'a 60 s token 31 s ahead',
        { expires_in: 60, expires_at: NOW + 31 * SECOND },
        false,
      ],
      [
        'a 60 s token 29 s ahead',
        { expires_in: 60, expires_at: NOW + 29 * SECOND },
        true,
      ],
      [
        'a 30 s token just received',
        { expires_in: 30, expires_at: NOW + 30 * SECOND },
        false,
      ],
      [
        'expires_at as text',
        {
          expires_at: String(NOW + 3600 * SECOND),
        } as unknown as AuthenticatedData,
        true,
      ],
    ];
    for (const [name, data, isDue] of cases) {
      assert.strictEqual(
        BaseOauth2Authenticator.tokenInvalidOrExpired(data, NOW),
        isDue,
        name,
      );
    }
  });

  // A token of spaces alone counts as absent, just like an empty or null one, and missing data
  // gives false instead of throwing.
  test('only a present access token makes valid data', function (assert) {
    const cases: [unknown, boolean][] = [
      [undefined, false],
      [null, false],
      [{}, false],
      [{ access_token: null }, false],
      [{ access_token: '' }, false],
      [{ access_token: '   ' }, false],
      [{ access_token: 'abc' }, true],
    ];
    for (const [data, isValid] of cases) {
      assert.strictEqual(
        BaseOauth2Authenticator.accessTokenDataIsValid(
          data as AuthenticatedData,
        ),
        isValid,
        JSON.stringify(data),
      );
    }
  });

  test('the expiry is the time of receipt plus the lifetime, only when a lifetime came', function (assert) {
    assert.deepEqual(
      BaseOauth2Authenticator.dataWithExpirationTime(
        { access_token: 'a', expires_in: 7200, scope: 'public' },
        NOW,
      ),
      {
        access_token: 'a',
        expires_in: 7200,
        scope: 'public',
        expires_at: NOW + 7200 * SECOND,
      },
    );
    // The key itself has to be absent: `in` would also find an `expires_at` that is present but
    // undefined.
    assert.false(
      'expires_at' in
        BaseOauth2Authenticator.dataWithExpirationTime({ access_token: 'a' }),
    );
  });

  test('a request is one form-encoded POST in field order; its failures are typed', async function (assert) {
    // A 500 whose JSON body has no `error` member resolves like a success, so callers of
    // `makeRequest` cannot take a resolved answer as proof of a good status.
    fetch.answer(jsonResponse({ ok: true }, 500));
    const answer = await BaseOauth2Authenticator.makeRequest(TOKEN_URL, [
      ['a b', 'c&d=e'],
      ['f', 'g h'],
    ]);
    assert.deepEqual(answer, { ok: true }, 'the status is not examined');
    assert.strictEqual(fetch.calls[0]?.method, 'POST');
    // Names and values are both percent-encoded, with a space as %20, not the plus sign
    // `URLSearchParams` would write. The separators inside `c&d=e` become %26 and %3D, so they
    // cannot split the field.
    assert.strictEqual(fetch.calls[0]?.body, 'a%20b=c%26d%3De&f=g%20h');
    assert.strictEqual(
      fetch.calls[0]?.headers['content-type'],
      'application/x-www-form-urlencoded',
    );
    // The exact list holds because the crumbs were cleared before the test and only one request
    // has run; the failing requests below would add to it.
    assert.deepEqual(
      recordedBreadcrumbs().map(({ category, message }) => [category, message]),
      [
        ['auth', '[BaseOauth2Authenticator.makeRequest] about to fetch'],
        ['auth', '[BaseOauth2Authenticator.makeRequest] fetched'],
      ],
    );

    // Each kind of failure has its own class, so that a caller can tell a lost connection from an
    // unreadable body and from a refusal. The unreadable page keeps its text in the message, and a
    // refusal carries the OAuth error code as its message.
    const failures: [string, Response | Error, ErrorClass, string][] = [
      [
        'no connection',
        new TypeError('Failed to fetch'),
        FetchingError,
        'Failed to fetch',
      ],
      [
        'no JSON',
        textResponse('<h1>Bad gateway</h1>', 502),
        JsonBodyParsingError,
        `JSON parse error:\n${jsonParseMessage('<h1>Bad gateway</h1>')}\nText body:\n<h1>Bad gateway</h1>`,
      ],
      [
        'an OAuth refusal',
        jsonResponse({ error: 'invalid_grant' }, 400),
        OauthResponseError,
        'invalid_grant',
      ],
    ];
    for (const [name, response, ErrorClass, message] of failures) {
      fetch.answer(response);
      try {
        await BaseOauth2Authenticator.makeRequest(TOKEN_URL, []);
        // A QUnit assertion records its failure without throwing, so this line does not land in
        // the catch below.
        assert.ok(false, `${name} should fail`);
      } catch (error) {
        assert.true(error instanceof ErrorClass, name);
        assert.strictEqual((error as Error).message, message, name);
      }
    }
  });

  test('a cut-off token answer does not carry its tokens into the error text', async function (assert) {
    fetch.answer(
      textResponse('{"access_token":"secret-a","refresh_token":"secret-r'),
    );
    try {
      await BaseOauth2Authenticator.makeRequest(TOKEN_URL, []);
      assert.ok(false, 'should fail');
    } catch (error) {
      assert.true(error instanceof JsonBodyParsingError);
      // Both scripted tokens start with `secret-`, so one search covers the complete access token
      // and the refresh token cut off before its closing quote. The field name must survive, which
      // keeps the message useful for diagnosis.
      assert.false((error as Error).message.includes('secret-'));
      assert.true((error as Error).message.includes('"access_token"'));
    }
  });
});

module(
  'Unit | Authenticator | base-oauth2-authenticator refresh',
  function (hooks) {
    setupTest(hooks);

    let fetch: ScriptedFetch;
    let reports: unknown[];
    let stopReports: () => void;

    hooks.beforeEach(function () {
      fetch = new ScriptedFetch();
      reports = [];
      // The listener looks up the variable `reports` at each call, so a test may assign a new
      // array to start counting afresh without registering again.
      stopReports = onReport((error) => reports.push(error));
      clearBreadcrumbs();
    });
    hooks.afterEach(function () {
      fetch.restore();
      stopReports();
    });

    // Listeners are attached before any refresh starts, so no event is missed. Each call builds a
    // new authenticator, which keeps one case's events and pending promise out of the next.
    function subject(owner: Owner) {
      const authenticator = new Oauth2DeviceAuthorizationGrant(owner);
      const announced: unknown[] = [];
      const invalidated: unknown[] = [];
      authenticator.on('sessionDataUpdated', (event) => {
        announced.push(event.detail);
      });
      authenticator.on('sessionDataInvalidated', (event) => {
        invalidated.push(event);
      });
      return { authenticator, announced, invalidated };
    }

    // The expiry lies one millisecond after the epoch, long past. `user_id` is a marker: the
    // scripted answers lack it, so finding it in a result would mean old data was merged in.
    const OLD: AuthenticatedData = {
      access_token: 'old-access',
      refresh_token: 'old-refresh',
      expires_in: 7200,
      expires_at: 1,
      user_id: 7001,
    };

    test('calls in flight share one request and its outcome; success replaces the data and is announced', async function (assert) {
      const gate = this.owner.lookup('service:authenticated-requests-handler');
      // Starting from 2 makes the later check for 0 prove that a success resets the counter.
      gate.failedTokenRefreshAttempts = 2;
      const { authenticator, announced } = subject(this.owner);
      // The answer is held open until both calls have been made, so the second one meets a request
      // still in flight.
      const answer = deferred<Response>();
      fetch.answer(answer.promise);

      const first = authenticator.refreshToken(OLD);
      // The differing refresh token shows that the second caller's data is not used while a
      // request is pending: the form sent holds only `old-refresh`.
      const second = authenticator.refreshToken({
        ...OLD,
        refresh_token: 'another-refresh',
      });
      answer.resolve(
        jsonResponse({
          access_token: 'new-access',
          refresh_token: 'new-refresh',
          expires_in: 3600,
        }),
      );
      const [one, two] = await Promise.all([first, second]);

      assert.strictEqual(fetch.calls.length, 1, 'one request');
      assert.strictEqual(one, two, 'one outcome');
      assert.strictEqual(fetch.calls[0]?.url, TOKEN_URL);
      assert.deepEqual(ScriptedFetch.formFields(fetch.calls[0]), [
        ['grant_type', 'refresh_token'],
        ['refresh_token', 'old-refresh'],
        ['client_id', config.APP.authentication.clientId],
      ]);
      assert.strictEqual(one.access_token, 'new-access');
      assert.false('user_id' in one, 'nothing of the old data is carried over');
      // The refresh reads the real clock, hence the tolerance of five seconds. A missing expiry
      // would count as 0 and fail.
      assert.true(
        Math.abs((one.expires_at ?? 0) - (Date.now() + 3600 * SECOND)) < 5000,
      );
      assert.deepEqual(announced, [one]);
      assert.strictEqual(gate.failedTokenRefreshAttempts, 0);
      assert.true(
        recordedBreadcrumbs().some(
          (crumb) =>
            crumb.message === '[BaseOauth2Authenticator._refreshToken] succeed',
        ),
      );
      const crumbs = JSON.stringify(recordedBreadcrumbs());
      assert.false(
        /(old|new)-(access|refresh)/.test(crumbs),
        'no token in any breadcrumb',
      );

      // With the first refresh settled, nothing is shared any more and a second request goes out.
      // Its answer brings no refresh token, so `new-refresh` from the data passed in is kept;
      // otherwise the session could not be refreshed again.
      fetch.answer(jsonResponse({ access_token: 'newer', expires_in: 60 }));
      const third = await authenticator.refreshToken(one);
      assert.strictEqual(fetch.calls.length, 2, 'a later call sends again');
      assert.strictEqual(
        third.refresh_token,
        'new-refresh',
        'an answer without refresh token keeps the one held',
      );
    });

    // Neither the status nor the presence of an `error` member decides alone: `invalid_grant` with
    // 400 ends the session, while `server_error` with 400 and an unfamiliar code with 502 do not.
    // A refusal takes the counter from 1 to 0 and is not reported; a passing failure takes it to 2
    // and is reported once. A successful status without a usable access token also counts as
    // passing.
    test('a refusal of the grant ends the session with its reason; a passing failure counts and gives back the caller’s data', async function (assert) {
      const gate = this.owner.lookup('service:authenticated-requests-handler');
      const session = this.owner.lookup('service:session');
      const GONE = 'device-login.session-ended.invalid-grant';
      const REFUSED = 'device-login.session-ended.refused';
      // Outcome, counter after starting at 1, reports, why the session ended.
      const cases: [
        string,
        Response | Error,
        string,
        number,
        number,
        string | null,
      ][] = [
        [
          'invalid_grant',
          jsonResponse({ error: 'invalid_grant' }, 400),
          'refused',
          0,
          0,
          GONE,
        ],
        [
          'invalid_client',
          jsonResponse({ error: 'invalid_client' }, 401),
          'refused',
          0,
          0,
          REFUSED,
        ],
        [
          'server_error',
          jsonResponse({ error: 'server_error' }, 500),
          'kept',
          2,
          1,
          null,
        ],
        [
          'temporarily_unavailable',
          jsonResponse({ error: 'temporarily_unavailable' }, 503),
          'kept',
          2,
          1,
          null,
        ],
        [
          'server_error with a 400',
          jsonResponse({ error: 'server_error' }, 400),
          'kept',
          2,
          1,
          null,
        ],
        [
          'HTTP 502 with an error member',
          jsonResponse({ error: 'bad_gateway' }, 502),
          'kept',
          2,
          1,
          null,
        ],
        ['HTTP 502 page', textResponse('<html>', 502), 'kept', 2, 1, null],
        [
          'network failure',
          new TypeError('Failed to fetch'),
          'kept',
          2,
          1,
          null,
        ],
        [
          'no access token',
          jsonResponse({ token_type: 'Bearer' }),
          'kept',
          2,
          1,
          null,
        ],
        [
          'blank access token',
          jsonResponse({ access_token: ' ' }),
          'kept',
          2,
          1,
          null,
        ],
      ];
      for (const [
        name,
        response,
        outcome,
        counter,
        reportCount,
        reason,
      ] of cases) {
        // The gate is one service shared by all cases, so its counter has to be put back to 1 each
        // time.
        gate.failedTokenRefreshAttempts = 1;
        reports = [];
        const { authenticator, announced, invalidated } = subject(this.owner);
        fetch.answer(response);
        // The comparison is by identity: `kept` means the caller's own object came back, not an
        // equal copy. `failed` matches no row, so a rejection of any other class shows up as a
        // mismatch.
        const result = await authenticator.refreshToken(OLD).then(
          (data) => (data === OLD ? 'kept' : 'replaced'),
          (error) =>
            error instanceof OauthResponseError ? 'refused' : 'failed',
        );
        // One comparison of everything shows all deviations of a case together. `inFlight` must be
        // null after success or rejection alike, or later calls would join a finished request. The
        // session is shared too, so a reason left over from `invalid_client` would surface in the
        // next case, which expects null.
        assert.deepEqual(
          {
            result,
            counter: gate.failedTokenRefreshAttempts,
            reports: reports.length,
            announced: announced.length,
            inFlight: authenticator.refreshTokenPromise,
            ended: invalidated.length,
            reason: session.takeSignOutReason(),
          },
          {
            result: outcome,
            counter,
            reports: reportCount,
            announced: 0,
            inFlight: null,
            ended: reason === null ? 0 : 1,
            reason,
          },
          name,
        );
      }
    });
  },
);
