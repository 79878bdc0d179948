import { module, test } from 'qunit';
import config from 'pelmora-frontend/config/environment';
import {
  OauthResponseError,
  type AuthenticatedData,
} from 'pelmora-frontend/authenticators/base-oauth2-authenticator';
import Oauth2CodeGrantPkce, {
  Oauth2CodeGrantPkceError,
  Oauth2SessionStateMismatchError,
  type CallbackParameters,
} from 'pelmora-frontend/authenticators/oauth2-code-grant-pkce';
import Oauth2DeviceAuthorizationGrant, {
  Oauth2DeviceAuthGrantError,
} from 'pelmora-frontend/authenticators/oauth2-device-authorization-grant';
import { phoneStandIn, setupTest } from 'pelmora-frontend/tests/helpers';
import {
  deferred,
  jsonResponse,
  ScriptedFetch,
  textResponse,
} from 'pelmora-frontend/tests/helpers/scripted-fetch';
import {
  clearBreadcrumbs,
  recordedBreadcrumbs,
} from 'pelmora-frontend/utils/error-reporter';

/**
 * The never[] parameter list lets a class with any constructor signature fit, which is enough
 * here: the tables use these classes for instanceof and do not construct them through this type.
 */
type ErrorClass = abstract new (...args: never[]) => Error;

/**
 * In milliseconds, to match Date.now() and expires_at. The expires_in of a token answer is in
 * seconds instead, so 7200 there equals 2 * HOUR here.
 */
const HOUR = 3600_000;
/**
 * One trailing slash is cut so that the expected addresses, built as BACKEND plus "/oauth/...",
 * have no double slash whichever way the configuration is written.
 */
const BACKEND = config.APP.authentication.userBackend.replace(/\/$/, '');
const CLIENT_ID = config.APP.authentication.clientId;
const REDIRECT_URI = 'pelmora://callback';
const VERIFIER = 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk';

