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

export type ReportContext = Record<string, unknown>;
type ReportListener = (error: unknown, context: ReportContext) => void;

const reportListeners = new Set<ReportListener>();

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

export function stampBreadcrumb(breadcrumb: Breadcrumb): Breadcrumb {
  breadcrumb.data = {
    ...(breadcrumb.data ?? {}),
    highResTimeStamp: performance.now(),
  };
  return breadcrumb;
}

/**
 * The deployment's options go to the reporter as they are; the integrations
 * and the breadcrumb hook are ours and win over options of the same name.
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
    beforeBreadcrumb: stampBreadcrumb,
  };
}

export function startErrorReporter(configured: Record<string, unknown>): void {
  Sentry.init(buildReporterOptions(configured));
}

export function addBreadcrumb(breadcrumb: Breadcrumb): void {
  Sentry.addBreadcrumb(breadcrumb);
}

export function captureException(
  error: unknown,
  context: ReportContext = {},
): void {
  Sentry.captureException(error, { extra: context });
  for (const listener of reportListeners) {
    listener(error, context);
  }
}

export function captureMessage(
  message: string,
  context: ReportContext = {},
): void {
  Sentry.captureMessage(message, { extra: context });
  for (const listener of reportListeners) {
    listener(message, context);
  }
}

export function setUserContext(user: Record<string, unknown> | null): void {
  Sentry.setUser(user);
}

export function recordedBreadcrumbs(): Breadcrumb[] {
  return Sentry.getIsolationScope().getScopeData().breadcrumbs;
}

export function clearBreadcrumbs(): void {
  Sentry.getIsolationScope().clearBreadcrumbs();
}

/** Lets tests and diagnostics observe what is reported. */
export function onReport(listener: ReportListener): () => void {
  reportListeners.add(listener);
  return () => reportListeners.delete(listener);
}
