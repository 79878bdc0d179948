import { TIME_ZONE_PLACES, type TimeZonePlace } from '../demo-data.ts';
import type { Route } from '../http/backend-server.ts';
import { sendError, sendJson } from '../http/respond.ts';

/** Beyond this a point is not taken to be "at" a known place. */
const NEAREST_PLACE_LIMIT_KM = 400;

export interface TimeZoneAnswer {
  tzid: string;
  /**
   * The zone's offset from UTC at the time of the lookup, daylight saving
   * included, as offset text ("+08:00", "-03:00", "+05:30"): what a lookup
   * service answers, which is not a zone name.
   */
  offset: string;
}

function fixedZoneName(offsetSeconds: number): string | undefined {
  if (offsetSeconds % 3600 !== 0) return undefined;
  const hours = offsetSeconds / 3600;
  if (hours === 0) return 'Etc/GMT';
  return `Etc/GMT${hours > 0 ? '-' : '+'}${Math.abs(hours)}`;
}

export function offsetText(offsetSeconds: number): string {
  const minutes = Math.round(Math.abs(offsetSeconds) / 60);
  const sign = offsetSeconds < 0 ? '-' : '+';
  const two = (value: number) => String(value).padStart(2, '0');
  return `${sign}${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`;
}

function distanceKm(
  a: { longitude: number; latitude: number },
  b: { longitude: number; latitude: number },
): number {
  const toRadians = (degrees: number) => (degrees * Math.PI) / 180;
  const dLat = toRadians(b.latitude - a.latitude);
  const dLon = toRadians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRadians(a.latitude)) *
      Math.cos(toRadians(b.latitude)) *
      Math.sin(dLon / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

export function offsetSeconds(tzid: string, at: Date): number {
  const zoneName = new Intl.DateTimeFormat('en-US', {
    timeZone: tzid,
    timeZoneName: 'longOffset',
  })
    .formatToParts(at)
    .find((part) => part.type === 'timeZoneName')?.value;
  const match = /GMT([+-])(\d{2}):(\d{2})/.exec(zoneName ?? '');
  if (!match) return 0;
  const seconds = Number(match[2]) * 3600 + Number(match[3]) * 60;
  return match[1] === '-' ? -seconds : seconds;
}

/**
 * The zone of the nearest known place; at sea or in the wild, the nautical
 * zone of the longitude (whose IANA name has the sign reversed: Etc/GMT-1 is UTC+1).
 */
export function lookUpTimeZone(
  point: { longitude: number; latitude: number },
  at: Date = new Date(),
  places: readonly TimeZonePlace[] = TIME_ZONE_PLACES,
): TimeZoneAnswer {
  let nearest: { place: TimeZonePlace; km: number } | undefined;
  for (const place of places) {
    const km = distanceKm(point, place);
    if (!nearest || km < nearest.km) nearest = { place, km };
  }
  if (nearest && nearest.km <= NEAREST_PLACE_LIMIT_KM) {
    const { tzid } = nearest.place;
    return { tzid, offset: offsetText(offsetSeconds(tzid, at)) };
  }
  const hours = Math.max(-12, Math.min(14, Math.round(point.longitude / 15)));
  const tzid = fixedZoneName(hours * 3600) ?? 'Etc/GMT';
  return { tzid, offset: offsetText(hours * 3600) };
}

export const timeZoneRoute: Route = {
  method: 'GET',
  path: '/api/timezone/lookup',
  handle(call) {
    const [longitude, latitude] = (call.query.location ?? '')
      .split(',')
      .map((part) => Number(part.trim()));
    if (
      longitude === undefined ||
      latitude === undefined ||
      !Number.isFinite(longitude) ||
      !Number.isFinite(latitude) ||
      Math.abs(longitude) > 180 ||
      Math.abs(latitude) > 90
    ) {
      sendError(call.res, 400, 'location must be "<longitude>,<latitude>"');
      return;
    }
    sendJson(call.res, 200, lookUpTimeZone({ longitude, latitude }));
  },
};
