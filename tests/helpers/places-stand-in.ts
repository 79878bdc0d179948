// The stand-in provider script's test handle: a record of the calls the page
// made and answers queued per kind, in force while a test has set it.

import { waitUntil } from '@ember/test-helpers';
import config from 'pelmora-frontend/config/environment';

export type PlacesCallKind = 'predictions' | 'details' | 'geocode';

export interface ProviderLatLng {
  lat(): number;
  lng(): number;
}

export interface PlacesCall {
  kind: PlacesCallKind;
  input?: string;
  bounds?: { getSouthWest(): ProviderLatLng; getNorthEast(): ProviderLatLng };
  sessionToken?: { id: string };
  placeId?: string;
  location?: ProviderLatLng;
}

export interface QueuedPlacesAnswer {
  status?: string;
  /** Milliseconds before the answer. */
  delay?: number;
  results?: unknown;
}

interface Handle {
  calls: PlacesCall[];
  answers: Record<PlacesCallKind, QueuedPlacesAnswer[]>;
}

type Page = {
  __pelmoraMapsStandIn?: Handle;
  google?: unknown;
  initGoogleMapsApi?: unknown;
};

function page(): Page {
  return globalThis as unknown as Page;
}

/** Records calls from now on; the returned handle is live. */
export function watchPlaces(): Handle {
  const handle: Handle = {
    calls: [],
    answers: { predictions: [], details: [], geocode: [] },
  };
  page().__pelmoraMapsStandIn = handle;
  return handle;
}

export function stopWatchingPlaces(): void {
  delete page().__pelmoraMapsStandIn;
}

export function queuePlacesAnswer(
  kind: PlacesCallKind,
  answer: QueuedPlacesAnswer,
): void {
  const handle = page().__pelmoraMapsStandIn;
  if (!handle) throw new Error('watchPlaces() first');
  handle.answers[kind].push(answer);
}

export function placesCalls(kind?: PlacesCallKind): PlacesCall[] {
  const calls = page().__pelmoraMapsStandIn?.calls ?? [];
  return kind ? calls.filter((call) => call.kind === kind) : calls;
}

export async function waitForPlacesCalls(
  count: number,
  kind?: PlacesCallKind,
): Promise<void> {
  await waitUntil(() => placesCalls(kind).length >= count, {
    timeout: 3000,
  });
}

/** Takes the provider's API and its loader script out of the page. */
export function removeMapsApi(): void {
  [...document.querySelectorAll('script')]
    .filter((script) => script.src.startsWith(config.APP.googleMaps.url))
    .forEach((script) => script.remove());
  delete page().google;
  delete page().initGoogleMapsApi;
}
