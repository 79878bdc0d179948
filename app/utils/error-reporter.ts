import * as Sentry from '@sentry/browser';
import type { BrowserOptions } from '@sentry/browser';
import type {
  Breadcrumb,
  Client,
  Envelope,
  ErrorEvent,
  Integration,
  StreamedSpanJSON,
  Transport,
  TransportMakeRequestResponse,
} from '@sentry/core';
import { scrubText } from 'pelmora-frontend/utils/scrub-address';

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

// Reports are small trees of plain data; this bounds a pathological one.
const MAX_SCRUB_DEPTH = 30;

/**
 * The report with the secrets of every address in it taken out: request
 * address and headers, breadcrumbs' `from`, `to` and `url`, transaction
 * names, messages and exception values alike, since an address reaches a
 * report in more places than any list of fields would keep up with.
 */
export function scrubReport<T>(report: T): T {
  const seen = new WeakSet<object>();
  const scrub = (value: unknown, depth: number): unknown => {
    if (typeof value === 'string') {
      return scrubText(value);
    }
    if (
      typeof value !== 'object' ||
      value === null ||
      depth > MAX_SCRUB_DEPTH ||
      seen.has(value)
    ) {
      return value;
    }
    seen.add(value);
    if (Array.isArray(value)) {
      for (let index = 0; index < value.length; index += 1) {
        value[index] = scrub(value[index], depth + 1);
      }
      return value;
    }
    const prototype = Object.getPrototypeOf(value) as unknown;
    if (prototype !== Object.prototype && prototype !== null) {
      // Error objects, dates and the like are turned into plain data by the
      // reporter before they reach these hooks; leave anything else alone.
      return value;
    }
    const record = value as Record<string, unknown>;
    for (const key of Object.keys(record)) {
      record[key] = scrub(record[key], depth + 1);
    }
    return value;
  };
  return scrub(report, 0) as T;
}

export function stampBreadcrumb(breadcrumb: Breadcrumb): Breadcrumb {
  breadcrumb.data = {
    ...(breadcrumb.data ?? {}),
    highResTimeStamp: performance.now(),
  };
  return breadcrumb;
}

/** The breadcrumb hook: stamped, and without the secrets of its addresses. */
export function prepareBreadcrumb(breadcrumb: Breadcrumb): Breadcrumb {
  return stampBreadcrumb(scrubReport(breadcrumb));
}

/** The event hook: nothing leaves with a secret of an address in it. */
export function prepareEvent(event: ErrorEvent): ErrorEvent {
  return scrubReport(event);
}

/** The same for spans, whose names are the page addresses when tracing runs. */
export function prepareSpan(span: StreamedSpanJSON): StreamedSpanJSON {
  return scrubReport(span);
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
