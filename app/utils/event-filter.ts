// The event filter every event and statistics request carries, built from a
// screen's state. Keys whose source is empty are left out of the object, so
// the backend applies no condition for them.

export type EventType = 'all' | 'events' | 'announcements';

/** Each bound an ISO 8601 duration relative to now ("-P1M", "P0D") or a UTC instant. */
export interface DateRangeFilter {
  gte?: string;
  gt?: string;
  lte?: string;
  lt?: string;
}

export interface GeoPoint {
  latitude: number;
  longitude: number;
}

/** A GeoJSON position: longitude, then latitude. */
export type Position = number[];

export interface EventFilterInput {
  isAnnouncement?: boolean | null;
  ruvoCategories?: string[] | null;
  ruvoCategory?: string | null;
  militantGroup?: string | null;
  date?: DateRangeFilter | null;
  location?: string | null;
  withinDistance?: { center: GeoPoint; radius: number } | null;
  coveredBy?: string | null;
}

/** The screen state the filter comes from, as its query parameters hold it. */
export interface EventFilterState {
  eventType?: string | null;
  category?: string | null;
  militantGroup?: string | null;
  dateFrom?: string | null;
  dateTo?: string | null;
  location?: string | null;
  roiMode?: string | null;
  roiRadius?: number | string | null;
  roiLatitude?: number | string | null;
  roiLongitude?: number | string | null;
  /** Polygon rings, each a closed list of [longitude, latitude]. */
  roiRegion?: Position[][] | null;
  /** False while the filter editor has the region switched out; true unless given. */
  roiFiltersEnabled?: boolean;
}

const IS_ANNOUNCEMENT: Record<EventType, boolean | undefined> = {
  all: undefined,
  events: false,
  announcements: true,
};

/** `isAnnouncement` for an event type; an unknown type counts as "all". */
export function isAnnouncementFor(
  eventType: string | null | undefined,
): boolean | undefined {
  return Object.prototype.hasOwnProperty.call(IS_ANNOUNCEMENT, eventType ?? '')
    ? IS_ANNOUNCEMENT[eventType as EventType]
    : undefined;
}

const isFilled = (value: string | null | undefined): value is string =>
  typeof value === 'string' && value !== '';

// Query parameters hold numbers as text; 0 is a coordinate like any other.
function numberOf(value: number | string | null | undefined): number | null {
  if (value === null || value === undefined || value === '') return null;
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? number : null;
}

/** The compact GeoJSON text of a polygon: `coordinates` first, then `type`. */
export function polygonText(rings: Position[][]): string {
  return JSON.stringify({ coordinates: rings, type: 'Polygon' });
}

export function buildEventFilter(state: EventFilterState): EventFilterInput {
  const filter: EventFilterInput = {};

  const isAnnouncement = isAnnouncementFor(state.eventType);
  if (isAnnouncement !== undefined) filter.isAnnouncement = isAnnouncement;
  if (isFilled(state.category)) filter.ruvoCategories = [state.category];
  if (isFilled(state.militantGroup)) filter.militantGroup = state.militantGroup;
  if (isFilled(state.dateFrom) && isFilled(state.dateTo)) {
    filter.date = { gte: state.dateFrom, lte: state.dateTo };
  }
  if (isFilled(state.location)) filter.location = state.location;

  if (state.roiFiltersEnabled === false) return filter;

  // The shape of the mode decides. A mode whose shape is not drawn yet
  // keeps the other shape's finished region: a user switching tools has not
  // asked for every event in the world.
  const circle = finishedCircle(state);
  const polygon = state.roiRegion?.length ? polygonText(state.roiRegion) : null;
  const shapes =
    state.roiMode === 'circle'
      ? [circle ? 'circle' : null, polygon ? 'polygon' : null]
      : state.roiMode === 'polygon'
        ? [polygon ? 'polygon' : null, circle ? 'circle' : null]
        : [];
  const shape = shapes.find((name) => name !== null);
  if (shape === 'circle') filter.withinDistance = circle!;
  else if (shape === 'polygon') filter.coveredBy = polygon!;
  return filter;
}

function finishedCircle(
  state: EventFilterState,
): { center: GeoPoint; radius: number } | null {
  // The backend takes the radius in whole metres; a circle under half a
  // metre is still drawn on the map, so it still filters, by one metre.
  const radius = numberOf(state.roiRadius);
  const roundedRadius =
    radius === null || radius <= 0 ? null : Math.max(1, Math.round(radius));
  const latitude = numberOf(state.roiLatitude);
  const longitude = numberOf(state.roiLongitude);
  if (!roundedRadius || latitude === null || longitude === null) return null;
  return { center: { latitude, longitude }, radius: roundedRadius };
}

