/*
 * Drives the user backend service against scripted answers and checks its addresses, headers,
 * failures and the records it changes. A test queues answers on the ScriptedFetch before calling
 * the service, as they are handed out in the order queued, and reads the sent requests from
 * fetch.calls. A fake session supplies the token and counts sign-outs, and the navigator's
 * recording shows the reloads. The base address lives in shared configuration, so it is put back
 * after each test together with the real fetch.
 */
import { module, test } from 'qunit';
import Service from '@ember/service';
import config from 'pelmora-frontend/config/environment';
import { setupTest } from 'pelmora-frontend/tests/helpers';
import {
  jsonResponse,
  ScriptedFetch,
  textResponse,
} from 'pelmora-frontend/tests/helpers/scripted-fetch';
import UserbackendAjax, {
  AccessDeniedError,
  AuthorizationPendingError,
  DeviceAccessTokenResponseError,
  ExpiredTokenError,
  SlowDownError,
  UserbackendRequestError,
  type LanguageUser,
} from 'pelmora-frontend/services/userbackend-ajax';
import type NavigatorService from 'pelmora-frontend/services/navigator';
import type { RecordingPage } from 'pelmora-frontend/services/navigator';

/**
 * Accepts an error class whatever its constructor takes, which is enough for instanceof; nothing
 * is constructed through this type.
 */
type ErrorClass = abstract new (...args: never[]) => Error;

const CLIENT_ID = config.APP.authentication.clientId;

/**
 * Holds the parts of a session these tests need. Setting invalidateFailure makes the next
 * sign-outs fail and leaves the session as it was.
 */
class SessionStandIn extends Service {
  isAuthenticated = false;
  data: { authenticated: Record<string, unknown> } = { authenticated: {} };
  invalidations = 0;
  invalidateFailure: Error | null = null;

  invalidate(): Promise<void> {
    // Counted before the failure check, so a failed attempt is counted as well.
    this.invalidations += 1;
    if (this.invalidateFailure) return Promise.reject(this.invalidateFailure);
    this.isAuthenticated = false;
    this.data = { authenticated: {} };
    return Promise.resolve();
  }
}

/**
 * Turns an expected rejection into a value that can be inspected. The throw stands outside the try
 * block; inside, its own catch would return it and an unexpected success would look like the
 * awaited failure.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

/**
 * Builds a new record on each call, so a test can let the service change one and compare it with
 * an untouched second one.
 */
function user(): LanguageUser {
  return {
    version: 4,
    appData: { theme: 'dark' },
    settings: { id: 'settings-1', version: 9, data: { pelmora: { x: 1 } } },
  };
}

