// The derived fields several record kinds share.
import ngeohash from 'ngeohash';
import moment from 'pelmora-frontend/utils/moment';
import type { Coordinates } from 'pelmora-frontend/utils/travel-monitor/types';

/** Cells of about 38 by 19 metres: records in one cell share a map marker. */
export const GEOHASH_PRECISION = 8;

export function geoHashOf(
  coordinates: Coordinates | null | undefined,
): string | null {
  const latitude = coordinates?.latitude;
  const longitude = coordinates?.longitude;
  if (
    typeof latitude !== 'number' ||
    typeof longitude !== 'number' ||
    !Number.isFinite(latitude) ||
    !Number.isFinite(longitude)
  ) {
    return null;
  }
  return ngeohash.encode(latitude, longitude, GEOHASH_PRECISION);
}

/** A UTC instant text to the second, so that instants compare as texts. */
export function comparableDate(
  instant: string | null | undefined,
): string | undefined {
  return typeof instant === 'string' && instant !== ''
    ? instant.slice(0, 19)
    : undefined;
}

/** The present moment as the records compare it: UTC, to the second. */
export function nowText(): string {
  return moment.utc().format('YYYY-MM-DDTHH:mm:ss');
}
