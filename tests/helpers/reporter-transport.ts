import * as Sentry from '@sentry/browser';
import type { Envelope } from '@sentry/core';
import config from 'pelmora-frontend/config/environment';
import {
  loadErrorReporter,
  startErrorReporter,
} from 'pelmora-frontend/utils/error-reporter';

export interface ReporterTransport {
  /** Every envelope the reporter handed to its transport, as sent. */
  readonly envelopes: Envelope[];
  /** Waits until the reporter has handed over what it holds. */
  flush(): Promise<void>;
  /** All envelopes as the text that would go over the wire. */
  wireText(): string;
}

/**
 * Starts the error reporter as the app does, but enabled and with a
 * transport that keeps the envelopes; the module's end starts it again with
 * the build's own options.
 */
export function setupReporterTransport(
  hooks: NestedHooks,
): () => ReporterTransport {
  let transport: ReporterTransport | undefined;

  hooks.beforeEach(async function () {
    await loadErrorReporter();
    await Sentry.close();
    const envelopes: Envelope[] = [];
    startErrorReporter({
      ...config.errorReporter,
      dsn: 'https://public@reporter.invalid/1',
      enabled: true,
      transport: () => ({
        send(envelope: Envelope) {
          envelopes.push(envelope);
          return Promise.resolve({});
        },
        flush: () => Promise.resolve(true),
      }),
    });
    Sentry.getIsolationScope().clearBreadcrumbs();
    transport = {
      envelopes,
      async flush() {
        await Sentry.flush(2000);
      },
      wireText: () => JSON.stringify(envelopes),
    };
  });

  hooks.afterEach(async function () {
    await Sentry.close(2000);
    startErrorReporter(config.errorReporter);
    Sentry.getIsolationScope().clearBreadcrumbs();
    transport = undefined;
  });

  return () => {
    if (!transport) throw new Error('No reporter transport outside a test');
    return transport;
  };
}
