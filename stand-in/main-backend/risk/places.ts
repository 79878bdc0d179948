// Reading the locations collection: countries, cities and regions, each with
// its `__typename`, so the Location interface resolves by it.

import type { StoredRecord, Store } from '../../store.ts';

export interface LocationRecord extends StoredRecord {
  __typename: 'Country' | 'City' | 'AdminArea' | 'Continent';
  number: number;
  name: string;
  code?: string;
  bounds?: {
    southWest: { latitude: number; longitude: number };
    northEast: { latitude: number; longitude: number };
  };
  coordinates?: { latitude: number; longitude: number };
  ancestorIds?: string[];
  neighbourCodes?: string[];
  riskAssessment?: Record<string, unknown>;
}

export const findLocation = (
  store: Store,
  id: string | null | undefined,
): LocationRecord | null =>
  (id ? store.get<LocationRecord>('locations', id) : undefined) ?? null;

export const countries = (store: Store): LocationRecord[] =>
  store
    .list<LocationRecord>('locations')
    .filter((record) => record.__typename === 'Country');

// Every stop of a page asks for its country, so the codes are indexed once
// per change of the locations.
export const countryByCode = (
  store: Store,
  code: string,
): LocationRecord | null =>
  store
    .derived(
      'countriesByCode',
      ['locations'],
      () =>
        new Map(
          countries(store)
            .reverse()
            .map((record) => [record.code, record] as const),
        ),
    )
    .get(code) ?? null;

/** The country a location is, or lies in. */
export function countryOf(
  store: Store,
  location: LocationRecord | null,
): LocationRecord | null {
  if (!location) return null;
  if (location.__typename === 'Country') return location;
  for (const id of location.ancestorIds ?? []) {
    const ancestor = findLocation(store, id);
    if (ancestor?.__typename === 'Country') return ancestor;
  }
  return null;
}

export function distanceInMetres(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): number {
  const radians = (degrees: number) => (degrees * Math.PI) / 180;
  const dLat = radians(b.latitude - a.latitude);
  const dLon = radians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(a.latitude)) *
      Math.cos(radians(b.latitude)) *
      Math.sin(dLon / 2) ** 2;
  return 2 * 6371008.8 * Math.asin(Math.sqrt(h));
}

const boxHolds = (
  bounds: NonNullable<LocationRecord['bounds']>,
  point: { latitude: number; longitude: number },
) =>
  point.latitude >= bounds.southWest.latitude &&
  point.latitude <= bounds.northEast.latitude &&
  point.longitude >= bounds.southWest.longitude &&
  point.longitude <= bounds.northEast.longitude;

/**
 * Countries are kept as boxes, which overlap at borders; where several boxes
 * hold the point, the country of the nearest known city wins.
 */
export function countryAtPoint(
  store: Store,
  point: { latitude: number; longitude: number },
): LocationRecord | null {
  const candidates = countries(store).filter(
    (country) => country.bounds && boxHolds(country.bounds, point),
  );
  if (candidates.length <= 1) return candidates[0] ?? null;
  let best: { country: LocationRecord; distance: number } | null = null;
  for (const city of store.list<LocationRecord>('locations')) {
    if (city.__typename !== 'City' || !city.coordinates) continue;
    const country = countryOf(store, city);
    if (!country || !candidates.includes(country)) continue;
    const distance = distanceInMetres(point, city.coordinates);
    if (!best || distance < best.distance) best = { country, distance };
  }
  return best?.country ?? candidates[0] ?? null;
}
