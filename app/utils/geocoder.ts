import { waitForPromise } from '@ember/test-waiters';

// The map provider's geocoder, reached only once its script is in the page.

export class GeocoderError extends Error {
  override name = 'GeocoderError';
}

export class GeocoderUnavailableError extends GeocoderError {
  override name = 'GeocoderUnavailableError';
  constructor() {
    super('The map provider’s geocoder is not in the page');
  }
}

interface ProviderLatLng {
  lat(): number;
  lng(): number;
}

export interface GeocoderResult {
  formatted_address?: string;
  geometry?: { location?: ProviderLatLng };
}

export type GeocoderRequest =
  { address: string } | { location: { lat: number; lng: number } };

interface ProviderGeocoder {
  geocode(
    request: GeocoderRequest,
    callback: (results: GeocoderResult[] | null, status: string) => void,
  ): unknown;
}

interface ProviderMaps {
  Geocoder?: new () => ProviderGeocoder;
}

function providerMaps(): ProviderMaps | undefined {
  return (globalThis as { google?: { maps?: ProviderMaps } }).google?.maps;
}

/** Whether the provider's script brought a geocoder. */
export function hasGeocoder(): boolean {
  return typeof providerMaps()?.Geocoder === 'function';
}

/**
 * The geocoder's answer as a status and its results; fails only when no
 * geocoder is in the page. Tests wait for the answer.
 */
export function geocode(
  request: GeocoderRequest,
): Promise<{ status: string; results: GeocoderResult[] }> {
  const Geocoder = providerMaps()?.Geocoder;
  if (typeof Geocoder !== 'function') {
    return Promise.reject(new GeocoderUnavailableError());
  }
  return waitForPromise(
    new Promise<{ status: string; results: GeocoderResult[] }>((resolve) => {
      try {
        const answer = new Geocoder().geocode(request, (results, status) =>
          resolve({ status, results: results ?? [] }),
        );
        // The provider's promise also rejects on a status other than OK;
        // the callback has the answer.
        if (answer instanceof Promise) answer.catch(() => undefined);
      } catch {
        resolve({ status: 'ERROR', results: [] });
      }
    }),
  );
}

/** The first result's position, when the status is "OK". */
export function firstLocation(answer: {
  status: string;
  results: GeocoderResult[];
}): { lat: number; lng: number } | undefined {
  const location = answer.results[0]?.geometry?.location;
  if (answer.status !== 'OK' || !location) return undefined;
  const lat = location.lat();
  const lng = location.lng();
  return Number.isFinite(lat) && Number.isFinite(lng)
    ? { lat, lng }
    : undefined;
}
