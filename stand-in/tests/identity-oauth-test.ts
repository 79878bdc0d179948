import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { describe, it } from 'node:test';
import { DEMO_PASSWORD } from '../identity-backend/accounts.ts';
import {
  STAND_IN_CLIENT_ID,
  STAND_IN_REDIRECT_URI,
} from '../identity-backend/clients.ts';
import { DEVICE_CODE_GRANT } from '../identity-backend/oauth.ts';
import { TRAVEL_MANAGER } from '../demo-data.ts';
import type { RunningStandIn } from '../server.ts';
import { control, postGraphql, useStandIn } from './support.ts';

type Json = Record<string, unknown>;

/**
 * Posts form-encoded fields, as OAuth endpoints expect. Redirects are left unfollowed because the
 * tests read the 302 and its location header themselves; fetch would otherwise try to load the
 * app's own pelmora: address and fail.
 */
function postForm(
  standIn: RunningStandIn,
  path: string,
  fields: Record<string, string>,
): Promise<Response> {
  return fetch(`${standIn.identityUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
    redirect: 'manual',
  });
}

async function json(response: Response): Promise<Json> {
  return (await response.json()) as Json;
}

const searchOf = (fields: Record<string, string>) =>
  new URLSearchParams(fields).toString();

const base64Url = (bytes: Buffer) => bytes.toString('base64url');

/**
 * Encodes 32 random bytes as 43 base64url characters, the shortest verifier PKCE allows. The
 * challenge hashes the text of the verifier, not the raw bytes, because the server sees only that
 * text when it recomputes the hash.
 */
function pkcePair() {
  const verifier = base64Url(randomBytes(32));
  const challenge = base64Url(createHash('sha256').update(verifier).digest());
  return { verifier, challenge };
}

/**
 * Builds a request that is valid by default; overrides are spread last, so a test can spoil
 * exactly one field. The default challenge comes from a pair whose verifier is thrown away, so a
 * test that means to exchange the code must pass the challenge of its own pair.
 */
function loginParameters(
  overrides: Record<string, string> = {},
): Record<string, string> {
  return {
    response_type: 'code',
    client_id: STAND_IN_CLIENT_ID,
    redirect_uri: STAND_IN_REDIRECT_URI,
    code_challenge: pkcePair().challenge,
    code_challenge_method: 'S256',
    state: 'state-1',
    scope: 'public',
    login_code: '',
    ...overrides,
  };
}

/**
 * Gives the two codes of a grant: device_code, with which the client polls, and user_code, with
 * which the person confirms.
 */
async function startDeviceGrant(standIn: RunningStandIn): Promise<Json> {
  const response = await postForm(standIn, '/oauth/authorize_device', {
    client_id: STAND_IN_CLIENT_ID,
  });
  assert.equal(response.status, 200);
  return json(response);
}

/**
 * Returns the response unchecked, because pending, denied and expired grants all answer with an
 * error status that the tests inspect.
 */
function pollDevice(standIn: RunningStandIn, deviceCode: string) {
  return postForm(standIn, '/oauth/token', {
    grant_type: DEVICE_CODE_GRANT,
    device_code: deviceCode,
    client_id: STAND_IN_CLIENT_ID,
  });
}

/**
 * Approves the grant before the first poll, so a single poll is enough and the polling interval
 * never comes into play. This is the short way to a token pair for tests that aren't about signing
 * in.
 */
async function tokensByDevice(standIn: RunningStandIn): Promise<Json> {
  const grant = await startDeviceGrant(standIn);
  await control(standIn, 'POST', 'identity/approve-device', {
    userCode: grant.user_code,
  });
  const response = await pollDevice(standIn, String(grant.device_code));
  assert.equal(response.status, 200);
  return json(response);
}

/** Signs in on the login page as a browser would and gives the redirect's parameters. */
async function signInAtLoginPage(
  standIn: RunningStandIn,
  parameters: Record<string, string>,
  password = DEMO_PASSWORD,
): Promise<URLSearchParams> {
  // The parameters of the authorization request travel in the same post as the credentials, so the
  // login page needn't be loaded first.
  const response = await postForm(standIn, '/oauth/authorize', {
    ...parameters,
    login: TRAVEL_MANAGER.email,
    password,
    decision: 'sign-in',
  });
  assert.equal(response.status, 302);
  // A missing header becomes an empty string, so the next check fails with a readable assertion
  // and not with a TypeError on null.
  const location = response.headers.get('location') ?? '';
  // The question mark closes the expected address, so a longer one that merely begins the same way
  // doesn't pass.
  assert.ok(location.startsWith(`${STAND_IN_REDIRECT_URI}?`), location);
  return new URL(location).searchParams;
}

/**
 * Repeats the client and redirect URI used at login, since the server compares them. Overrides
 * come last and can replace any field, including the verifier.
 */
function exchangeCode(
  standIn: RunningStandIn,
  code: string,
  verifier: string,
  overrides: Record<string, string> = {},
) {
  return postForm(standIn, '/oauth/token', {
    grant_type: 'authorization_code',
    client_id: STAND_IN_CLIENT_ID,
    redirect_uri: STAND_IN_REDIRECT_URI,
    code,
    code_verifier: verifier,
    ...overrides,
  });
}

/**
 * Spends the given refresh token: on success the answer holds a new pair, and the old token is
 * refused from then on.
 */
function refresh(standIn: RunningStandIn, refreshToken: string) {
  return postForm(standIn, '/oauth/token', {
    grant_type: 'refresh_token',
    refresh_token: refreshToken,
    client_id: STAND_IN_CLIENT_ID,
  });
}

/**
 * Queries both backends with the same token. The result rests on the viewer query to the identity
 * backend, while the query to the main backend must answer 200 in either case, also when a test
 * passes a revoked token and expects false.
 */
async function mainBackendAccepts(
  standIn: RunningStandIn,
  token: string,
): Promise<boolean> {
  const response = await postGraphql(
    standIn.mainUrl,
    { query: '{ __typename }' },
    { authorization: `Bearer ${token}` },
  );
  const viewer = await postGraphql(
    standIn.identityUrl,
    { query: '{ viewer { id } }' },
    { authorization: `Bearer ${token}` },
  );
  assert.equal(response.status, 200);
  return viewer.status === 200;
}

describe('identity backend: device authorization grant', () => {
  const standIn = useStandIn({ seed: 'demo' });

  it('answers pending until the person confirms, then hands out tokens once', async () => {
    // With no waiting time between polls, the test can poll repeatedly without being told to slow
    // down.
    await control(standIn(), 'POST', 'identity/settings', {
      deviceInterval: 0,
    });
    const grant = await startDeviceGrant(standIn());
    assert.match(String(grant.user_code), /^[A-Z]{4}-[A-Z]{4}$/);
    assert.equal(
      grant.verification_uri,
      `${standIn().identityUrl}/oauth/device`,
    );

    const pending = await pollDevice(standIn(), String(grant.device_code));
    assert.equal(pending.status, 400);
    assert.equal((await json(pending)).error, 'authorization_pending');

    // Enters the code as a person might, in lower case and without the hyphen: BCDF-GHJK is sent
    // as bcdfghjk and must still find the grant.
    await control(standIn(), 'POST', 'identity/approve-device', {
      userCode: String(grant.user_code).toLowerCase().replace('-', ''),
    });
    const tokens = await json(
      await pollDevice(standIn(), String(grant.device_code)),
    );
    assert.equal(tokens.token_type, 'Bearer');
    // The lifetime is in seconds, so 7200 means two hours.
    assert.equal(tokens.expires_in, 7200);
    assert.ok(await mainBackendAccepts(standIn(), String(tokens.access_token)));

    // The successful poll used up the grant, so the same device code no longer leads to tokens.
    const again = await pollDevice(standIn(), String(grant.device_code));
    assert.equal((await json(again)).error, 'invalid_grant');
  });

  it('tells a client that polls too fast to slow down, five seconds more each time', async () => {
    // The interval is left at its default here, because a zero would let each of the quick polls
    // through.
    const grant = await startDeviceGrant(standIn());
    const answers: unknown[] = [];
    for (let poll = 0; poll < 3; poll += 1) {
      answers.push(
        (await json(await pollDevice(standIn(), String(grant.device_code))))
          .error,
      );
    }
    // The first poll has no predecessor and so can't be too early; the next two come at once and
    // are both rebuked.
    assert.deepEqual(answers, [
      'authorization_pending',
      'slow_down',
      'slow_down',
    ]);
    const stored = await control<{ records: { interval: number }[] }>(
      standIn(),
      'GET',
      'records?collection=oauthDeviceGrants',
    );
    // Two slow_down answers add five seconds each: 5 becomes 10, then 15. Only the first record is
    // read, so no other grant may come before this one in the collection.
    assert.equal(stored.records[0]?.interval, 15);
  });

  it('answers a refusal, an expiry and a foreign device code as the RFC names them', async () => {
    await control(standIn(), 'POST', 'identity/settings', {
      deviceInterval: 0,
    });
    const denied = await startDeviceGrant(standIn());
    // Names the grant by its device code, where other tests use the user code; the command takes
    // either.
    await control(standIn(), 'POST', 'identity/approve-device', {
      deviceCode: denied.device_code,
      deny: true,
    });

    // The lifetime drops to zero only after the first grant exists, so the refusal and the expiry
    // are tested on separate grants. The next one has expired by the time it is polled, without
    // any waiting.
    await control(standIn(), 'POST', 'identity/settings', {
      deviceCodeLifetime: 0,
    });
    const expired = await startDeviceGrant(standIn());

    // The three answers share status 400, so a client can tell them apart only by the error name.
    const cases: [string, string][] = [
      [String(denied.device_code), 'access_denied'],
      [String(expired.device_code), 'expired_token'],
      ['no-such-device-code', 'invalid_grant'],
    ];
    for (const [deviceCode, error] of cases) {
      const response = await pollDevice(standIn(), deviceCode);
      assert.equal(response.status, 400, error);
      assert.equal((await json(response)).error, error);
    }
  });

  it('confirms a device on its verification page with the person’s password', async () => {
    await control(standIn(), 'POST', 'identity/settings', {
      deviceInterval: 0,
    });
    const grant = await startDeviceGrant(standIn());
    // The complete address already carries the user code, so the page must show it before anything
    // is typed.
    const page = await fetch(String(grant.verification_uri_complete));
    assert.match(await page.text(), new RegExp(String(grant.user_code)));

    const wrong = await postForm(standIn(), '/oauth/device', {
      user_code: String(grant.user_code),
      login: TRAVEL_MANAGER.email,
      password: 'not-the-password',
      decision: 'approve',
    });
    assert.equal(wrong.status, 401);
    // A wrong password must leave the grant undecided. Were it counted as a denial, the correct
    // attempt below could no longer succeed.
    const stillPending = await pollDevice(standIn(), String(grant.device_code));
    assert.equal((await json(stillPending)).error, 'authorization_pending');

    const right = await postForm(standIn(), '/oauth/device', {
      user_code: String(grant.user_code),
      login: TRAVEL_MANAGER.email,
      password: DEMO_PASSWORD,
      decision: 'approve',
    });
    assert.equal(right.status, 200);
    const tokens = await json(
      await pollDevice(standIn(), String(grant.device_code)),
    );
    assert.ok(tokens.access_token);
  });
});

describe('identity backend: authorization code with PKCE', () => {
  const standIn = useStandIn({ seed: 'demo' });

  it('signs in on the login page and exchanges the code once, with the verifier', async () => {
    // Keeps its own verifier, since the one behind the default challenge of loginParameters is not
    // available for the exchange.
    const { verifier, challenge } = pkcePair();
    const parameters = loginParameters({ code_challenge: challenge });
    const page = await fetch(
      `${standIn().identityUrl}/oauth/authorize?${searchOf(parameters)}`,
    );
    assert.equal(page.status, 200);
    assert.match(await page.text(), /<form method="post"/);

    const callback = await signInAtLoginPage(standIn(), parameters);
    assert.equal(callback.get('state'), 'state-1');
    const code = callback.get('code') ?? '';

    const tokens = await json(await exchangeCode(standIn(), code, verifier));
    assert.ok(await mainBackendAccepts(standIn(), String(tokens.access_token)));

    // A replayed code is refused and takes back what it gave.
    const replay = await exchangeCode(standIn(), code, verifier);
    assert.equal((await json(replay)).error, 'invalid_grant');
    assert.equal(
      await mainBackendAccepts(standIn(), String(tokens.access_token)),
      false,
    );
    // The refresh token is tried as well, because it could otherwise fetch a new access token
    // after the first was withdrawn.
    const refreshed = await refresh(standIn(), String(tokens.refresh_token));
    assert.equal((await json(refreshed)).error, 'invalid_grant');
  });

  it('refuses an exchange whose verifier, redirect URI or client does not match', async () => {
    // Each row holds a name for failure messages, the fields to replace, and the expected error
    // and status. The short verifier has 10 characters where PKCE asks for at least 43. An unknown
    // client is the one case that answers 401, because the client itself is refused and not the
    // code.
    const cases: [
      string,
      (verifier: string) => Record<string, string>,
      string,
      number,
    ][] = [
      [
        'another verifier',
        () => ({ code_verifier: pkcePair().verifier }),
        'invalid_grant',
        400,
      ],
      [
        'a verifier too short for PKCE',
        () => ({ code_verifier: 'x'.repeat(10) }),
        'invalid_grant',
        400,
      ],
      [
        'another redirect URI',
        () => ({ redirect_uri: 'pelmora://elsewhere' }),
        'invalid_grant',
        400,
      ],
      [
        'an unknown client',
        () => ({ client_id: 'someone-else' }),
        'invalid_client',
        401,
      ],
    ];
    for (const [name, overrides, error, status] of cases) {
      // Every case signs in afresh. With a shared code, a refusal might only mean that an earlier
      // case had already used it up.
      const { verifier, challenge } = pkcePair();
      const callback = await signInAtLoginPage(
        standIn(),
        loginParameters({ code_challenge: challenge }),
      );
      const response = await exchangeCode(
        standIn(),
        callback.get('code') ?? '',
        verifier,
        overrides(verifier),
      );
      assert.equal(response.status, status, name);
      assert.equal((await json(response)).error, error, name);
    }
  });

  it('sends request errors back to the client, but never to an address it did not register', async () => {
    // In these cases the client and redirect URI are valid, so the server has an address to which
    // it can report the error.
    const redirected: [string, Record<string, string>, string][] = [
      ['no PKCE', { code_challenge: '' }, 'invalid_request'],
      [
        'the plain method',
        { code_challenge_method: 'plain' },
        'invalid_request',
      ],
      [
        'a token response type',
        { response_type: 'token' },
        'unsupported_response_type',
      ],
      ['another scope', { scope: 'admin' }, 'invalid_scope'],
    ];
    for (const [name, overrides, error] of redirected) {
      const response = await fetch(
        `${standIn().identityUrl}/oauth/authorize?${searchOf(loginParameters(overrides))}`,
        { redirect: 'manual' },
      );
      assert.equal(response.status, 302, name);
      const location = new URL(response.headers.get('location') ?? '');
      assert.equal(location.searchParams.get('error'), error, name);
      // The state must come back with errors too, so that the client can match the answer to its
      // request.
      assert.equal(location.searchParams.get('state'), 'state-1', name);
    }

    // Here the client or the address itself is in doubt, so the error stays on a 400 page and no
    // location header may be sent.
    const shown: [string, Record<string, string>][] = [
      ['an unknown client', { client_id: 'someone-else' }],
      [
        'an unregistered redirect URI',
        { redirect_uri: 'https://evil.example/cb' },
      ],
    ];
    for (const [name, overrides] of shown) {
      const response = await fetch(
        `${standIn().identityUrl}/oauth/authorize?${searchOf(loginParameters(overrides))}`,
        { redirect: 'manual' },
      );
      assert.equal(response.status, 400, name);
      assert.equal(response.headers.get('location'), null, name);
    }
  });

  it('shows a wrong password on the page, escapes what it reflects and cancels to access_denied', async () => {
    // The quote and bracket would end an HTML attribute and open a script element if the page
    // printed them raw. The text is sent both as state and as login name, so either field would
    // reveal it.
    const hostile = '"><script>alert(1)</script>';
    const parameters = loginParameters({ state: hostile });
    const wrong = await postForm(standIn(), '/oauth/authorize', {
      ...parameters,
      login: hostile,
      password: 'nope',
      decision: 'sign-in',
    });
    assert.equal(wrong.status, 401);
    const html = await wrong.text();
    assert.match(html, /The e-mail address or the password is wrong/);
    // Only the raw tag must be absent; the page may still show the same text in escaped form.
    assert.equal(html.includes('<script>alert'), false);

    // Cancelling needs neither login nor password, and the redirect then carries an error in place
    // of a code.
    const cancel = await postForm(standIn(), '/oauth/authorize', {
      ...loginParameters(),
      decision: 'cancel',
    });
    const location = new URL(cancel.headers.get('location') ?? '');
    assert.equal(location.searchParams.get('error'), 'access_denied');
    assert.equal(location.searchParams.get('code'), null);
  });
});

describe('identity backend: the return to an app in another browser tab', () => {
  const APP_ORIGIN = 'http://localhost:4999';
  // With app origins configured, a return to the pelmora: address is answered with a page that
  // passes the result on, where the other blocks get a 302.
  const standIn = useStandIn({ seed: 'demo', appOrigins: [APP_ORIGIN] });

  /** The address and origins the return page hands to the tab that opened it. */
  async function handedBack(response: Response) {
    assert.equal(response.status, 200);
    const html = await response.text();
    // The pattern relies on the exact order and spacing of the attributes, so a change to the
    // page's markup must be matched here. Values end at the first raw quote, which works because
    // quotes inside them are escaped.
    const target =
      /<div id="return-to-app" hidden data-url="([^"]*)" data-origins="([^"]*)">/.exec(
        html,
      );
    assert.ok(target, html);
    // Ampersands are decoded last. Done first, &amp;quot; would turn into &quot; and then into a
    // quote, decoding the text twice.
    const unescape = (text: string) =>
      text
        .replace(/&quot;/g, '"')
        .replace(/&#39;/g, "'")
        .replace(/&amp;/g, '&');
    // Checks only that the call stands in the page and names an origin; the script itself isn't
    // run.
    assert.match(html, /window\.opener\.postMessage\(message, origin\)/);
    return {
      url: new URL(unescape(target[1]!)),
      origins: JSON.parse(unescape(target[2]!)) as string[],
    };
  }

  it('hands a signed-in, a cancelled and a refused request back to the app origins only, and the code still works', async () => {
    const { verifier, challenge } = pkcePair();
    // The state contains an ampersand and a quote, which must survive both the URL encoding and
    // the HTML escaping and come back unchanged.
    const parameters = loginParameters({
      code_challenge: challenge,
      state: 'a&b"c',
    });
    const signedIn = await handedBack(
      await postForm(standIn(), '/oauth/authorize', {
        ...parameters,
        login: TRAVEL_MANAGER.email,
        password: DEMO_PASSWORD,
        decision: 'sign-in',
      }),
    );
    assert.equal(signedIn.url.protocol, 'pelmora:');
    assert.equal(signedIn.url.searchParams.get('state'), 'a&b"c');
    assert.deepEqual(signedIn.origins, [APP_ORIGIN]);
    // Exchanging the code shows that the one carried in the page is a working code and that the
    // detour hasn't spent it.
    const tokens = await json(
      await exchangeCode(
        standIn(),
        signedIn.url.searchParams.get('code') ?? '',
        verifier,
      ),
    );
    assert.equal(tokens.token_type, 'Bearer');

    const cancelled = await handedBack(
      await postForm(standIn(), '/oauth/authorize', {
        ...loginParameters(),
        decision: 'cancel',
      }),
    );
    assert.equal(cancelled.url.searchParams.get('error'), 'access_denied');

    // This request is refused on the initial GET, before any form is posted, and must still come
    // back through the same page.
    const refused = await handedBack(
      await fetch(
        `${standIn().identityUrl}/oauth/authorize?${searchOf(loginParameters({ code_challenge_method: 'plain' }))}`,
        { redirect: 'manual' },
      ),
    );
    assert.equal(refused.url.searchParams.get('error'), 'invalid_request');
  });

  it('keeps a wrong password on the login page and an address of the web a plain redirect', async () => {
    const wrong = await postForm(standIn(), '/oauth/authorize', {
      ...loginParameters(),
      login: TRAVEL_MANAGER.email,
      password: 'nope',
      decision: 'sign-in',
    });
    assert.equal(wrong.status, 401);
    assert.match(
      await wrong.text(),
      /The e-mail address or the password is wrong/,
    );

    // Makes a web address the registered redirect URI for this one request. The finally block
    // removes it even when an assertion fails, because process.env is shared by the whole process
    // and would affect later tests.
    process.env.PELMORA_REDIRECT_URI = 'https://app.example/callback';
    try {
      const web = await postForm(standIn(), '/oauth/authorize', {
        ...loginParameters({ redirect_uri: 'https://app.example/callback' }),
        decision: 'cancel',
      });
      // App origins are configured here too, yet a web address gets an ordinary 302, so the kind
      // of redirect URI decides which answer is given.
      assert.equal(web.status, 302);
      assert.match(
        web.headers.get('location') ?? '',
        /^https:\/\/app\.example\/callback\?error=access_denied/,
      );
    } finally {
      // Deletes the variable because assigning undefined to it would store the text "undefined".
      delete process.env.PELMORA_REDIRECT_URI;
    }
  });
});

describe('identity backend: refresh and revocation', () => {
  const standIn = useStandIn({ seed: 'demo' });

  it('rotates refresh tokens: the new one works, the old one is refused', async () => {
    const first = await tokensByDevice(standIn());
    const second = await json(
      await refresh(standIn(), String(first.refresh_token)),
    );
    assert.notEqual(second.refresh_token, first.refresh_token);
    assert.notEqual(second.access_token, first.access_token);
    assert.ok(await mainBackendAccepts(standIn(), String(second.access_token)));

    const reused = await refresh(standIn(), String(first.refresh_token));
    assert.equal(reused.status, 400);
    assert.equal((await json(reused)).error, 'invalid_grant');

    // The refused reuse of the old token must not end its successor, which still refreshes.
    const third = await refresh(standIn(), String(second.refresh_token));
    assert.equal(third.status, 200);
  });

  it('revokes with an empty 200, also for unknown tokens, and refuses revoked tokens afterwards', async () => {
    const tokens = await tokensByDevice(standIn());
    const revokeAccess = await postForm(standIn(), '/oauth/revoke', {
      client_id: STAND_IN_CLIENT_ID,
      token_type_hint: 'access_token',
      token: String(tokens.access_token),
    });
    assert.equal(revokeAccess.status, 200);
    // Success is told by the status alone; the body stays empty.
    assert.equal(await revokeAccess.text(), '');
    assert.equal(
      await mainBackendAccepts(standIn(), String(tokens.access_token)),
      false,
    );

    const revokeRefresh = await postForm(standIn(), '/oauth/revoke', {
      client_id: STAND_IN_CLIENT_ID,
      token_type_hint: 'refresh_token',
      token: String(tokens.refresh_token),
    });
    assert.equal(revokeRefresh.status, 200);
    const refused = await refresh(standIn(), String(tokens.refresh_token));
    assert.equal((await json(refused)).error, 'invalid_grant');

    // A token that was never issued gets the same 200, so the answer doesn't reveal whether it
    // existed.
    const unknown = await postForm(standIn(), '/oauth/revoke', {
      client_id: STAND_IN_CLIENT_ID,
      token: 'never-issued',
    });
    assert.equal(unknown.status, 200);
  });

  it('revoking a refresh token also ends the access token issued with it', async () => {
    const tokens = await tokensByDevice(standIn());
    // No type hint is sent, so the server has to recognise the refresh token by itself.
    await postForm(standIn(), '/oauth/revoke', {
      client_id: STAND_IN_CLIENT_ID,
      token: String(tokens.refresh_token),
    });
    assert.equal(
      await mainBackendAccepts(standIn(), String(tokens.access_token)),
      false,
    );
  });

  it('refuses every endpoint to an unknown client with invalid_client', async () => {
    const tokens = await tokensByDevice(standIn());
    // Uses a live refresh token, so the wrong client is the only reason for a refusal. The device
    // request needs no fields besides the client, which the loop adds last to every request.
    const requests: [string, Record<string, string>][] = [
      ['/oauth/authorize_device', {}],
      [
        '/oauth/token',
        {
          grant_type: 'refresh_token',
          refresh_token: String(tokens.refresh_token),
        },
      ],
      ['/oauth/revoke', { token: String(tokens.refresh_token) }],
    ];
    for (const [path, fields] of requests) {
      const response = await postForm(standIn(), path, {
        ...fields,
        client_id: 'someone-else',
      });
      assert.equal(response.status, 401, path);
      assert.equal((await json(response)).error, 'invalid_client', path);
    }
    // The refused revocation left the token alone.
    assert.equal(
      (await refresh(standIn(), String(tokens.refresh_token))).status,
      200,
    );
  });
});

describe('identity backend: control actions', () => {
  const standIn = useStandIn({ seed: 'demo' });

  it('signs in on a login address and answers with the redirect', async () => {
    const { verifier, challenge } = pkcePair();
    const url = `${standIn().identityUrl}/oauth/authorize?${searchOf(loginParameters({ code_challenge: challenge }))}`;
    // The command takes a full authorization address plus credentials and returns the redirect as
    // data, so no form post or 302 has to be handled.
    const answer = await control<{ location: string }>(
      standIn(),
      'POST',
      'identity/sign-in',
      { url, login: TRAVEL_MANAGER.email, password: DEMO_PASSWORD },
    );
    const code = new URL(answer.location).searchParams.get('code') ?? '';
    // The code is exchanged to show that the command yields the same kind of code as the login
    // page.
    assert.equal((await exchangeCode(standIn(), code, verifier)).status, 200);
  });

  it('turns malformed or impossible commands away with 400', async () => {
    // This grant is approved before the cases run, so that the second case tries to approve it
    // again.
    const grant = await startDeviceGrant(standIn());
    await control(standIn(), 'POST', 'identity/approve-device', {
      userCode: grant.user_code,
    });
    // In order: no code at all, a grant already approved, a code that matches no grant, two
    // incomplete login addresses, and a negative interval. Zero is a valid interval, as other
    // tests use it.
    const cases: [string, unknown][] = [
      ['identity/approve-device', {}],
      ['identity/approve-device', { userCode: grant.user_code }],
      ['identity/approve-device', { userCode: 'ZZZZ-ZZZZ' }],
      [
        'identity/sign-in',
        { url: `${standIn().identityUrl}/oauth/authorize?client_id=x` },
      ],
      [
        'identity/sign-in',
        {
          url: `${standIn().identityUrl}/oauth/authorize`,
          login: 'a@b.example',
          password: 'x',
        },
      ],
      ['identity/settings', { deviceInterval: -1 }],
    ];
    for (const [command, body] of cases) {
      // control rejects when the server answers with an error, and its message contains the
      // status, which the pattern checks. The last argument names the command and body if a case
      // fails to reject.
      await assert.rejects(
        control(standIn(), 'POST', command, body),
        /answered 400/,
        `${command} ${JSON.stringify(body)}`,
      );
    }
  });
});