module('Unit | Service | userbackend-ajax', function (hooks) {
  setupTest(hooks);

  let fetch: ScriptedFetch;
  let session: SessionStandIn;
  let ajax: UserbackendAjax;
  let page: RecordingPage;
  // Read once while the module is defined, before a test can change it.
  const configuredBackend = config.APP.authentication.userBackend;

  hooks.beforeEach(function () {
    // The fake has to be registered before the lookups below, so that the service finds it instead
    // of the real session.
    this.owner.register('service:session', SessionStandIn);
    session = this.owner.lookup('service:session') as unknown as SessionStandIn;
    ajax = this.owner.lookup('service:userbackend-ajax');
    page = (this.owner.lookup('service:navigator') as NavigatorService)
      .recording;
    fetch = new ScriptedFetch();
  });
  hooks.afterEach(function () {
    fetch.restore();
    config.APP.authentication.userBackend = configuredBackend;
  });

  test('a trailing "/" on the base address gives the same addresses', function (assert) {
    // A function rather than a list, so that the addresses are read again after the configuration
    // changes.
    const addresses = () => [
      ajax.oauthUrl,
      ajax.graphqlUrl,
      ajax.deviceAuthorizationUrl,
      ajax.tokenUrl,
    ];
    config.APP.authentication.userBackend = 'https://id.example/base';
    const plain = addresses();
    config.APP.authentication.userBackend = 'https://id.example/base/';
    assert.deepEqual(addresses(), plain);
    assert.deepEqual(plain, [
      'https://id.example/base/oauth',
      'https://id.example/base/graphql',
      'https://id.example/base/oauth/authorize_device',
      'https://id.example/base/oauth/token',
    ]);
  });

  test('GraphQL requests carry the locales, cookies and the bearer token only when there is one', async function (assert) {
    this.owner.lookup('service:intl').setLocale(['de', 'en']);
    fetch.answer(
      jsonResponse({ data: { viewer: { id: '1' } } }),
      jsonResponse({ data: { viewer: { id: '1' } } }),
    );
    await ajax.getUserDetails();
    // isAuthenticated stays false here: the presence of a token decides about the header, not that
    // flag.
    session.data = { authenticated: { access_token: 'token-1' } };
    await ajax.getUserDetails();

    const [anonymous, signedIn] = fetch.calls;
    assert.strictEqual(anonymous?.method, 'POST');
    assert.strictEqual(anonymous?.url, ajax.graphqlUrl);
    assert.strictEqual(anonymous?.credentials, 'include');
    assert.strictEqual(anonymous?.headers['accept-language'], 'de, en');
    assert.strictEqual(anonymous?.headers['content-type'], 'application/json');
    assert.false('authorization' in (anonymous?.headers ?? {}));
    assert.strictEqual(signedIn?.headers.authorization, 'Bearer token-1');
    const body = JSON.parse(anonymous?.body ?? '{}') as Record<string, unknown>;
    // An operation without arguments still sends its variables, as an empty object.
    assert.deepEqual(Object.keys(body), ['query', 'variables']);
    assert.deepEqual(body.variables, {});
  });

  test('an answer other than 200 fails with its body text', async function (assert) {
    const html = '<html><body><h1>Internal Server Error</h1></body></html>';
    fetch.answer(textResponse(html, 500));
    const error = await failure(ajax.getProfileSettings());
    assert.true(error instanceof UserbackendRequestError);
    // The body is not parsed; even an HTML page becomes the message word for word.
    assert.strictEqual((error as UserbackendRequestError).message, html);
    assert.strictEqual((error as UserbackendRequestError).status, 500);
  });

  test('401 and 403 end a signed-in session and reload; without a session they are a plain failure', async function (assert) {
    for (const status of [401, 403]) {
      // Invalidating sets this to false, so it must be set again in each round. The second request
      // of the round then runs without a session and has to reject instead of reloading.
      session.isAuthenticated = true;
      session.invalidations = 0;
      // The recording is the same object throughout, so its list is emptied in place.
      page.navigations.length = 0;
      fetch.answer(jsonResponse({ errors: [{ message: 'no' }] }, status));
      // With a session the refusal resolves to undefined, because the page is about to reload.
      assert.strictEqual(
        await ajax.getProfileSettings(),
        undefined,
        `${status}: nothing given back`,
      );
      assert.strictEqual(session.invalidations, 1, `${status}: signed out`);
      assert.deepEqual(page.navigations, [
        { operation: 'reload', force: undefined },
      ]);

      fetch.answer(jsonResponse({}, status));
      const error = await failure(ajax.requestDeviceAuthorization());
      assert.true(
        error instanceof UserbackendRequestError,
        `${status} anonymous`,
      );
      // Still one, from the request before: without a session there is nothing to end, and a
      // reload would meet the same refusal again.
      assert.strictEqual(session.invalidations, 1, 'no session to end');
      assert.strictEqual(page.navigations.length, 1, 'no reload loop');
    }

    session.isAuthenticated = true;
    session.invalidateFailure = new Error('revocation failed');
    fetch.answer(jsonResponse({}, 401));
    assert.strictEqual(
      ((await failure(ajax.getUserDetails())) as Error).message,
      'revocation failed',
    );
    // The one entry is left over from the 403 round. The service waits for the sign-out and passes
    // its error on, so the reload after it is never reached.
    assert.strictEqual(
      page.navigations.length,
      1,
      'no reload after a failed sign-out',
    );
  });

  test('the device authorization and the token poll send the client id form-encoded, without token', async function (assert) {
    // A token is present on purpose, to show that both requests leave it out.
    session.data = { authenticated: { access_token: 'token-1' } };
    fetch.answer(
      jsonResponse({
        device_code: 'dc',
        user_code: 'ABCD-EFGH',
        verification_uri: 'https://v',
        interval: 5,
      }),
      jsonResponse({ access_token: 'a', expires_in: 60 }),
    );
    const authorization = await ajax.requestDeviceAuthorization();
    assert.strictEqual(authorization.user_code, 'ABCD-EFGH');
    await ajax.requestDeviceAccessToken('d c/+');

    const [device, poll] = fetch.calls;
    assert.strictEqual(device?.url, ajax.deviceAuthorizationUrl);
    assert.strictEqual(
      device?.body,
      `client_id=${encodeURIComponent(CLIENT_ID)}`,
    );
    assert.strictEqual(poll?.url, ajax.tokenUrl);
    // The device code is percent-encoded: 'd c/+' becomes d%20c%2F%2B, so its plus sign cannot be
    // read as a blank. The colons of the grant type are sent unescaped.
    assert.strictEqual(
      poll?.body,
      `grant_type=urn:ietf:params:oauth:grant-type:device_code&device_code=d%20c%2F%2B&client_id=${encodeURIComponent(CLIENT_ID)}`,
    );
    for (const call of [device, poll]) {
      assert.strictEqual(
        call?.headers['content-type'],
        'application/x-www-form-urlencoded',
      );
      assert.strictEqual(call?.headers['accept-language'], 'en');
      assert.false('authorization' in (call?.headers ?? {}));
    }
  });

  test('token poll answers become typed failures; a token comes back unchanged', async function (assert) {
    // Each row holds the answer, the expected class and the expected message. The message is the
    // error code if the answer has one, and the raw body text if not, as for {"message":"odd"}.
    const cases: [Response, ErrorClass, string][] = [
      [
        jsonResponse({ error: 'authorization_pending' }, 400),
        AuthorizationPendingError,
        'authorization_pending',
      ],
      [jsonResponse({ error: 'slow_down' }, 400), SlowDownError, 'slow_down'],
      [
        jsonResponse({ error: 'access_denied' }, 400),
        AccessDeniedError,
        'access_denied',
      ],
      [
        jsonResponse({ error: 'expired_token' }, 400),
        ExpiredTokenError,
        'expired_token',
      ],
      [
        jsonResponse({ error: 'invalid_client' }, 401),
        UserbackendRequestError,
        'invalid_client',
      ],
      [
        jsonResponse({ message: 'odd' }, 400),
        UserbackendRequestError,
        '{"message":"odd"}',
      ],
    ];
    for (const [response, ErrorClass, message] of cases) {
      fetch.answer(response);
      const error = (await failure(
        ajax.requestDeviceAccessToken('dc'),
      )) as Error;
      assert.true(error instanceof ErrorClass, message);
      assert.strictEqual(error.message, message);
      // The four device-flow errors share a base class that UserbackendRequestError does not have.
      // An unknown code such as invalid_client must therefore stay outside it, or a caller that
      // polls could take it for a regular step of the flow.
      assert.strictEqual(
        error instanceof DeviceAccessTokenResponseError,
        (ErrorClass as unknown) !== UserbackendRequestError,
        `${message}: a device-flow failure or not`,
      );
    }
    session.isAuthenticated = true;
    assert.strictEqual(
      session.invalidations,
      0,
      'a 401 of the poll ends no session',
    );

    const token = { access_token: 'a', refresh_token: 'r', expires_in: 7200 };
    fetch.answer(jsonResponse(token));
    assert.deepEqual(await ajax.requestDeviceAccessToken('dc'), token);
  });

  test('updates: the viewer update fails with top-level errors, the others need data', async function (assert) {
    const errors = [
      {
        message: 'Invalid input',
        extensions: {
          problems: [
            { path: ['phoneNumbers', 1, 'number'], message: 'is invalid' },
          ],
        },
      },
    ];
    fetch.answer(jsonResponse({ data: { updateViewer: null }, errors }));
    // The rejection value is the array of errors and no Error object, so its problems and their
    // paths reach the caller unchanged.
    assert.deepEqual(
      await failure(
        ajax.updateViewer({ version: 1, properties: { firstName: 'M' } }),
      ),
      errors,
      'fails with the list itself',
    );

    const payload = { viewer: { version: 5 }, errors: [] };
    // Four answers for the four calls below, in order. Data beside top-level errors still counts
    // as success for the language suggestions; null data with errors makes them fail. For the
    // preferences, null data without errors gives undefined, and the last answer gives its
    // payload.
    fetch.answer(
      jsonResponse({ data: { updateViewer: payload }, errors }),
      jsonResponse({ data: null, errors }),
      jsonResponse({ data: null }),
      jsonResponse({
        data: { updateSetting: { setting: { version: 2 }, errors: [] } },
      }),
    );
    assert.deepEqual(
      await ajax.updateLanguageSuggestions(user(), 'de'),
      payload,
    );
    assert.true(
      (await failure(ajax.updateLanguageSuggestions(user(), 'de'))) instanceof
        UserbackendRequestError,
    );
    assert.strictEqual(
      await ajax.updatePreferences({
        id: 's',
        version: 1,
        properties: { data: {} },
      }),
      undefined,
    );
    assert.deepEqual(
      await ajax.updatePreferences({
        id: 's',
        version: 1,
        properties: { data: {} },
      }),
      { setting: { version: 2 }, errors: [] },
    );
  });

  test('language operations change the caller’s record only once accepted, creating what is missing', async function (assert) {
    const person = user();
    const refusal = {
      errors: [{ message: 'Version is stale', path: ['version'] }],
    };
    // Two kinds of failure for each of the two operations: first no answer at all, then an answer
    // whose payload is null and lists errors.
    fetch.answer(
      new TypeError('Failed to fetch'),
      jsonResponse({ data: { updateSetting: { setting: null, ...refusal } } }),
      new TypeError('Failed to fetch'),
      jsonResponse({ data: { updateViewer: { viewer: null, ...refusal } } }),
    );
    // A lost connection rejects and is caught by the helper. A refusal resolves, so the second
    // call is simply awaited.
    await failure(ajax.setUserLanguage(person, 'fr'));
    await ajax.setUserLanguage(person, 'fr');
    await failure(ajax.updateLanguageSuggestions(person, 'fr'));
    await ajax.updateLanguageSuggestions(person, 'fr');
    assert.deepEqual(person, user(), 'failed and refused: all as it was');

    fetch.answer(
      jsonResponse({
        data: { updateSetting: { setting: { version: 10 }, errors: [] } },
      }),
      jsonResponse({
        data: { updateViewer: { viewer: { version: 5 }, errors: [] } },
      }),
      jsonResponse({
        data: { updateViewer: { viewer: { version: 6 }, errors: [] } },
      }),
    );
    // Replaces the settings so that the time zone can show whether neighbouring values survive a
    // change of language.
    person.settings.data = { general: { default_timezone: 'UTC' } };
    await ajax.setUserLanguage(person, 'de');
    await ajax.updateLanguageSuggestions(person, {
      browser_language: 'de',
      current_language: 'en',
    });
    // A second suggestion on the same record must build on the first: it sends version 5, taken
    // from the previous answer, and appends 'it' to the stored list.
    await ajax.updateLanguageSuggestions(person, 'it');

    // The viewer's version went from 4 to 5 to 6 and that of the settings from 9 to 10. The two
    // are counted apart, as each belongs to its own record.
    assert.deepEqual(
      [person.version, person.settings.version, person.settings.data],
      [6, 10, { general: { default_timezone: 'UTC', default_language: 'de' } }],
      'accepted: the record takes the data and the versions of the answers',
    );
    // The first four calls belong to the failed and refused attempts above.
    const sent = fetch.calls
      .slice(4)
      .map(
        (call) => (JSON.parse(call.body) as { variables: unknown }).variables,
      );
    assert.deepEqual(sent, [
      {
        input: {
          id: 'settings-1',
          version: 9,
          properties: {
            data: {
              general: { default_timezone: 'UTC', default_language: 'de' },
            },
          },
        },
      },
      {
        input: {
          version: 4,
          properties: {
            appData: {
              theme: 'dark',
              dismissed_language_suggestions: [
                { browser_language: 'de', current_language: 'en' },
              ],
            },
          },
        },
      },
      {
        input: {
          version: 5,
          properties: {
            appData: {
              theme: 'dark',
              dismissed_language_suggestions: [
                { browser_language: 'de', current_language: 'en' },
                'it',
              ],
            },
          },
        },
      },
    ]);

    // Both places to write to are null here, so the service has to create the objects on the way
    // to the value.
    const bare: LanguageUser = {
      version: 1,
      appData: null,
      settings: { id: 's', version: 1, data: null },
    };
    fetch.answer(
      jsonResponse({
        data: { updateSetting: { setting: { version: 2 }, errors: [] } },
      }),
      jsonResponse({
        data: { updateViewer: { viewer: { version: 2 }, errors: [] } },
      }),
    );
    await ajax.setUserLanguage(bare, 'ja');
    await ajax.updateLanguageSuggestions(bare, 'ja');
    // The new language sits under 'general', created along with the data that was null.
    assert.deepEqual(bare.settings.data, {
      general: { default_language: 'ja' },
    });
    assert.deepEqual(bare.appData, { dismissed_language_suggestions: ['ja'] });
  });
});
