import moment from 'pelmora-frontend/utils/moment';
import validateEmail from 'pelmora-frontend/utils/validate-email';
import {
  byStart,
  wallClockInZone,
  type AccommodationInput,
  type FlightInput,
  type TripSegments,
} from 'pelmora-frontend/utils/trip-inputs';

// The records the manual trip form edits, and how a stored booking becomes
// them. Times are wall-clock texts of the place they belong to, so the form
// never converts between zones; only loading a booking reads instants.

export interface AirportRecord {
  id: string;
  name: string;
  iata_code: string;
  timeZone: string;
}

export interface AirlineRecord {
  id: string;
  name: string;
  iataCode: string;
}

export interface FlightEndRecord {
  airport: AirportRecord | null;
  when: string | null;
}

export interface FlightRecord {
  id: number | string;
  type: 'flight';
  departure: FlightEndRecord;
  arrival: FlightEndRecord;
  flight_number: string | null;
  airline: AirlineRecord | null;
  edit_mode: boolean;
}

export interface AccommodationRecord {
  id: number | string;
  type: 'accommodation';
  name: string | null;
  address: string | null;
  phone: string | null;
  country_code: string | null;
  coordinates: { lat: number | null; lng: number | null };
  check_in: string | null;
  check_out: string | null;
  edit_mode: boolean;
}

export type TripSegment = FlightRecord | AccommodationRecord;

export interface TripPerson {
  id?: string;
  userId?: string | null;
  firstName?: string | null;
  lastName?: string | null;
  primaryEmailAddress?: string | null;
  primaryPhoneNumber?: string | null;
}

export interface TripToEdit {
  id: string;
  segments: TripSegment[];
  remarks: string;
  person: TripPerson | null;
  /** Stored parts the form cannot show; saving would replace them. */
  hasUneditableParts: boolean;
}

/** The selected place of the page, with the country the backend gave it. */
export interface SelectedLocation {
  lat: number;
  lng: number;
  name?: string | null;
  address?: string | null;
  phone?: string | null;
  countryCode?: string | null;
}

/** A place as the map panel delivers it, before its country is known. */
export type DeliveredPlace = Omit<SelectedLocation, 'countryCode'>;

export interface MarkerCoordinates {
  latitude: number;
  longitude: number;
}

// What the conversion reads of a stored booking.
interface StoredAirport {
  id?: string | null;
  iataCode?: string | null;
  name?: string | null;
  timeZone?: string | null;
}

interface StoredLeg {
  departureDate?: string | null;
  departureAirport?: StoredAirport | null;
  arrivalDate?: string | null;
  arrivalAirport?: StoredAirport | null;
}

export interface StoredSegment {
  __typename?: string;
  id?: string | null;
  flightNumber?: {
    number?: string | null;
    carrier?: {
      id?: string | null;
      iataCode?: string | null;
      name?: string | null;
    } | null;
  } | null;
  legs?: readonly (StoredLeg | null)[] | null;
  name?: string | null;
  phone?: string | null;
  address?: string | null;
  timeZone?: string | null;
  interval?: { lower?: string | null; upper?: string | null } | null;
  coordinates?: {
    latitude?: number | null;
    longitude?: number | null;
  } | null;
  country?: { code?: string | null } | null;
}

export interface StoredBooking {
  id: string;
  remarks?: string | null;
  currentPrincipalCanModify?: boolean | null;
  person?: TripPerson | null;
  segments?: readonly (StoredSegment | null)[] | null;
}

const hasText = (value: string | null | undefined): value is string =>
  typeof value === 'string' && value !== '';

const isBlank = (value: string | null | undefined): boolean =>
  typeof value !== 'string' || value.trim() === '';

// A zone the date library does not know would be read as UTC and shift every
// time by its offset at the next save.
const isKnownZone = (zone: string | null | undefined): zone is string =>
  hasText(zone) && moment.tz.zone(zone) !== null;

const isInstant = (text: string | null | undefined): text is string =>
  hasText(text) && moment.utc(text, moment.ISO_8601, true).isValid();

