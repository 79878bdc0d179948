import type { Breadcrumb, ErrorEvent, StreamedSpanJSON } from '@sentry/core';
import { scrubText } from 'pelmora-frontend/utils/scrub-address';

export type ReportContext = Record<string, unknown>;
type ReportListener = (error: unknown, context: ReportContext) => void;
type Sdk = typeof import('pelmora-frontend/utils/error-reporter/sdk');

const reportListeners = new Set<ReportListener>();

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

// The reporting library is some 30 KB that no first screen needs, so it
// loads once the page is idle. Until then what is reported waits here, in
// order, and the breadcrumbs already read as recorded.
let sdk: Sdk | undefined;
let loading: Promise<Sdk> | undefined;
let configuredOptions: Record<string, unknown> | undefined;
interface Pending {
  run: (loaded: Sdk) => void;
  breadcrumb?: Breadcrumb;
}
let pending: Pending[] = [];
let listeningEarly = false;

function whenLoaded(run: (loaded: Sdk) => void): void {
  if (sdk) {
    run(sdk);
  } else {
    pending.push({ run });
  }
}

// Errors nobody caught before the library's own handlers are installed.
function onEarlyError(event: Event): void {
  const early = event as globalThis.ErrorEvent;
  const reported = (early.error as unknown) ?? early.message;
  whenLoaded((loaded) => loaded.captureException(reported, {}));
}

function onEarlyRejection(event: Event): void {
  const reason: unknown = (event as PromiseRejectionEvent).reason;
  whenLoaded((loaded) => loaded.captureException(reason, {}));
}

function listenEarly(listen: boolean): void {
  if (listen === listeningEarly) {
    return;
  }
  listeningEarly = listen;
  const method = listen ? 'addEventListener' : 'removeEventListener';
  window[method]('error', onEarlyError);
  window[method]('unhandledrejection', onEarlyRejection);
}

function whenIdle(callback: () => void): void {
  const afterLoad = () => {
    if ('requestIdleCallback' in window) {
      window.requestIdleCallback(callback, { timeout: 5000 });
    } else {
      setTimeout(callback, 500);
    }
  };
  if (document.readyState === 'complete') {
    afterLoad();
  } else {
    window.addEventListener('load', afterLoad, { once: true });
  }
}

/**
 * Loads the reporting library now rather than when the page is idle, and
 * hands it everything reported so far. Resolves once it has.
 */
export async function loadErrorReporter(): Promise<void> {
  loading ??= import('pelmora-frontend/utils/error-reporter/sdk').then(
    (loaded) => {
      loaded.start(configuredOptions ?? {});
      listenEarly(false);
      sdk = loaded;
      const operations = pending;
      pending = [];
      for (const { run } of operations) {
        run(loaded);
      }
      return loaded;
    },
  );
  await loading;
}

export function startErrorReporter(configured: Record<string, unknown>): void {
  configuredOptions = configured;
  if (sdk) {
    sdk.start(configured);
    return;
  }
  if (!loading) {
    listenEarly(true);
    whenIdle(() => void loadErrorReporter());
  }
}

export function addBreadcrumb(breadcrumb: Breadcrumb): void {
  if (sdk) {
    sdk.addBreadcrumb(breadcrumb);
    return;
  }
  // Recorded as the library would: when it happened, prepared by our hook.
  const recorded = prepareBreadcrumb({
    timestamp: Date.now() / 1000,
    ...breadcrumb,
  });
  pending.push({
    run: (loaded) => loaded.addBreadcrumb(recorded),
    breadcrumb: recorded,
  });
}

export function captureException(
  error: unknown,
  context: ReportContext = {},
): void {
  whenLoaded((loaded) => loaded.captureException(error, context));
  for (const listener of reportListeners) {
    listener(error, context);
  }
}

export function captureMessage(
  message: string,
  context: ReportContext = {},
): void {
  whenLoaded((loaded) => loaded.captureMessage(message, context));
  for (const listener of reportListeners) {
    listener(message, context);
  }
}

export function setUserContext(user: Record<string, unknown> | null): void {
  whenLoaded((loaded) => loaded.setUser(user));
}

export function recordedBreadcrumbs(): Breadcrumb[] {
  if (sdk) {
    return sdk.breadcrumbs();
  }
  return pending.flatMap(({ breadcrumb }) => (breadcrumb ? [breadcrumb] : []));
}

export function clearBreadcrumbs(): void {
  if (sdk) {
    sdk.clearBreadcrumbs();
    return;
  }
  // The cleared ones are not handed to the library either.
  pending = pending.filter(({ breadcrumb }) => !breadcrumb);
}

/** Lets tests and diagnostics observe what is reported. */
export function onReport(listener: ReportListener): () => void {
  reportListeners.add(listener);
  return () => reportListeners.delete(listener);
}
