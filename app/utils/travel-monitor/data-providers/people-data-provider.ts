import moment from 'pelmora-frontend/utils/moment';
import genericIntlCollator from 'pelmora-frontend/utils/generic-intl-collator';
import assetStateToSeverity from 'pelmora-frontend/utils/travel-monitor/asset-state-to-severity';
import BaseDataProvider from 'pelmora-frontend/utils/travel-monitor/data-providers/base-data-provider';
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

function personStatusOf(person: PersonNode): StopRecord['personStatus'] {
  return PeopleDataProvider.hasCurrentStatus(person.statusUpdatedAt)
    ? (person.status ?? null)
    : null;
}

function comparePeople(a: PersonRecord, b: PersonRecord): number {
  return (
    assetStateToSeverity(b.status) - assetStateToSeverity(a.status) ||
    genericIntlCollator.compare(
      a.nameForFullTextSearchAndSorting,
      b.nameForFullTextSearchAndSorting,
    )
  );
}

/**
 * The travellers and expatriates of the chosen organisations. The record
 * builders and the people order are class functions, so the screen and its
 * panels build and sort persons without a provider.
 */
export default class PeopleDataProvider extends BaseDataProvider<PersonRecord> {
  static extractEmailLocalPart(email: string | null | undefined): string {
    if (!email) {
      return '';
    }
    const at = email.indexOf('@');
    return at < 0 ? '' : email.slice(0, at).replace(/[^A-Za-z0-9]/g, ' ');
  }

  /** Whether a status set at `statusUpdatedAt` still counts: within the last 72 hours. */
  static hasCurrentStatus(statusUpdatedAt: string | null | undefined): boolean {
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
  static periodFromDates(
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

  static buildPersonStop(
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
    record.travelHappenedIn = PeopleDataProvider.periodFromDates(
      now,
      record.comparableStartDate,
      record.comparableEndDate,
    );
    return record;
  }

  /** The live position as one more stop of the person, current until the person is rebuilt. */
  static buildMostRecentLivePositionStop(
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

  static buildMockItineraryStop(stop: ItineraryStopNode): ItineraryStopNode {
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

  static buildPerson(node: PersonNode, now: string): PersonRecord {
    const record = PeopleDataProvider.#personFields(
      node,
      (node.itineraryStops ?? []).map((stop) =>
        PeopleDataProvider.buildPersonStop(
          node,
          stop,
          node.mostRecentStatusRequest,
          now,
        ),
      ),
    );
    record.mostRecentLivePositionStop =
      PeopleDataProvider.buildMostRecentLivePositionStop(
        node,
        node.mostRecentStatusRequest,
      );
    return record;
  }

  /** A person as a travel alert lists it: the alert query's stops, no live position. */
  static buildPersonFromTravelAlert(
    node: PersonNode,
    now: string,
  ): PersonRecord {
    return PeopleDataProvider.#personFields(
      node,
      (node.itineraryStops ?? []).map((stop) =>
        PeopleDataProvider.buildPersonStop(
          node,
          PeopleDataProvider.buildMockItineraryStop(stop),
          node.mostRecentStatusRequest,
          now,
        ),
      ),
    );
  }

  static #personFields(node: PersonNode, stops: StopRecord[]): PersonRecord {
    const firstName = node.firstName ?? '';
    const lastName = node.lastName ?? '';
    const localPart = PeopleDataProvider.extractEmailLocalPart(
      node.primaryEmailAddress,
    );
    return {
      ...node,
      stops,
      name: `${firstName} ${lastName}`.trim(),
      nameForFullTextSearchAndSorting:
        `${lastName} ${firstName} ${localPart}`.trim(),
      hasCurrentStatus: PeopleDataProvider.hasCurrentStatus(
        node.statusUpdatedAt,
      ),
      mostRecentLivePositionStop: null,
    };
  }

  /** Only the stops' periods move with time; everything else stays as built. */
  static recomputePersonTimeRelatedData(
    person: PersonRecord,
    now: string,
  ): PersonRecord {
    return {
      ...person,
      stops: person.stops.map((stop) => ({
        ...stop,
        travelHappenedIn: PeopleDataProvider.periodFromDates(
          now,
          stop.comparableStartDate,
          stop.comparableEndDate,
        ),
      })),
    };
  }

  /** Changes the person: its request, and the request repeated on every stop. */
  static setMostRecentStatusRequest(
    person: PersonRecord,
    statusRequest: StatusRequestRecord,
  ): void {
    const request = { ...statusRequest };
    Object.assign(person, {
      mostRecentStatusRequest: request,
      mostRecentLivePositionStop:
        PeopleDataProvider.buildMostRecentLivePositionStop(person, request),
      stops: person.stops.map((stop) => ({
        ...stop,
        mostRecentStatusRequest: request,
      })),
    });
  }

  /** The most serious state first (none last), then by name; the status counts even when it is old. */
  static sortPeople(people: PersonRecord[]): void {
    people.sort(comparePeople);
  }

  protected computeWholeChain(): void {
    this.announceComputed();
  }
}
