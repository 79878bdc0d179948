import { module, test } from 'qunit';
import config from 'pelmora-frontend/config/environment';
import { phoneStandIn, setupTest } from 'pelmora-frontend/tests/helpers';
import {
  buildLoginUrl,
  clearPendingLogin,
  codeChallenge,
  randomString,
  readPendingLogin,
} from 'pelmora-frontend/utils/pkce-support';

/**
 * 32 bytes are 256 bits, and at 6 bits a character that takes 43 characters once the padding is
 * dropped.
 */
const BASE64URL_43 = /^[A-Za-z0-9_-]{43}$/;

module('Unit | Utility | pkce-support', function (hooks) {
  setupTest(hooks);

  test('the S256 challenge and the random texts are base64url of the right length', async function (assert) {
    // RFC 7636, Appendix B.
    assert.strictEqual(
      await codeChallenge('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk'),
      'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
    );
    // Fifty draws make it very likely that the two characters in which base64url differs from
    // plain base64 turn up, which a single draw could easily miss.
    const drawn = Array.from({ length: 50 }, () => randomString(32));
    assert.true(
      drawn.every((text) => BASE64URL_43.test(text)),
      '32 bytes give 43 base64url characters, never "+", "/" or "="',
    );
    assert.strictEqual(new Set(drawn).size, drawn.length, 'no repeats');
    assert.strictEqual(randomString().length, 43, '32 bytes by default');
    // One byte is 8 bits, so it needs two characters of 6 bits.
    assert.strictEqual(randomString(1).length, 2);
  });

  test('the login address carries its parameters in order and the pending login is stored', async function (assert) {
    const url = new URL(await buildLoginUrl('pelmora://callback', 'a b&c'));
    const { userBackend, clientId } = config.APP.authentication;
    // The configured backend may end in a slash. It is removed here so that the expected path has
    // a single slash before oauth.
    assert.strictEqual(
      `${url.origin}${url.pathname}`,
      `${userBackend.replace(/\/$/, '')}/oauth/authorize`,
    );
    // The keys are compared as a list, so a changed order fails as well as a missing or an extra
    // parameter.
    assert.deepEqual(
      [...url.searchParams.keys()],
      [
        'response_type',
        'client_id',
        'redirect_uri',
        'code_challenge',
        'code_challenge_method',
        'state',
        'scope',
        'login_code',
      ],
    );
    const parameters = Object.fromEntries(url.searchParams);
    assert.strictEqual(parameters.response_type, 'code');
    assert.strictEqual(parameters.client_id, clientId);
    assert.strictEqual(parameters.redirect_uri, 'pelmora://callback');
    assert.strictEqual(parameters.code_challenge_method, 'S256');
    assert.strictEqual(parameters.scope, 'public');
    assert.strictEqual(parameters.login_code, 'a b&c');
    // Checked on the raw query text, because searchParams decodes both "+" and "%20" to a blank
    // and would hide which encoding was used.
    assert.true(
      url.search.includes('redirect_uri=pelmora%3A%2F%2Fcallback'),
      'values are percent-encoded as URI components',
    );
    assert.true(url.search.includes('login_code=a%20b%26c'));

    const stored = phoneStandIn().preferences;
    // The empty fallback satisfies the type; a state that was not stored then fails the
    // 43-character check below.
    const state = stored.get('oauthState') ?? '';
    const verifier = stored.get('oauthCodeVerifier') ?? '';
    assert.strictEqual(parameters.state, state);
    assert.true(BASE64URL_43.test(state));
    assert.true(BASE64URL_43.test(verifier));
    assert.notStrictEqual(state, verifier);
    // Recomputing the challenge from the stored verifier proves that the two belong together,
    // without which the code could not be exchanged later.
    assert.strictEqual(
      parameters.code_challenge,
      await codeChallenge(verifier),
    );
    assert.deepEqual(await readPendingLogin(), {
      state,
      codeVerifier: verifier,
    });
  });

  test('each login replaces the pending one; without a login code it is sent empty', async function (assert) {
    const first = new URL(await buildLoginUrl('pelmora://callback', 'x'));
    const second = new URL(await buildLoginUrl('pelmora://callback'));
    assert.notStrictEqual(
      first.searchParams.get('state'),
      second.searchParams.get('state'),
    );
    // One state is kept at a time, so after the second call an answer to the first login no longer
    // matches what is stored.
    assert.strictEqual(
      phoneStandIn().preferences.get('oauthState'),
      second.searchParams.get('state'),
    );
    assert.strictEqual(second.searchParams.get('login_code'), '');

    await clearPendingLogin();
    // Cleared entries read as null rather than as empty text.
    assert.deepEqual(await readPendingLogin(), {
      state: null,
      codeVerifier: null,
    });
  });
});
