// The main backend's reading of an EventFilterInput: which stored events it
// matches, and how it refuses a polygon it cannot use.

import type { StoredRecord, Store } from '../../store.ts';
import { ProblemsError } from '../graphql/errors.ts';
import { countryOf, distanceInMetres, findLocation } from './places.ts';

export interface EventRecord extends StoredRecord {
  eventId: string;
  name: string;
  date: string;
  isAnnouncement: boolean;
  locationId: string;
  countryId: string | null;
  categoryCode: string;
  coordinates: { latitude: number; longitude: number; altitude: number };
  impact: { level: 'LOW' | 'ELEVATED' | 'HIGH' | 'EXTREME'; score: number };
  militantGroups: string[];
}

export interface CategoryRecord extends StoredRecord {
  code: string;
  name: string;
  level: number;
  /**
   * Null at the top level. A chain of parents must not lead back to itself, because categoryLine
   * climbs until it finds no parent.
   */
  parentCode: string | null;
}

/**
 * Null and undefined both mean that a filter is not set; the filters that are set must all hold.
 */
export interface EventFilter {
  isAnnouncement?: boolean | null;
  ruvoCategories?: string[] | null;
  ruvoCategory?: string | null;
  militantGroup?: string | null;
  date?: {
    gte?: string | null;
    gt?: string | null;
    lte?: string | null;
    lt?: string | null;
  } | null;
  location?: string | null;
  withinDistance?: {
    center: { latitude: number; longitude: number };
    radius: number;
  } | null;
  coveredBy?: string | null;
}

/**
 * Positions in GeoJSON order, longitude before latitude, unlike the objects with named fields used
 * for points.
 */
export type Ring = [number, number][];

/**
 * The groups are sign, years, months, weeks, days, hours, minutes and seconds. resolveBound reads
 * them by position, so an added group would shift those after it. An M before the T means months,
 * after it minutes.
 */
const DURATION =
  /^([-+])?P(?:(\d+(?:\.\d+)?)Y)?(?:(\d+(?:\.\d+)?)M)?(?:(\d+(?:\.\d+)?)W)?(?:(\d+(?:\.\d+)?)D)?(?:T(?:(\d+(?:\.\d+)?)H)?(?:(\d+(?:\.\d+)?)M)?(?:(\d+(?:\.\d+)?)S)?)?$/;

/**
 * A class of its own lets callers tell an unreadable bound from other failures and report it under
 * their own path.
 */
export class DateBoundError extends Error {}

/** A bound as an instant: a duration counts from `now`, calendar-wise for years and months. */
export function resolveBound(text: string, now: number): number {
  const match = DURATION.exec(text);
  // Each part of the pattern is optional, so a bare "P" or "-P" matches as well; these two are
  // tried as an instant instead of counting as a zero duration.
  if (match && text !== 'P' && text !== '-P') {
    const sign = match[1] === '-' ? -1 : 1;
    // Parts left out become 0: "P1DT12H" gives 0, 0, 0, 1, 12, 0, 0.
    const parts = match.slice(2).map((part) => (part ? Number(part) : 0));
    const [years = 0, months = 0, weeks = 0, days = 0] = parts;
    const [hours = 0, minutes = 0, seconds = 0] = parts.slice(4);
    const date = new Date(now);
    // Months are moved before the fixed lengths are added, and the year carries over by itself:
    // "-P1Y2M" goes back 14 months. A day the target month lacks rolls on, so one month after 31
    // January is 3 March in a common year.
    date.setUTCMonth(date.getUTCMonth() + sign * (years * 12 + months));
    // Weeks and days have a fixed length in UTC: "P1WT6H" adds 604,800,000 + 21,600,000 =
    // 626,400,000 ms.
    return (
      date.getTime() +
      sign *
        ((weeks * 7 + days) * 86_400_000 +
          hours * 3_600_000 +
          minutes * 60_000 +
          seconds * 1000)
    );
  }
  const instant = Date.parse(text);
  if (Number.isNaN(instant))
    throw new DateBoundError(
      `${JSON.stringify(text)} is neither a duration nor an instant`,
    );
  return instant;
}

/**
 * The never return type tells the compiler that nothing runs after a refusal, which is what lets
 * parsePolygon rely on the narrowed type after its checks.
 */
function refuse(path: (string | number)[], explanation: string): never {
  throw new ProblemsError(
    'Variable $filters of type EventFilterInput! was provided invalid value',
    { problems: [{ path, explanation }] },
  );
}

/**
 * The polygon of `coveredBy`: GeoJSON, closed rings of at least four
 * positions. `path` is where the text sits inside the variable, for the
 * problem the refusal names.
 */
