/*
 * Sends setup, session properties and view counts to one tracker shared by the whole page, built
 * with `scrubAddress` as its address scrubber.
 */
import {
  Tracker,
  pageEnvironment,
  type TallyjetOptions,
  type PropertyValue,
} from 'tallyjet';
import { scrubAddress } from 'pelmora-frontend/utils/scrub-address';

export type { TallyjetOptions, PropertyValue };

let tracker: Tracker | undefined;

/** The page's one tracker, made on first use. */
export function pageTracker(): Tracker {
  // `??=` keeps the first tracker: a second one would not have received the earlier `init` call or
  // session properties.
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
