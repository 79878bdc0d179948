import type { Moment } from 'moment';
import moment from 'pelmora-frontend/utils/moment';
import {
  instantIn,
  readZone,
  startOfDayIn,
  type PlaceZone,
} from 'pelmora-frontend/utils/place-zone';

// An expatriate stay is whole days at its place: from the first moment of the
// first day to the last second of the last day, both in the place's zone, and
// sent as UTC instants in whole seconds.

const UTC_SECONDS_FORMAT = 'YYYY-MM-DDTHH:mm:ss[Z]';

export interface ExpatStayPeriod {
  startDate: string;
  endDate: string;
}

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

function startOfDay(text: string, zone: PlaceZone): Moment | undefined {
  const match = DAY_TEXT.exec(text);
  if (!match) return undefined;
  const [year, month, day] = match.slice(1).map(Number) as [
    number,
    number,
    number,
  ];
  const start = startOfDayIn(year, month - 1, day, zone);
  // moment rolls 30 February over into March; such a day is no day.
  return start.isValid() && start.date() === day ? start : undefined;
}

/**
 * The period of a stay from `firstDay` to `lastDay` ("YYYY-MM-DD") in `zone`
 * (a zone name or offset as the lookup gives it, or a read zone); undefined
 * when the zone or a day is unreadable or the last day lies before the first.
 */
export function expatStayPeriod(
  firstDay: string,
  lastDay: string,
  zone: PlaceZone | string,
): ExpatStayPeriod | undefined {
  const placeZone = typeof zone === 'string' ? readZone(zone) : zone;
  if (!placeZone) return undefined;
  const start = startOfDay(firstDay, placeZone);
  const end = startOfDay(lastDay, placeZone)?.endOf('day');
  if (!start || !end || !end.isAfter(start)) return undefined;
  return {
    startDate: start.utc().format(UTC_SECONDS_FORMAT),
    endDate: end.utc().format(UTC_SECONDS_FORMAT),
  };
}

/**
 * The calendar day ("YYYY-MM-DD") an instant falls on at the place; the
 * place's zone, not the device's, decides the day.
 */
export function dayAtPlace(instant: string, zone: string): string | undefined {
  const placeZone = readZone(zone);
  if (!placeZone) return undefined;
  const date = instantIn(instant, placeZone);
  return date.isValid() ? date.format('YYYY-MM-DD') : undefined;
}

/** The day as the device's date pickers show it: that day's local midnight. */
export function localDay(day: string): Moment {
  return moment(day, 'YYYY-MM-DD', true);
}

export interface ExpatPlace {
  destination: string;
  coordinates: { latitude: number; longitude: number };
  countryCode: string;
}

/** The input of `createOrUpdateExpatBooking`, or undefined when the period is not a stay. */
export function expatBookingInput(
  personId: string,
  place: ExpatPlace,
  firstDay: string,
  lastDay: string,
  zone: PlaceZone | string,
) {
  const period = expatStayPeriod(firstDay, lastDay, zone);
  if (!period) return undefined;
  return {
    personId,
    expatData: {
      ...period,
      destination: place.destination,
      // A stored stay's point comes back from a result; only the two numbers go.
      coordinates: {
        latitude: place.coordinates.latitude,
        longitude: place.coordinates.longitude,
      },
      countryCode: place.countryCode,
    },
  };
}