export function parsePolygon(text: string, path: (string | number)[]): Ring[] {
  let geometry: unknown;
  try {
    geometry = JSON.parse(text);
  } catch {
    refuse(path, 'is not valid JSON');
  }
  const candidate = geometry as { type?: unknown; coordinates?: unknown };
  // Texts such as "null" or "42" are valid JSON, so they have to be caught here before the
  // properties are read; typeof null is "object", hence its own test.
  if (
    typeof candidate !== 'object' ||
    candidate === null ||
    candidate.type !== 'Polygon' ||
    !Array.isArray(candidate.coordinates) ||
    candidate.coordinates.length === 0
  ) {
    refuse(path, 'is not a GeoJSON polygon');
  }
  const rings = candidate.coordinates as unknown[];
  for (const ring of rings) {
    // Four positions are the least a closed ring can have: a triangle with its first corner
    // repeated. A position may hold more than two values, such as an altitude, but each must be a
    // number.
    const isRing =
      Array.isArray(ring) &&
      ring.length >= 4 &&
      ring.every(
        (position) =>
          Array.isArray(position) &&
          position.length >= 2 &&
          position.every((value) => typeof value === 'number'),
      );
    if (!isRing) refuse(path, 'has a ring that is not a list of positions');
    const first = ring[0] as number[];
    const last = ring[ring.length - 1] as number[];
    // Closed means exactly equal longitude and latitude at both ends; further values are not
    // compared.
    if (first[0] !== last[0] || first[1] !== last[1])
      refuse(path, 'has a ring that is not closed');
  }
  return rings as Ring[];
}

/**
 * Counts the edges crossed by a line from the point towards greater longitude; an odd count means
 * inside. In a square from 0,0 to 10,10, the point 5,5 crosses only the edge at longitude 10, so
 * it is inside.
 */
function ringHolds(ring: Ring, longitude: number, latitude: number): boolean {
  let inside = false;
  // j trails i by one and starts at the last position. In a closed ring that first edge has no
  // length and never counts.
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i] as [number, number];
    const [xj, yj] = ring[j] as [number, number];
    // The first test passes only when the edge's ends lie on different sides of the latitude, so
    // yj - yi cannot be zero in the division that follows.
    if (
      yi > latitude !== yj > latitude &&
      longitude < ((xj - xi) * (latitude - yi)) / (yj - yi) + xi
    )
      inside = !inside;
  }
  return inside;
}

export function polygonHolds(
  rings: Ring[],
  point: { latitude: number; longitude: number },
): boolean {
  // The first ring is the outer border and the others are holes, so a point inside a hole is
  // outside the polygon. An empty list of rings holds nothing.
  const [outer, ...holes] = rings;
  if (!outer || !ringHolds(outer, point.longitude, point.latitude))
    return false;
  return !holes.some((hole) =>
    ringHolds(hole, point.longitude, point.latitude),
  );
}

/** The category and every category above it, top-level first. */
export function categoryLine(store: Store, code: string): CategoryRecord[] {
  // Each parent goes in front, so the category asked for ends up last; an unknown code gives an
  // empty line. Callers read the root at index 0 and rely on this order.
  const line: CategoryRecord[] = [];
  let current = store.get<CategoryRecord>('ruvoCategories', code);
  while (current) {
    line.unshift(current);
    current = current.parentCode
      ? store.get<CategoryRecord>('ruvoCategories', current.parentCode)
      : undefined;
  }
  return line;
}

export function topLevelCategory(
  store: Store,
  code: string,
): CategoryRecord | null {
  return categoryLine(store, code)[0] ?? null;
}

/** Whether an event is of a category, a subcategory counting for its parents. */
function isOfCategory(store: Store, event: EventRecord, code: string) {
  return categoryLine(store, event.categoryCode).some(
    (entry) => entry.code === code,
  );
}

export interface DateWindow {
  lower: number | null;
  upper: number | null;
}

/**
 * Keeps only the two edges of the range: gte is taken over gt and lte over lt, and whether the
 * edge itself is included is lost. Unlike matchingEvents, it lets a DateBoundError through to the
 * caller.
 */
export function dateWindow(filter: EventFilter, now: number): DateWindow {
  const date = filter.date ?? {};
  const lower = date.gte ?? date.gt;
  const upper = date.lte ?? date.lt;
  return {
    lower: lower ? resolveBound(lower, now) : null,
    upper: upper ? resolveBound(upper, now) : null,
  };
}

interface DateIndex {
  events: EventRecord[];
  /**
   * Runs parallel to events, so a position found by searching the times can be used to slice the
   * events.
   */
  times: number[];
  /** Each event's place in the store, to answer in the store's order. */
  positions: Map<EventRecord, number>;
}

/** The events by date, oldest first; events of one instant in stored order. */
function dateIndex(store: Store): DateIndex {
  return store.derived('eventsByDate', ['events'], () => {
    const stored = store.list<EventRecord>('events');
    // Dates are parsed once per event rather than in each comparison, and the sort is stable,
    // which keeps events of one instant in stored order.
    const events = stored
      .map((event) => ({ event, at: Date.parse(event.date) }))
      .sort((a, b) => a.at - b.at);
    return {
      events: events.map((entry) => entry.event),
      times: events.map((entry) => entry.at),
      positions: new Map(stored.map((event, position) => [event, position])),
    };
  });
}