function airportOf(airport: StoredAirport | null | undefined) {
  if (!airport || !hasText(airport.id) || !isKnownZone(airport.timeZone)) {
    return null;
  }
  return {
    id: airport.id,
    iata_code: airport.iataCode ?? '',
    name: airport.name ?? '',
    timeZone: airport.timeZone,
  };
}

/**
 * One flight record per leg: the form sends flights, not segments, so a
 * segment read as its first leg alone would lose the others at the next
 * save. The first leg keeps the segment's id; the others get ids of their
 * own, texts that never meet a counter value. Undefined when the segment
 * lacks something the form needs.
 */
export function airSegment(segment: StoredSegment): FlightRecord[] | undefined {
  const carrier = segment.flightNumber?.carrier;
  const number = segment.flightNumber?.number;
  const legs = segment.legs ?? [];
  if (
    !hasText(segment.id) ||
    !carrier ||
    !hasText(carrier.id) ||
    !hasText(carrier.iataCode) ||
    !hasText(number) ||
    legs.length === 0
  ) {
    return undefined;
  }
  const records: FlightRecord[] = [];
  for (const [index, leg] of legs.entries()) {
    const departure = airportOf(leg?.departureAirport);
    const arrival = airportOf(leg?.arrivalAirport);
    if (
      !leg ||
      !departure ||
      !arrival ||
      !isInstant(leg.departureDate) ||
      !isInstant(leg.arrivalDate)
    ) {
      return undefined;
    }
    records.push({
      id: index === 0 ? segment.id : `${segment.id}~leg-${index + 1}`,
      type: 'flight',
      edit_mode: false,
      departure: {
        airport: departure,
        when: wallClockInZone(leg.departureDate, departure.timeZone),
      },
      arrival: {
        airport: arrival,
        when: wallClockInZone(leg.arrivalDate, arrival.timeZone),
      },
      flight_number: `${carrier.iataCode}${number}`,
      airline: {
        id: carrier.id,
        iataCode: carrier.iataCode,
        name: carrier.name ?? '',
      },
    });
  }
  return records;
}

/** An accommodation or hotel; undefined when a stored part is missing. */
export function accommodationSegment(
  segment: StoredSegment,
): AccommodationRecord | undefined {
  const { latitude, longitude } = segment.coordinates ?? {};
  const { lower, upper } = segment.interval ?? {};
  if (
    !hasText(segment.id) ||
    !isKnownZone(segment.timeZone) ||
    typeof latitude !== 'number' ||
    typeof longitude !== 'number' ||
    !isInstant(lower) ||
    !isInstant(upper)
  ) {
    return undefined;
  }
  return {
    id: segment.id,
    type: 'accommodation',
    edit_mode: false,
    name: segment.name ?? null,
    address: segment.address ?? null,
    phone: segment.phone ?? null,
    country_code: segment.country?.code ?? null,
    coordinates: { lat: latitude, lng: longitude },
    check_in: wallClockInZone(lower, segment.timeZone),
    check_out: wallClockInZone(upper, segment.timeZone),
  };
}

/** Where a record starts: its departure or its check-in. */
export const segmentStartDate = (segment: TripSegment): string | null =>
  segment.type === 'flight' ? segment.departure.when : segment.check_in;

const compareStarts = byStart(
  (segment: TripSegment) => segmentStartDate(segment) ?? undefined,
);

/** By start text, stable; a record without a start last. */
export function sortedSegments(segments: TripSegment[]): TripSegment[] {
  return segments.sort(compareStarts);
}

/** A stored booking in the form's terms (the page's `formattedSegment`). */
export function formattedSegment(booking: StoredBooking): TripToEdit {
  const segments: TripSegment[] = [];
  let hasUneditableParts = false;
  for (const segment of booking.segments ?? []) {
    let converted: TripSegment[] | undefined;
    switch (segment?.__typename) {
      case 'AirSegment':
        converted = airSegment(segment);
        break;
      case 'AccommodationSegment':
      case 'HotelSegment': {
        const stay = accommodationSegment(segment);
        converted = stay && [stay];
        break;
      }
      default:
        converted = undefined;
    }
    if (converted) {
      segments.push(...converted);
    } else {
      hasUneditableParts = true;
    }
  }
  return {
    id: booking.id,
    segments: sortedSegments(segments),
    remarks: booking.remarks ?? '',
    person: booking.person ?? null,
    hasUneditableParts,
  };
}

