// The event map never asks for a long date range at once: it cuts the range
// into one-week windows, newest first, so that no answer holds more than a
// week of events and the map fills from the present backwards.

import moment from 'pelmora-frontend/utils/moment';
import type {
  DateRangeFilter,
  EventFilterInput,
} from 'pelmora-frontend/utils/event-filter';

export const EVENT_MAP_WINDOW_DAYS = 7;
export const EVENT_MAP_PAGE_SIZE = 1000;
export const EVENT_MAP_MAX_REQUESTS_IN_FLIGHT = 6;

export class EventMapWindowsError extends Error {
  override name = 'EventMapWindowsError';
}

export class InvalidDateBoundError extends EventMapWindowsError {
  override name = 'InvalidDateBoundError';
  constructor(readonly bound: string) {
    super(
      `The date bound ${JSON.stringify(bound)} is neither an ISO 8601 duration nor an instant`,
    );
  }
}

/** A failure that was no Error of its own, kept as the cause. */
export class EventMapRequestError extends EventMapWindowsError {
  override name = 'EventMapRequestError';
  constructor(readonly reason: unknown) {
    super('An event map request failed');
  }
}

export interface EventMapVariables {
  filters: EventFilterInput;
  first: number;
}

const ISO_DURATION =
  /^[-+]?P(?=\d|T\d)(?:\d+(?:[.,]\d+)?Y)?(?:\d+(?:[.,]\d+)?M)?(?:\d+(?:[.,]\d+)?W)?(?:\d+(?:[.,]\d+)?D)?(?:T(?=\d)(?:\d+(?:[.,]\d+)?H)?(?:\d+(?:[.,]\d+)?M)?(?:\d+(?:[.,]\d+)?S)?)?$/;

type Instant = Date | number | moment.Moment;

/**
 * A bound as a UTC moment: a duration counts from `now` (months and years by
 * the calendar, so "-P1M" is one calendar month ago), an instant is read as UTC.
 */
export function resolveDateBound(
  bound: string,
  now: Instant = Date.now(),
): moment.Moment {
  if (ISO_DURATION.test(bound)) {
    return moment.utc(now).add(moment.duration(bound));
  }
  const instant = moment.utc(bound, moment.ISO_8601, true);
  if (!instant.isValid()) throw new InvalidDateBoundError(bound);
  return instant;
}

const written = (instant: moment.Moment) => instant.toISOString();

/**
 * The windows of a date range, newest first. Adjoining windows share their
 * boundary instant, which only the newer one holds (its lower key "gte"; the
 * older ends "lt" on it), so every instant of the range lies in exactly one.
 * Null when the range lacks a lower or an upper bound.
 */
export function eventMapWindows(
  date: DateRangeFilter | null | undefined,
  now: Instant = Date.now(),
): DateRangeFilter[] | null {
  const lowerText = date?.gte || date?.gt;
  const upperText = date?.lte || date?.lt;
  if (!lowerText || !upperText) return null;
  const isLowerInclusive = Boolean(date?.gte);
  const isUpperInclusive = Boolean(date?.lte);
  const lower = resolveDateBound(lowerText, now);
  const upper = resolveDateBound(upperText, now);

  const windows: DateRangeFilter[] = [];
  let end = upper;
  let hasMore = true;
  while (hasMore) {
    const weekBefore = end.clone().subtract(EVENT_MAP_WINDOW_DAYS, 'days');
    const start = moment.max(lower, weekBefore);
    hasMore = start.isAfter(lower);
    const window: DateRangeFilter = {};
    window[hasMore || isLowerInclusive ? 'gte' : 'gt'] = written(start);
    window[windows.length === 0 && isUpperInclusive ? 'lte' : 'lt'] =
      written(end);
    windows.push(window);
    end = start;
  }
  return windows;
}

/**
 * The variables of the event map's requests for a filter: one per window,
 * the filter's date replaced by the window. A filter without a complete range
 * is sent as it is, in one request.
 */
export function eventMapRequests(
  filters: EventFilterInput,
  now: Instant = Date.now(),
): EventMapVariables[] {
  const windows = eventMapWindows(filters.date, now);
  if (!windows) return [{ filters, first: EVENT_MAP_PAGE_SIZE }];
  return windows.map((date) => ({
    filters: { ...filters, date },
    first: EVENT_MAP_PAGE_SIZE,
  }));
}

export interface LoadEventMapOptions<T> {
  maxInFlight?: number;
  /** Aborting starts no further request and drops the answers still to come. */
  signal?: AbortSignal;
  /** Called with all events so far (a new list each time) as each window arrives. */
  onEvents?: (events: T[]) => void;
}

/**
 * Sends the requests in order with at most `maxInFlight` running at once and
 * collects their events in the order the answers arrive. The first failure
 * ends the load: no further request starts and the promise rejects with it.
 */
export function loadEventMapWindows<T>(
  requests: readonly EventMapVariables[],
  send: (
    variables: EventMapVariables,
  ) => Promise<readonly T[] | null | undefined>,
  options: LoadEventMapOptions<T> = {},
): Promise<T[]> {
  const maxInFlight = options.maxInFlight ?? EVENT_MAP_MAX_REQUESTS_IN_FLIGHT;
  const { signal } = options;
  let events: T[] = [];
  let next = 0;
  let running = 0;
  let isOver = false;

  return new Promise<T[]>((resolve, reject) => {
    const fail = (error: unknown) => {
      if (isOver) return;
      isOver = true;
      reject(error instanceof Error ? error : new EventMapRequestError(error));
    };
    signal?.addEventListener('abort', () => fail(signal.reason), {
      once: true,
    });

    const startMore = () => {
      if (isOver) return;
      if (next >= requests.length && running === 0) {
        isOver = true;
        resolve(events);
        return;
      }
      while (running < maxInFlight && next < requests.length) {
        const variables = requests[next++] as EventMapVariables;
        running += 1;
        send(variables).then(
          (received) => {
            running -= 1;
            if (isOver) return;
            if (received?.length) {
              events = [...events, ...received];
              options.onEvents?.(events);
            }
            startMore();
          },
          (error: unknown) => {
            running -= 1;
            fail(error);
          },
        );
      }
    };

    if (signal?.aborted) fail(signal.reason);
    else startMore();
  });
}
