import {
  Tracker,
  pageEnvironment,
  type TallyjetOptions,
  type PropertyValue,
} from '../../packages/tallyjet/src/index.ts';

export type { TallyjetOptions, PropertyValue };

const REDACTED = 'redacted';

/**
 * A page or link address without the secrets this app's addresses carry:
 * the trip id of the public confirmation link, which stands in for a login,
 * and the sign-in code and state of the callback.
 */
export function scrubAddress(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return address;
  }
  url.pathname = url.pathname.replace(
    /(\/trip-confirmation\/)[^/]+/,
    `$1${REDACTED}`,
  );
  if (/\/callback\/?$/.test(url.pathname)) {
    for (const name of ['code', 'state']) {
      if (url.searchParams.has(name)) url.searchParams.set(name, REDACTED);
    }
  }
  return url.toString();
}

let tracker: Tracker | undefined;

/** The page's one tracker, made on first use. */
export function pageTracker(): Tracker {
  tracker ??= new Tracker(pageEnvironment(window, { scrubAddress }));
  return tracker;
}

export function init(dsn: string | undefined, options?: TallyjetOptions): void {
  pageTracker().init(dsn, options);
}

export function addSessionProperties(
  properties: Record<string, PropertyValue>,
): void {
  pageTracker().addSessionProperties(properties);
}

export function trackView(): void {
  pageTracker().trackView();
}