// One counter for the whole run: ids stay unique across every form.
let segmentCounter = 0;

export function nextSegmentId(): number {
  segmentCounter += 1;
  return segmentCounter;
}

export function newSegment(kind: 'flight' | 'accommodation'): TripSegment {
  const id = nextSegmentId();
  if (kind === 'flight') {
    return {
      id,
      type: 'flight',
      departure: { airport: null, when: null },
      arrival: { airport: null, when: null },
      flight_number: null,
      airline: null,
      edit_mode: true,
    };
  }
  return {
    id,
    type: 'accommodation',
    name: null,
    address: null,
    phone: null,
    country_code: null,
    coordinates: { lat: null, lng: null },
    check_in: null,
    check_out: null,
    edit_mode: true,
  };
}

export const deepCopy = <T>(value: T): T => structuredClone(value);

export const segmentInEditMode = (
  segments: readonly TripSegment[],
): TripSegment | undefined => segments.find((segment) => segment.edit_mode);

/** The list after a save: the saved record replaces the one of its id, last. */
export function withSaved(
  segments: readonly TripSegment[],
  saved: TripSegment,
): TripSegment[] {
  return [...segments.filter((segment) => segment.id !== saved.id), saved];
}

export function withoutSegment(
  segments: readonly TripSegment[],
  removed: { id: number | string },
): TripSegment[] {
  return segments.filter((segment) => segment.id !== removed.id);
}

/** The list with that record opened for editing; unchanged while one is open. */
export function withEditing(
  segments: readonly TripSegment[],
  id: number | string,
): TripSegment[] {
  const record = segments.find((segment) => segment.id === id);
  if (!record || segmentInEditMode(segments)) return [...segments];
  return [
    ...withoutSegment(segments, record),
    { ...deepCopy(record), edit_mode: true },
  ];
}

/** The point the marker shows for an accommodation being edited. */
export function markerPointOf(
  segment: TripSegment | undefined,
  location: SelectedLocation | null | undefined,
): { latitude: number; longitude: number } | null {
  if (segment?.type !== 'accommodation') return null;
  return {
    latitude: location?.lat ?? segment.coordinates.lat ?? 0,
    longitude: location?.lng ?? segment.coordinates.lng ?? 0,
  };
}

// A plus sign, then digits and blanks only.
const PHONE = /^\+[\d\s]+$/;

export interface ContactChecks {
  firstName: boolean;
  lastName: boolean;
  phone: boolean;
  email: boolean;
}

export function contactChecks(
  person: TripPerson | null | undefined,
): ContactChecks {
  const phone = person?.primaryPhoneNumber;
  const email = person?.primaryEmailAddress;
  return {
    firstName: !isBlank(person?.firstName),
    lastName: !isBlank(person?.lastName),
    phone: !isBlank(phone) && PHONE.test(phone!),
    email: !isBlank(email) && validateEmail(email),
  };
}

/** The form's records as the two lists the trip input carries, in list order. */
export function tripSegmentsInput(
  segments: readonly TripSegment[],
): TripSegments {
  const flights: FlightInput[] = [];
  const accommodations: AccommodationInput[] = [];
  for (const segment of segments) {
    if (segment.type === 'flight') {
      flights.push({
        departure: {
          airportId: segment.departure.airport?.id ?? '',
          when: segment.departure.when ?? '',
        },
        arrival: {
          airportId: segment.arrival.airport?.id ?? '',
          when: segment.arrival.when ?? '',
        },
        flightNumber: segment.flight_number ?? '',
        airlineId: segment.airline?.id ?? '',
      });
    } else {
      accommodations.push({
        name: segment.name ?? '',
        address: segment.address,
        phone: segment.phone || '',
        countryCode: segment.country_code,
        coordinates: {
          latitude: segment.coordinates.lat ?? 0,
          longitude: segment.coordinates.lng ?? 0,
        },
        checkIn: segment.check_in ?? '',
        checkOut: segment.check_out ?? '',
      });
    }
  }
  return { flights, accommodations };
}
