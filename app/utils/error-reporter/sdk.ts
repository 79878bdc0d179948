import * as Sentry from '@sentry/browser';
import type { BrowserOptions } from '@sentry/browser';
import type {
  Breadcrumb,
  Client,
  Envelope,
  Integration,
  Transport,
  TransportMakeRequestResponse,
} from '@sentry/core';
import {
  prepareBreadcrumb,
  prepareEvent,
  prepareSpan,
  type ReportContext,
} from 'pelmora-frontend/utils/error-reporter';

// The reporting library itself, loaded after the first screen by
// utils/error-reporter, which holds what is reported until it is here.

const OFFLINE_QUEUE_LIMIT = 30;

/**
 * Keeps envelopes produced while the device is offline and sends them once
 * the web view reports the connection back, in the order they were made.
 */
export function offlineQueueIntegration(): Integration {
  return {
    name: 'OfflineQueue',
    setup(client: Client) {
      const transport: Transport | undefined = client.getTransport();
      if (!transport) {
        return;
      }
      const queue: Envelope[] = [];
      const send = transport.send.bind(transport);
      transport.send = (
        envelope: Envelope,
      ): PromiseLike<TransportMakeRequestResponse> => {
        if (!navigator.onLine) {
          queue.push(envelope);
          if (queue.length > OFFLINE_QUEUE_LIMIT) {
            queue.shift();
          }
          return Promise.resolve({});
        }
        return send(envelope);
      };
      window.addEventListener('online', () => {
        for (const envelope of queue.splice(0)) {
          void send(envelope);
        }
      });
    },
  };
}

/**
 * The deployment's options go to the reporter as they are; the integrations
 * and the event and breadcrumb hooks are ours and win over options of the
 * same name.
 */
export function buildReporterOptions(
  configured: Record<string, unknown>,
): BrowserOptions {
  return {
    ...(configured as BrowserOptions),
    integrations: [
      Sentry.extraErrorDataIntegration(),
      offlineQueueIntegration(),
    ],
    beforeBreadcrumb: prepareBreadcrumb,
    beforeSend: prepareEvent,
    beforeSendSpan: prepareSpan,
  };
}

export function start(configured: Record<string, unknown>): void {
  Sentry.init(buildReporterOptions(configured));
}

export function addBreadcrumb(breadcrumb: Breadcrumb): void {
  Sentry.addBreadcrumb(breadcrumb);
}

export function captureException(error: unknown, context: ReportContext): void {
  Sentry.captureException(error, { extra: context });
}

export function captureMessage(message: string, context: ReportContext): void {
  Sentry.captureMessage(message, { extra: context });
}

export function setUser(user: Record<string, unknown> | null): void {
  Sentry.setUser(user);
}

export function breadcrumbs(): Breadcrumb[] {
  return Sentry.getIsolationScope().getScopeData().breadcrumbs;
}

export function clearBreadcrumbs(): void {
  Sentry.getIsolationScope().clearBreadcrumbs();
}
