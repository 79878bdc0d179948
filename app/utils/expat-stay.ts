import moment from 'pelmora-frontend/utils/moment';

// An expatriate stay is whole days at its place: from the first moment of the
// first day to the last second of the last day, both in the place's zone, and
// sent as UTC instants in whole seconds.

const UTC_SECONDS_FORMAT = 'YYYY-MM-DDTHH:mm:ss[Z]';

export interface ExpatStayPeriod {
  startDate: string;
  endDate: string;
}

/**
 * The period of a stay from `firstDay` to `lastDay` ("YYYY-MM-DD") in `zone`
 * (a zone id, or a fixed-offset zone when the lookup gave no id); undefined
 * when a day is unreadable or the last day lies before the first.
 */
export function expatStayPeriod(
  firstDay: string,
  lastDay: string,
  zone: string,
): ExpatStayPeriod | undefined {
  const start = moment.tz(firstDay, 'YYYY-MM-DD', true, zone);
  const end = moment.tz(lastDay, 'YYYY-MM-DD', true, zone).endOf('day');
  if (!start.isValid() || !end.isValid() || !end.isAfter(start)) {
    return undefined;
  }
  return {
    startDate: start.utc().format(UTC_SECONDS_FORMAT),
    endDate: end.utc().format(UTC_SECONDS_FORMAT),
  };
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
  zone: string,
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
