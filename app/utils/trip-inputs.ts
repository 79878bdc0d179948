import moment from 'pelmora-frontend/utils/moment';

// What the trip forms send. Flight and accommodation times are wall-clock
// texts without a zone: a flight's time belongs to its airport, a stay's to
// its place, and the backend reads them there. The public confirmation page
// instead sends instants, read in the zone of the destination.

export class TripInputError extends Error {
  override name = 'TripInputError';
  constructor(message: string) {
    super(message);
  }
}

const WALL_CLOCK_FORMAT = 'YYYY-MM-DDTHH:mm:ss';
const UTC_SECONDS_FORMAT = 'YYYY-MM-DDTHH:mm:ss[Z]';
const DAY = /^\d{4}-\d{2}-\d{2}$/;

const twoDigits = (value: number, max: number, what: string) => {
  if (!Number.isInteger(value) || value < 0 || value > max) {
    throw new TripInputError(`Not an ${what}: ${value}`);
  }
  return String(value).padStart(2, '0');
};

/** A day ("YYYY-MM-DD") and a picked hour and minute as "YYYY-MM-DDTHH:mm:00". */
export function wallClockText(
  day: string,
  hour: number,
  minute: number,
): string {
  if (!DAY.test(day) || !moment(day, 'YYYY-MM-DD', true).isValid()) {
    throw new TripInputError(`Not a day: ${day}`);
  }
  return `${day}T${twoDigits(hour, 23, 'hour')}:${twoDigits(minute, 59, 'minute')}:00`;
}

/** A stored UTC time as the wall clock of `zone`, the form a stored segment enters the form in. */
export function wallClockInZone(instant: string, zone: string): string {
  return moment.utc(instant).tz(zone).format(WALL_CLOCK_FORMAT);
}

/** A wall-clock text read in `zone`; invalid when the text is no wall-clock time. */
export function readWallClock(text: string, zone: string): moment.Moment {
  return moment.tz(text, WALL_CLOCK_FORMAT, true, zone);
}

export interface FlightEnd {
  when: string;
  timeZone: string;
}

/** A flight lands after it departs, each time read at its own airport. */
export function isArrivalAfterDeparture(
  departure: FlightEnd,
  arrival: FlightEnd,
): boolean {
  const leaves = readWallClock(departure.when, departure.timeZone);
  const lands = readWallClock(arrival.when, arrival.timeZone);
  return leaves.isValid() && lands.isValid() && lands.isAfter(leaves);
}

export interface FlightInput {
  departure: { airportId: string; when: string };
  arrival: { airportId: string; when: string };
  flightNumber: string;
  airlineId: string;
}

export interface AccommodationInput {
  name: string;
  address: string | null;
  phone: string;
  countryCode: string | null;
  coordinates: { latitude: number; longitude: number };
  checkIn: string;
  checkOut: string;
}

export interface TripSegments {
  flights: FlightInput[];
  accommodations: AccommodationInput[];
}

// The texts share one form, so they sort as the times they name; a record
// without a start goes last.
export function byStart<T>(start: (segment: T) => string | undefined) {
  return (a: T, b: T) => {
    const first = start(a) || undefined;
    const second = start(b) || undefined;
    if (first === second) return 0;
    if (first === undefined) return 1;
    if (second === undefined) return -1;
    return first < second ? -1 : 1;
  };
}

/** Both lists in the form's order: by start, segments without one last. */
export function sortedSegments(segments: TripSegments): TripSegments {
  return {
    flights: [...segments.flights].sort(
      byStart((flight) => flight.departure.when),
    ),
    accommodations: [...segments.accommodations].sort(
      byStart((stay) => stay.checkIn),
    ),
  };
}

export function registerTripInput(
  segments: TripSegments,
  remarks: string | null | undefined,
  personIds: readonly string[],
) {
  return {
    pnr: {
      segments: sortedSegments(segments),
      remarks: remarks ?? '',
      personIds: [...personIds],
    },
  };
}

/** An edited trip keeps its travellers: no `personIds`. */
export function updateTripInput(
  bookingId: string,
  segments: TripSegments,
  remarks: string | null | undefined,
) {
  return {
    pnr: { segments: sortedSegments(segments), remarks: remarks ?? '' },
    bookingId,
  };
}

export interface TripConfirmation {
  userProfile: {
    firstName: string;
    lastName: string;
    email: string;
    phone: string;
  };
  trip: {
    destination: string;
    coordinates: { latitude: number; longitude: number };
    from: string;
    to: string;
  };
}

/** An unconfirmed trip's time read in the destination's zone, as UTC with seconds. */
export function tripInstant(text: string, zone: string): string {
  const instant = moment.tz(text, moment.ISO_8601, true, zone);
  if (!instant.isValid()) throw new TripInputError(`Not a date-time: ${text}`);
  return instant.utc().format(UTC_SECONDS_FORMAT);
}

export function confirmTripInput(
  confirmation: TripConfirmation,
  destinationZone: string,
) {
  const { trip } = confirmation;
  return {
    tripConfirmation: {
      userProfile: { ...confirmation.userProfile },
      trip: {
        destination: trip.destination,
        coordinates: {
          latitude: trip.coordinates.latitude,
          longitude: trip.coordinates.longitude,
        },
        from: tripInstant(trip.from, destinationZone),
        to: tripInstant(trip.to, destinationZone),
      },
    },
  };
}