/**
 * Turns a rejection into a value, so that a test can check both class and message of the same
 * error. A promise that fulfils makes this helper throw, so a missing failure cannot pass
 * unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught above and
  // returned as if it were the expected failure.
  throw new Error('expected a failure');
}

module('Unit | Authenticator | oauth2 grants', function (hooks) {
  // The preferences start with a pending login, the state and verifier a sign-in would have
  // stored. The exchange test relies on them: finding no entries afterwards means the grant
  // removed these two.
  setupTest(hooks, {
    phone: {
      preferences: { oauthState: 'stored-state', oauthCodeVerifier: VERIFIER },
    },
  });

  let fetch: ScriptedFetch;
  hooks.beforeEach(function () {
    // The grants are not handed this object, yet their requests land in it. It must therefore
    // exist before a grant sends anything, and be restored after the test so that later tests do
    // not meet its script.
    fetch = new ScriptedFetch();
    clearBreadcrumbs();
  });
  hooks.afterEach(function () {
    fetch.restore();
  });

  test('restore keeps a fresh token, refreshes a due one and refuses what cannot be used', async function (assert) {
    const fresh = { access_token: 'a', expires_at: Date.now() + HOUR };
    const expired = { access_token: 'a', expires_at: Date.now() - HOUR };
    // The wording of the missing-token message differs between the two grants by the word "is", so
    // each row carries its own text along with its error class.
    const grants = [
      [
        new Oauth2DeviceAuthorizationGrant(this.owner),
        Oauth2DeviceAuthGrantError,
        'Could not restore session - "access_token" missing.',
      ],
      [
        new Oauth2CodeGrantPkce(this.owner),
        Oauth2CodeGrantPkceError,
        'Could not restore session - "access_token" is missing.',
      ],
    ] as const;
    // Both grants share one fetch script and one list of calls. Each answer queued below has to be
    // used up by the restore that follows it, or the next restore would receive the wrong one.
    for (const [grant, ErrorClass, missingMessage] of grants) {
      const name = grant.constructor.name;
      // Compared by identity: a fresh token comes back as the very object passed in, without a
      // request.
      assert.strictEqual(await grant.restore(fresh), fresh, `${name}: fresh`);

      // None of these may reach the network. A missing or empty access token is refused even when
      // a refresh token is there, and a refresh token made of blanks counts as none, so an expired
      // token next to it is final.
      const cases: [AuthenticatedData, string][] = [
        [{ refresh_token: 'r', expires_at: Date.now() + HOUR }, missingMessage],
        [{ access_token: '', refresh_token: 'r' }, missingMessage],
        [expired, 'Access token has expired'],
        [{ ...expired, refresh_token: ' ' }, 'Access token has expired'],
      ];
      for (const [data, message] of cases) {
        const error = await failure(grant.restore(data));
        assert.true(error instanceof ErrorClass, `${name}: ${message}`);
        assert.strictEqual(error.message, message, name);
      }

      // Without expires_at the token is due at every restore.
      fetch.answer(jsonResponse({ access_token: 'b', expires_in: 60 }));
      const refreshed = await grant.restore({
        access_token: 'a',
        refresh_token: 'r',
      });
      assert.strictEqual(refreshed.access_token, 'b', `${name}: refreshed`);

      // invalid_grant is the server's verdict on the refresh token itself, so the restore rejects
      // with the response error, unlike the server failures further down.
      fetch.answer(jsonResponse({ error: 'invalid_grant' }, 400));
      assert.true(
        (await failure(
          grant.restore({ ...expired, refresh_token: 'r' }),
        )) instanceof OauthResponseError,
        `${name}: a refused refresh fails the restore`,
      );

      // A server that cannot answer now leaves the grant good: the session
      // stays with its tokens and the gate retries later.
      for (const [label, answer] of [
        ['server_error', jsonResponse({ error: 'server_error' }, 500)],
        [
          'temporarily_unavailable',
          jsonResponse({ error: 'temporarily_unavailable' }, 503),
        ],
        ['HTTP 502', textResponse('Bad gateway', 502)],
      ] as const) {
        // The third answer has a plain text body, so the grant must cope with a failure that
        // carries no OAuth error code as well as with the two that do.
        fetch.answer(answer);
        // Kept in a variable because the check is on identity: the restore fulfils with the same
        // expired data, not with a copy or a partly changed one.
        const data = { ...expired, refresh_token: 'r' };
        assert.strictEqual(
          await grant.restore(data),
          data,
          `${name}: ${label} keeps the session`,
        );
      }
    }
    // Five calls per grant: one successful refresh, one refused and three that met a server
    // failure. The fresh token and the four refused data sets add none, so 2 * 5 = 10.
    assert.strictEqual(fetch.calls.length, 10);
  });

  test('the device grant marks its restore steps with breadcrumbs', async function (assert) {
    const grant = new Oauth2DeviceAuthorizationGrant(this.owner);
    fetch.answer(jsonResponse({ access_token: 'b', expires_in: 60 }));
    // An expires_at of 1 is one millisecond after the epoch, long past, so this restore takes the
    // refresh path and leaves three breadcrumbs. The next one holds a token good for an hour and
    // leaves two.
    await grant.restore({
      access_token: 'a',
      refresh_token: 'r',
      expires_at: 1,
    });
    await grant.restore({ access_token: 'b', expires_at: Date.now() + HOUR });
    // The filter keeps the restore steps alone, so crumbs that other methods or the request itself
    // may leave do not disturb the exact list below.
    const restoreCrumbs = recordedBreadcrumbs()
      .filter((crumb) => crumb.message?.includes('.restore]'))
      .map((crumb) => [crumb.category, crumb.message]);
    assert.deepEqual(restoreCrumbs, [
      ['auth', '[Oauth2DeviceAuthorizationGrant.restore] valid data'],
      ['auth', '[Oauth2DeviceAuthorizationGrant.restore] token expired'],
      [
        'auth',
        '[Oauth2DeviceAuthorizationGrant.restore] refresh token present. Refreshing...',
      ],
      ['auth', '[Oauth2DeviceAuthorizationGrant.restore] valid data'],
      ['auth', '[Oauth2DeviceAuthorizationGrant.restore] token still good'],
    ]);
  });

  test('the device grant signs in with a token answer that holds an access token', async function (assert) {
    const grant = new Oauth2DeviceAuthorizationGrant(this.owner);
    // This grant is handed the finished token answer. Its part is to validate the answer and turn
    // the relative expires_in into an absolute expires_at.
    const data = await grant.authenticate({
      access_token: 'a',
      refresh_token: 'r',
      expires_in: 7200,
    });
    assert.strictEqual(data.access_token, 'a');
    // 7200 seconds from now is Date.now() + 2 * HOUR; five seconds of slack cover the time between
    // the two clock readings. A missing expires_at becomes 0 and misses by decades, so it fails
    // too.
    assert.true(
      Math.abs((data.expires_at ?? 0) - (Date.now() + 2 * HOUR)) < 5000,
    );

    // An error code in the answer becomes the message as it is. An empty access token is treated
    // like an absent one.
    const cases: [Record<string, unknown>, string][] = [
      [{ error: 'access_denied' }, 'access_denied'],
      [{ refresh_token: 'r' }, 'Invalid auth params - "access_token" missing.'],
      [{ access_token: '' }, 'Invalid auth params - "access_token" missing.'],
    ];
    for (const [answer, message] of cases) {
      const error = await failure(grant.authenticate(answer));
      assert.true(error instanceof Oauth2DeviceAuthGrantError, message);
      assert.strictEqual(error.message, message);
    }
    assert.strictEqual(fetch.calls.length, 0, 'the device grant sends nothing');
    // Signing out of this grant makes no revoke request, so the count stays at 0 from the start of
    // the test to its end.
    await grant.invalidate(data);
    assert.strictEqual(fetch.calls.length, 0, 'not even at sign-out');
  });

  test('the code grant exchanges the code with the stored verifier, fields in order', async function (assert) {
    const grant = new Oauth2CodeGrantPkce(this.owner);
    fetch.answer(
      jsonResponse({ access_token: 'a', refresh_token: 'r', expires_in: 60 }),
    );
    // The arguments are the callback's parameters, the stored verifier, the stored state and the
    // redirect address. The two states must be equal before the code is sent.
    const data = await grant.authenticate(
      { code: 'the code', state: 'stored-state' },
      VERIFIER,
      'stored-state',
      REDIRECT_URI,
    );
    assert.strictEqual(data.access_token, 'a');
    assert.strictEqual(typeof data.expires_at, 'number');
    assert.strictEqual(fetch.calls[0]?.url, `${BACKEND}/oauth/token`);
    // The fields are compared as a list of pairs, not as an object, so a changed order or a
    // repeated field fails the test.
    assert.deepEqual(ScriptedFetch.formFields(fetch.calls[0]), [
      ['grant_type', 'authorization_code'],
      ['client_id', CLIENT_ID],
      ['redirect_uri', REDIRECT_URI],
      ['code', 'the code'],
      ['code_verifier', VERIFIER],
    ]);
    assert.deepEqual(
      phoneStandIn().preferences.entries(),
      {},
      'login forgotten',
    );
  });

  test('every failed callback fails before or at the exchange and forgets the pending login', async function (assert) {
    const grant = new Oauth2CodeGrantPkce(this.owner);
    // In order: label, callback parameters, stored verifier, stored state, expected class,
    // expected message, and the token endpoint's answer. A null answer means that the grant must
    // fail before it sends the code.
    type Case = [
      string,
      CallbackParameters,
      string | null,
      string | null,
      ErrorClass,
      string,
      Response | null,
    ];
    // With "no state at all" both sides are missing; two absent values must not pass as equal. The
    // missing verifier comes with matching states, so that case gets past the state check and
    // fails at the verifier.
    const cases: Case[] = [
      [
        'an error parameter',
        { error: 'access_denied', state: 'stored-state' },
        VERIFIER,
        'stored-state',
        Oauth2CodeGrantPkceError,
        'access_denied',
        null,
      ],
      [
        'another state',
        { code: 'c', state: 'other' },
        VERIFIER,
        'stored-state',
        Oauth2SessionStateMismatchError,
        'OAuth state mismatch',
        null,
      ],
      [
        'no stored state',
        { code: 'c', state: 'stored-state' },
        VERIFIER,
        null,
        Oauth2SessionStateMismatchError,
        'OAuth state mismatch',
        null,
      ],
      [
        'no state at all',
        { code: 'c' },
        VERIFIER,
        null,
        Oauth2SessionStateMismatchError,
        'OAuth state mismatch',
        null,
      ],
      [
        'no state parameter',
        { code: 'c' },
        VERIFIER,
        'stored-state',
        Oauth2SessionStateMismatchError,
        'OAuth state mismatch',
        null,
      ],
      [
        'no stored verifier',
        { code: 'c', state: 'stored-state' },
        null,
        'stored-state',
        Oauth2CodeGrantPkceError,
        'No code verifier for this login',
        null,
      ],
      [
        'a refused code',
        { code: 'c', state: 'stored-state' },
        VERIFIER,
        'stored-state',
        OauthResponseError,
        'invalid_grant',
        jsonResponse({ error: 'invalid_grant' }, 400),
      ],
      [
        'an answer without access token',
        { code: 'c', state: 'stored-state' },
        VERIFIER,
        'stored-state',
        Oauth2CodeGrantPkceError,
        'Invalid auth params - "access_token" missing.',
        jsonResponse({ token_type: 'Bearer' }),
      ],
    ];
    for (const [
      name,
      parameters,
      verifier,
      state,
      ErrorClass,
      message,
      answer,
    ] of cases) {
      // Refilled for every case, since the previous one has emptied the preferences. The values
      // differ from the arguments on purpose: the last two cases still reach the exchange, so the
      // state is compared with the argument and not with what is stored.
      phoneStandIn().preferences.reset({
        oauthState: 'x',
        oauthCodeVerifier: 'y',
      });
      // The list of calls grows over the whole loop, so each case is measured by the difference: 1
      // when an answer was scripted, otherwise 0.
      const callsBefore = fetch.calls.length;
      if (answer) fetch.answer(answer);
      const error = await failure(
        grant.authenticate(parameters, verifier, state, REDIRECT_URI),
      );
      assert.true(error instanceof ErrorClass, name);
      assert.strictEqual(error.message, message, name);
      assert.strictEqual(
        fetch.calls.length - callsBefore,
        answer ? 1 : 0,
        `${name}: ${answer ? 'exchanged' : 'no code exchanged'}`,
      );
      assert.deepEqual(
        phoneStandIn().preferences.entries(),
        {},
        `${name}: forgotten`,
      );
    }
    // A state mismatch is found on the device, so it is no server response error. It is still a
    // PKCE grant error, so code that tells the two apart has to test for the mismatch class first.
    assert.false(
      new Oauth2SessionStateMismatchError() instanceof OauthResponseError,
    );
    assert.true(
      new Oauth2SessionStateMismatchError() instanceof Oauth2CodeGrantPkceError,
    );
  });

  test('code-grant sign-out revokes the tokens it holds side by side; a failure keeps the session', async function (assert) {
    const grant = new Oauth2CodeGrantPkce(this.owner);
    // Answers that stay open until the test resolves them. A grant that waited for the first
    // revoke before sending the second would be stuck at one call here.
    const accessAnswer = deferred<Response>();
    const refreshAnswer = deferred<Response>();
    fetch.answer(accessAnswer.promise, refreshAnswer.promise);
    const signOut = grant.invalidate({ access_token: 'a', refresh_token: 'r' });
    // One microtask turn lets work already queued run while both answers are still open, so the
    // count of 2 shows that the requests do not wait for each other.
    await Promise.resolve();
    assert.strictEqual(
      fetch.calls.length,
      2,
      'both sent before either answered',
    );
    assert.deepEqual(
      fetch.calls.map((call) => [call.url, ScriptedFetch.formFields(call)]),
      [
        [
          `${BACKEND}/oauth/revoke`,
          [
            ['client_id', CLIENT_ID],
            ['token_type_hint', 'access_token'],
            ['token', 'a'],
          ],
        ],
        [
          `${BACKEND}/oauth/revoke`,
          [
            ['client_id', CLIENT_ID],
            ['token_type_hint', 'refresh_token'],
            ['token', 'r'],
          ],
        ],
      ],
    );
    // An empty 200 is what RFC 7009 servers answer; {} is fine too.
    accessAnswer.resolve(textResponse(''));
    refreshAnswer.resolve(jsonResponse({}));
    await signOut;

    fetch.answer(textResponse(''));
    // Stored data can hold null where the type allows none, hence the cast. A null token must be
    // skipped and not sent as the text "null".
    await grant.invalidate({
      access_token: 'a',
      refresh_token: null,
    } as unknown as AuthenticatedData);
    // Two calls from the first sign-out plus one from this one.
    assert.strictEqual(fetch.calls.length, 3, 'only the access token');

    // The second answer has an empty body, just like the successful revoke above, so the status
    // has to decide: empty with 200 is success, empty with 500 is a failure.
    const failures: Response[] = [
      jsonResponse({ error: 'invalid_client' }, 401),
      textResponse('', 500),
    ];
    for (const response of failures) {
      // The access token's revoke succeeds and the refresh token's fails. One failure out of two
      // is enough to reject the whole sign-out.
      fetch.answer(textResponse(''), response);
      assert.true(
        (await failure(
          grant.invalidate({ access_token: 'a', refresh_token: 'r' }),
        )) instanceof Error,
        `${response.status} fails the sign-out`,
      );
    }
  });
});