/** The filter's part that the screen's query parameters hold (the region aside). */
export interface EventFilterParams {
  eventType: EventType;
  category: string | null;
  militantGroup: string | null;
  location: string | null;
  dateFrom: string | null;
  dateTo: string | null;
}

/**
 * A screen's event filter, one object while its inputs stay the same. The
 * map's loaders compare filters by identity, so camera moves and panel
 * changes keep the filter and load nothing again. With `keepsEqualFilters`,
 * inputs that changed without changing the filter keep the object as well.
 */
export class EventFilterMemo {
  #cached: { inputs: unknown[]; filter: EventFilterInput } | undefined;

  constructor(private readonly keepsEqualFilters = false) {}

  filterOf(inputs: unknown[], build: () => EventFilterInput): EventFilterInput {
    const cached = this.#cached;
    if (cached && inputs.every((input, i) => input === cached.inputs[i])) {
      return cached.filter;
    }
    const filter = build();
    if (
      this.keepsEqualFilters &&
      cached &&
      JSON.stringify(cached.filter) === JSON.stringify(filter)
    ) {
      this.#cached = { inputs, filter: cached.filter };
      return cached.filter;
    }
    this.#cached = { inputs, filter };
    return filter;
  }
}

/** Sets a screen's filter parameters to those a filter holds. */
export function assignEventFilterParams(
  target: EventFilterParams,
  filter: EventFilterInput,
): void {
  const params = eventFilterParams(filter);
  target.eventType = params.eventType;
  target.category = params.category;
  target.militantGroup = params.militantGroup;
  target.location = params.location;
  target.dateFrom = params.dateFrom;
  target.dateTo = params.dateTo;
}

/** The event type whose `isAnnouncement` a filter holds; absent or null is "all". */
export function eventTypeFor(
  isAnnouncement: boolean | null | undefined,
): EventType {
  if (isAnnouncement === true) return 'announcements';
  if (isAnnouncement === false) return 'events';
  return 'all';
}

const filledOrNull = (value: string | null | undefined): string | null =>
  isFilled(value) ? value : null;

/** The inverse of `buildEventFilter` for everything but the region of interest. */
export function eventFilterParams(filter: EventFilterInput): EventFilterParams {
  return {
    eventType: eventTypeFor(filter.isAnnouncement),
    category: filledOrNull(filter.ruvoCategories?.[0]),
    militantGroup: filledOrNull(filter.militantGroup),
    location: filledOrNull(filter.location),
    dateFrom: filledOrNull(filter.date?.gte),
    dateTo: filledOrNull(filter.date?.lte),
  };
}

const isCoordinate = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

function isPosition(value: unknown): value is Position {
  return (
    Array.isArray(value) &&
    value.length >= 2 &&
    value.every(isCoordinate) &&
    Math.abs(value[1] as number) <= 90
  );
}

function isClosedRing(value: unknown): value is Position[] {
  if (!Array.isArray(value) || value.length < 4 || !value.every(isPosition)) {
    return false;
  }
  const first = value[0] as Position;
  const last = value[value.length - 1] as Position;
  return first[0] === last[0] && first[1] === last[1];
}

/**
 * Polygon rings from outside text (an address, a saved filter): JSON of
 * closed rings of [longitude, latitude] numbers, or null. A hand-edited link
 * must not reach the map renderer or the backend with anything else.
 */
export function parsePolygonRings(
  text: string | null | undefined,
): Position[][] | null {
  if (!isFilled(text)) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  return Array.isArray(parsed) &&
    parsed.length > 0 &&
    parsed.every(isClosedRing)
    ? parsed
    : null;
}

/** The rings of a saved `coveredBy` polygon text, or null when it holds none. */
export function ringsOfPolygonText(
  text: string | null | undefined,
): Position[][] | null {
  if (!isFilled(text)) return null;
  try {
    const geometry = JSON.parse(text) as {
      type?: unknown;
      coordinates?: unknown;
    };
    if (geometry?.type !== 'Polygon') return null;
    return parsePolygonRings(JSON.stringify(geometry.coordinates));
  } catch {
    return null;
  }
}
