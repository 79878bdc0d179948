// The person and stop records of the travel monitor, built from the
// server's nodes. Pure functions, so that the screen and its panels build
// and sort persons without a provider; only `setMostRecentStatusRequest`
// changes the person it is given.
import moment from 'pelmora-frontend/utils/moment';
import genericIntlCollator from 'pelmora-frontend/utils/generic-intl-collator';
import assetStateToSeverity from 'pelmora-frontend/utils/travel-monitor/asset-state-to-severity';
import {
  comparableDate,
  geoHashOf,
} from 'pelmora-frontend/utils/travel-monitor/record-fields';
import type {
  ItineraryStopNode,
  PersonNode,
  PersonRecord,
  StatusRequestRecord,
  StopRecord,
  TravelPeriod,
} from 'pelmora-frontend/utils/travel-monitor/types';

/** The id every person's live-position stop has; a stop is known by person and stop id. */
export const LIVE_POSITION_STOP_ID = 'live-position';

const CURRENT_STATUS_HOURS = 72;

export function extractEmailLocalPart(
  email: string | null | undefined,
): string {
  if (!email) {
    return '';
  }
  const at = email.indexOf('@');
  return at < 0 ? '' : email.slice(0, at).replace(/[^A-Za-z0-9]/g, ' ');
}

/** Whether a status set at `statusUpdatedAt` still counts: within the last 72 hours. */
export function hasCurrentStatus(
  statusUpdatedAt: string | null | undefined,
): boolean {
  if (!statusUpdatedAt) {
    return false;
  }
  const updatedAt = moment.utc(statusUpdatedAt, moment.ISO_8601, true);
  return (
    updatedAt.isValid() &&
    updatedAt.isAfter(moment.utc().subtract(CURRENT_STATUS_HOURS, 'hours'))
  );
}

/** Texts compared; a missing bound never lies before or after now. */
export function periodFromDates(
  now: string,
  start: string | null | undefined,
  end: string | null | undefined,
): TravelPeriod {
  if (start && start > now) {
    return 'future';
  }
  if (end && end < now) {
    return 'past';
  }
  return 'current';
}

/** Whether the person can be placed: a stop or a live position. */
export function hasPlace(node: PersonNode): boolean {
  return (
    (node.itineraryStops?.length ?? 0) > 0 ||
    Boolean(node.mostRecentLivePosition)
  );
}

/**
 * Instants, not texts: "…T10:00:00Z" is earlier than "…T10:00:00.500Z" and
 * the same as "…T12:00:00+02:00". A missing or unreadable instant is never
 * the later one.
 */
export function isLaterInstant(
  instant: string | null | undefined,
  than: string | null | undefined,
): boolean {
  if (!instant || !than) {
    return false;
  }
  const first = moment.utc(instant, moment.ISO_8601, true);
  const second = moment.utc(than, moment.ISO_8601, true);
  return first.isValid() && second.isValid() && first.isAfter(second);
}

function personStatusOf(person: PersonNode): StopRecord['personStatus'] {
  return hasCurrentStatus(person.statusUpdatedAt)
    ? (person.status ?? null)
    : null;
}

/** The most serious state first (none last), then by name; the status counts even when it is old. */
export function comparePeople(a: PersonRecord, b: PersonRecord): number {
  return (
    assetStateToSeverity(b.status) - assetStateToSeverity(a.status) ||
    genericIntlCollator.compare(
      a.nameForFullTextSearchAndSorting,
      b.nameForFullTextSearchAndSorting,
    )
  );
}

export function sortPeople(people: PersonRecord[]): void {
  people.sort(comparePeople);
}

export function buildPersonStop(
  person: PersonNode,
  stop: ItineraryStopNode,
  statusRequest: StatusRequestRecord | null | undefined,
  now: string,
): StopRecord {
  const record: StopRecord = {
    ...stop,
    __typename: 'ItineraryStop',
    personId: person.id,
    mostRecentStatusRequest: statusRequest ?? null,
    geoHash: geoHashOf(stop.coordinates),
    travelHappenedIn: 'current',
    personStatus: personStatusOf(person),
  };
  if (stop.interval) {
    const start = comparableDate(stop.interval.lower);
    const end = comparableDate(stop.interval.upper);
    if (start !== undefined) record.comparableStartDate = start;
    if (end !== undefined) record.comparableEndDate = end;
  }
  record.travelHappenedIn = periodFromDates(
    now,
    record.comparableStartDate,
    record.comparableEndDate,
  );
  return record;
}

