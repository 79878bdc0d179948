/*
 * Checks the options handed to Sentry, the time stamp on breadcrumbs, and what really leaves the
 * client in a report. The last part replaces the transport with a test helper, sends reports made
 * on addresses that hold secrets, and searches the sent text for them. It changes the browser
 * address and the global Sentry scope, so both are put back at the end.
 */
import { module, test } from 'qunit';
import * as Sentry from '@sentry/browser';
import {
  addBreadcrumb,
  captureException,
  captureMessage,
  prepareBreadcrumb,
  prepareEvent,
  prepareSpan,
  stampBreadcrumb,
} from 'pelmora-frontend/utils/error-reporter';
import { buildReporterOptions } from 'pelmora-frontend/utils/error-reporter/sdk';
import { scrubAddress } from 'pelmora-frontend/utils/scrub-address';
import { setupReporterTransport } from 'pelmora-frontend/tests/helpers/reporter-transport';

module('Unit | Utility | error-reporter', function () {
  test('our integrations and breadcrumb hook replace configured ones; other options pass through', function (assert) {
    const configured = {
      dsn: 'https://public@reporter.invalid/1',
      environment: 'staging',
      integrations: [{ name: 'Configured' }],
      // This hook would drop every breadcrumb and the next one every event if they were kept, so
      // the test uses them to show that they are replaced.
      beforeBreadcrumb: () => null,
      beforeSend: () => null,
    };
    const options = buildReporterOptions(configured);
    const integrations = options.integrations as { name: string }[];
    // The full list of names is compared, so the configured integration must be gone, not merely
    // joined by others.
    assert.deepEqual(
      integrations.map((integration) => integration.name),
      ['ExtraErrorData', 'OfflineQueue'],
    );
    assert.strictEqual(options.beforeBreadcrumb, prepareBreadcrumb);
    assert.strictEqual(options.beforeSend, prepareEvent);
    assert.strictEqual(options.beforeSendSpan, prepareSpan);
    assert.strictEqual(options.dsn, configured.dsn);
    assert.strictEqual(options.environment, 'staging');
  });

  test('breadcrumbs gain a high-resolution time stamp', function (assert) {
    const withData = stampBreadcrumb({
      message: 'm',
      data: { attempt: 2 },
    });
    assert.strictEqual(withData.data?.attempt, 2);
    assert.strictEqual(typeof withData.data?.highResTimeStamp, 'number');

    // Both readings come from the same clock as the stamp, so the stamp has to lie between them.
    const before = performance.now();
    const withoutData = stampBreadcrumb({ message: 'm' });
    assert.deepEqual(Object.keys(withoutData.data ?? {}), ['highResTimeStamp']);
    const stamp = withoutData.data?.highResTimeStamp as number;
    assert.ok(stamp >= before, 'stamped now');
    assert.ok(stamp <= performance.now(), 'not in the future');
  });

  module('on the wire', function (hooks) {
    const transport = setupReporterTransport(hooks);

    test('a report made on an address with a secret carries it in no field of the event or its breadcrumbs', async function (assert) {
      // Kept for the finally block, since the cases below change the address of the page running
      // the tests.
      const runnerAddress = location.href;
      // Page addresses, as loaded or as navigated to, and links handed over
      // by the phone, each with the secrets it holds.
      const cases: { address: string; secrets: string[] }[] = [
        {
          address: '/trip-confirmation/trip-5f2b9c7e',
          secrets: ['trip-5f2b9c7e'],
        },
        {
          address: '/callback?code=code-8d1e&state=state-41aa',
          secrets: ['code-8d1e', 'state-41aa'],
        },
        {
          address: 'pelmora://callback?code=code-19c0&state=state-77be',
          secrets: ['code-19c0', 'state-77be'],
        },
        { address: '/login?code=login-3f5a', secrets: ['login-3f5a'] },
      ];
      try {
        for (const { address, secrets } of cases) {
          // Envelopes and breadcrumbs of the previous case are cleared, so that each search covers
          // one address only.
          transport().envelopes.length = 0;
          Sentry.getIsolationScope().clearBreadcrumbs();
          // The history methods accept only addresses of the page's own origin; an address with
          // the app's scheme would make them throw.
          const isPagePath = address.startsWith('/');
          if (isPagePath) {
            // Loaded at the address, then navigated away and back.
            history.replaceState(null, '', address);
            history.pushState(null, '', '/global-events');
            history.pushState(null, '', address);
          }
          // The address is planted in many places: transaction name, breadcrumb data and message,
          // error text, extra data and a plain message.
          Sentry.getCurrentScope().setTransactionName(address);
          addBreadcrumb({
            category: 'navigation',
            data: { from: '/', to: address, url: address },
          });
          addBreadcrumb({ message: `opened ${address}` });
          captureException(new Error(`Could not open ${address}`), {
            link: address,
          });
          captureMessage(`Still on ${address}`);
          // Sending is asynchronous, so the envelopes are complete only after the flush.
          await transport().flush();

          const wire = transport().wireText();
          // One envelope for the exception and one for the message; breadcrumbs travel inside
          // them. Without this count, an empty wire would pass the search for secrets.
          assert.strictEqual(transport().envelopes.length, 2, address);
          for (const secret of secrets) {
            assert.false(wire.includes(secret), `${address}: no ${secret}`);
          }
          assert.true(wire.includes('redacted'), `${address}: marked`);
          // The breadcrumb has to arrive with its address scrubbed; dropping it altogether would
          // also hide the secrets, but fails here.
          assert.true(
            wire.includes(`"to":"${scrubAddress(address)}"`),
            `${address}: the navigation is still recorded`,
          );
        }
      } finally {
        // Runs even when a check throws, because a changed address or transaction name would carry
        // over into later tests.
        history.replaceState(null, '', runnerAddress);
        Sentry.getCurrentScope().setTransactionName(undefined);
      }
    });
  });
});
