import { module, test } from 'qunit';
import { currentURL, settled, visit, waitFor } from '@ember/test-helpers';
import {
  phoneStandIn,
  setupApplicationTest,
} from 'pelmora-frontend/tests/helpers';
import { setupReporterTransport } from 'pelmora-frontend/tests/helpers/reporter-transport';
import { resetStandIn } from 'pelmora-frontend/tests/helpers/stand-in';
import { onReport } from 'pelmora-frontend/utils/error-reporter';
import {
  OAUTH_CODE_VERIFIER_KEY,
  OAUTH_STATE_KEY,
} from 'pelmora-frontend/utils/pkce-support';

const STARTED_BEFORE = { firstRun: 'true', consentGiven: 'true' };

module('Acceptance | links opened in the app', function (hooks) {
  setupApplicationTest(hooks);
  const transport = setupReporterTransport(hooks);

  hooks.beforeEach(async function () {
    await resetStandIn('demo');
  });

  test('a link whose path cannot be followed is ignored and reported once, without throwing', async function (assert) {
    phoneStandIn().reset({ preferences: STARTED_BEFORE });
    await visit('/no-connection');
    const reports: unknown[] = [];
    const stopListening = onReport((report) => reports.push(report));
    // Four of these hold a percent sign without two hex digits after it, which percent-decoding
    // rejects: %E0%A4%A breaks off in its third byte. The fourth decodes without trouble, but to
    // "../".
    const links = [
      'https://app.pelmora.example/links/trip-confirmation/%E0%A4%A',
      'https://app.pelmora.example/links/%',
      'https://app.pelmora.example/links/%%41',
      'https://app.pelmora.example/links/%2e%2e/',
      'pelmora://callback?code=%&state=s',
    ];
    try {
      for (const link of links) {
        // Emptied in place, because the listener keeps pushing to this same array. The count of 1
        // below then belongs to the current link alone.
        reports.length = 0;
        phoneStandIn().emitAppUrlOpen(link);
        await settled();
        assert.strictEqual(currentURL(), '/no-connection', `${link}: ignored`);
        assert.strictEqual(reports.length, 1, `${link}: reported once`);
      }
    } finally {
      stopListening();
    }
    await transport().flush();
    assert.false(
      transport().wireText().includes('%E0%A4%A'),
      'the reported link lost its trip id',
    );
  });

  test('a failed sign-in return, loaded or opened as a link, reports neither its code nor its state', async function (assert) {
    const runnerAddress = location.href;
    const code = 'code-8d1e0c';
    const state = 'state-41aa9f';
    // The stored state equals the one in the link, so the attempt gets as far as the token
    // exchange and fails there with invalid_grant.
    phoneStandIn().reset({
      preferences: {
        ...STARTED_BEFORE,
        [OAUTH_STATE_KEY]: state,
        [OAUTH_CODE_VERIFIER_KEY]: 'verifier-of-the-attempt',
      },
    });
    try {
      // The page itself was loaded at the sign-in return.
      history.replaceState(null, '', `/callback?code=${code}&state=${state}`);
      await visit('/no-connection');
      // The identity backend knows no such code: the exchange fails.
      phoneStandIn().emitAppUrlOpen(
        `pelmora://callback?code=${code}&state=${state}`,
      );
      await waitFor('[data-test-application-error]');
      await settled();
      await transport().flush();
    } finally {
      // The test runner lives in the same page, so its own address has to come back even when a
      // wait above times out.
      history.replaceState(null, '', runnerAddress);
    }
    const wire = transport().wireText();
    assert.true(wire.includes('invalid_grant'), 'the failure was reported');
    // Finding the redacted address shows that a report carrying it was sent; the two absence
    // checks below would also hold for an empty wire.
    assert.true(wire.includes('/callback?code=redacted&state=redacted'));
    assert.false(wire.includes(code), 'no code');
    assert.false(wire.includes(state), 'no state');
  });
});