/** The first position whose time is not below `time` (or above it, `after`). */
function firstPosition(times: number[], time: number, after: boolean): number {
  // A binary search, so the times must be ascending. For 10, 20, 20, 30 and time 20 it returns 1,
  // or 3 with `after`; when no time qualifies it returns the length.
  let low = 0;
  let high = times.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    const at = times[middle]!;
    if (after ? at <= time : at < time) low = middle + 1;
    else high = middle;
  }
  return low;
}

// The map asks for a year a week at a time: each request reads its week from
// the date index instead of going through every event.
function eventsWithin(
  store: Store,
  bounds: Record<'gte' | 'gt' | 'lte' | 'lt', number | null>,
): EventRecord[] {
  // The final sort works on the copy that slice makes, so the index itself keeps its date order,
  // which firstPosition depends on.
  const { events, times, positions } = dateIndex(store);
  // Start is the first position kept and end the first one dropped. Each bound can only narrow the
  // range, so of gte and gt the stricter counts. An lte bound looks past equal times to keep them,
  // while lt stops in front of them.
  let start = 0;
  let end = events.length;
  if (bounds.gte !== null)
    start = Math.max(start, firstPosition(times, bounds.gte, false));
  if (bounds.gt !== null)
    start = Math.max(start, firstPosition(times, bounds.gt, true));
  if (bounds.lte !== null)
    end = Math.min(end, firstPosition(times, bounds.lte, true));
  if (bounds.lt !== null)
    end = Math.min(end, firstPosition(times, bounds.lt, false));
  // In the store's order, as every other answer: equal sort keys then come
  // out as they always did.
  return events
    .slice(start, Math.max(start, end))
    .sort((a, b) => positions.get(a)! - positions.get(b)!);
}

export function matchingEvents(
  store: Store,
  filter: EventFilter,
  now: number = Date.now(),
): EventRecord[] {
  let polygon: Ring[] | null = null;
  // Parsed before any event is read, so an unusable polygon refuses the request even if no event
  // would match.
  if (filter.coveredBy != null)
    polygon = parsePolygon(filter.coveredBy, ['coveredBy']);
  const date = filter.date ?? {};
  let bounds: Record<'gte' | 'gt' | 'lte' | 'lt', number | null>;
  try {
    bounds = {
      gte: date.gte ? resolveBound(date.gte, now) : null,
      gt: date.gt ? resolveBound(date.gt, now) : null,
      lte: date.lte ? resolveBound(date.lte, now) : null,
      lt: date.lt ? resolveBound(date.lt, now) : null,
    };
  } catch (error) {
    // The path names the date filter as a whole; the message quotes the text that could not be
    // read.
    if (error instanceof DateBoundError) refuse(['date'], error.message);
    throw error;
  }

  return eventsWithin(store, bounds).filter((event) => {
    if (
      filter.isAnnouncement != null &&
      event.isAnnouncement !== filter.isAnnouncement
    )
      return false;
    // One fitting code is enough, and an empty list sets no limit. If ruvoCategory is set too, the
    // event has to pass both.
    if (
      filter.ruvoCategories?.length &&
      !filter.ruvoCategories.some((code) => isOfCategory(store, event, code))
    )
      return false;
    if (filter.ruvoCategory && !isOfCategory(store, event, filter.ruvoCategory))
      return false;
    if (
      filter.militantGroup &&
      !event.militantGroups.includes(filter.militantGroup)
    )
      return false;
    if (filter.location) {
      const location = findLocation(store, event.locationId);
      // The filter may name the event's own location, its country or any ancestor of the location.
      // If the location is not stored, only the first two comparisons can match.
      const isInside =
        event.locationId === filter.location ||
        event.countryId === filter.location ||
        (location?.ancestorIds ?? []).includes(filter.location) ||
        countryOf(store, location)?.id === filter.location;
      if (!isInside) return false;
    }
    // These tests must treat the edges as eventsWithin does, inclusive for gte and lte and
    // exclusive for gt and lt, or events on an edge would be lost.
    const at = Date.parse(event.date);
    if (bounds.gte !== null && at < bounds.gte) return false;
    if (bounds.gt !== null && at <= bounds.gt) return false;
    if (bounds.lte !== null && at > bounds.lte) return false;
    if (bounds.lt !== null && at >= bounds.lt) return false;
    // The radius is in metres, and an event exactly at that distance is kept.
    if (
      filter.withinDistance &&
      distanceInMetres(filter.withinDistance.center, event.coordinates) >
        filter.withinDistance.radius
    )
      return false;
    if (polygon && !polygonHolds(polygon, event.coordinates)) return false;
    return true;
  });
}