/** The live position as one more stop of the person, current until the person is rebuilt. */
export function buildMostRecentLivePositionStop(
  person: PersonNode,
  statusRequest: StatusRequestRecord | null | undefined,
): StopRecord | null {
  const position = person.mostRecentLivePosition;
  if (!position) {
    return null;
  }
  const record: StopRecord = {
    __typename: 'ItineraryStop',
    id: LIVE_POSITION_STOP_ID,
    country: position.country,
    coordinates: position.coordinates,
    mostRecentStatusRequest: statusRequest ?? null,
    geoHash: geoHashOf(position.coordinates),
    travelHappenedIn: 'current',
    personStatus: personStatusOf(person),
    personId: person.id,
  };
  const start = comparableDate(position.recordedAt);
  const end = comparableDate(position.expiresAt);
  if (start !== undefined) record.comparableStartDate = start;
  if (end !== undefined) record.comparableEndDate = end;
  return record;
}

export function buildMockItineraryStop(
  stop: ItineraryStopNode,
): ItineraryStopNode {
  return {
    __typename: 'ItineraryStop',
    id: stop.id,
    country: stop.country,
    coordinates: stop.coordinates,
    description: stop.description,
    interval: stop.interval
      ? { upper: stop.interval.upper, lower: stop.interval.lower }
      : null,
  };
}

function personFields(node: PersonNode, stops: StopRecord[]): PersonRecord {
  const firstName = node.firstName ?? '';
  const lastName = node.lastName ?? '';
  const localPart = extractEmailLocalPart(node.primaryEmailAddress);
  return {
    ...node,
    stops,
    name: `${firstName} ${lastName}`.trim(),
    nameForFullTextSearchAndSorting:
      `${lastName} ${firstName} ${localPart}`.trim(),
    hasCurrentStatus: hasCurrentStatus(node.statusUpdatedAt),
    mostRecentLivePositionStop: null,
  };
}

export function buildPerson(node: PersonNode, now: string): PersonRecord {
  const record = personFields(
    node,
    (node.itineraryStops ?? []).map((stop) =>
      buildPersonStop(node, stop, node.mostRecentStatusRequest, now),
    ),
  );
  record.mostRecentLivePositionStop = buildMostRecentLivePositionStop(
    node,
    node.mostRecentStatusRequest,
  );
  return record;
}

/** A person as a travel alert lists it: the alert query's stops, no live position. */
export function buildPersonFromTravelAlert(
  node: PersonNode,
  now: string,
): PersonRecord {
  return personFields(
    node,
    (node.itineraryStops ?? []).map((stop) =>
      buildPersonStop(
        node,
        buildMockItineraryStop(stop),
        node.mostRecentStatusRequest,
        now,
      ),
    ),
  );
}

/** Only the stops' periods move with time; everything else stays as built. */
export function recomputePersonTimeRelatedData(
  person: PersonRecord,
  now: string,
): PersonRecord {
  return {
    ...person,
    stops: person.stops.map((stop) => ({
      ...stop,
      travelHappenedIn: periodFromDates(
        now,
        stop.comparableStartDate,
        stop.comparableEndDate,
      ),
    })),
  };
}

/** Changes the person: its request, and the request repeated on every stop. */
export function setMostRecentStatusRequest(
  person: PersonRecord,
  statusRequest: StatusRequestRecord,
): void {
  const request = { ...statusRequest };
  Object.assign(person, {
    mostRecentStatusRequest: request,
    mostRecentLivePositionStop: buildMostRecentLivePositionStop(
      person,
      request,
    ),
    stops: person.stops.map((stop) => ({
      ...stop,
      mostRecentStatusRequest: request,
    })),
  });
}
