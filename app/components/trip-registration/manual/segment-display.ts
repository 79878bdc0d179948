import moment from 'pelmora-frontend/utils/moment';
import type { AirportRecord } from 'pelmora-frontend/utils/manual-trip';

/**
 * A wall-clock text in the locale's long date and time, as it stands: the
 * text already is the local time of its place.
 */
export function wallClockLongDate(text: string | null | undefined): string {
  if (!text) return '';
  const date = moment(text, 'YYYY-MM-DDTHH:mm:ss', true);
  return date.isValid() ? date.format('LLL') : '';
}

/** "(MUC) Munich Airport", or nothing for an airport without code. */
export function airportName(airport: AirportRecord | null | undefined): string {
  return airport?.iata_code ? `(${airport.iata_code}) ${airport.name}` : '';
}
