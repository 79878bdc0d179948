// Maps in tests: the real renderer with WebGL in headless Chromium, on the
// stand-in's map styles.

import { waitForPromise } from '@ember/test-waiters';
import type { Map as RendererMap } from 'maplibre-gl';

/** Resolves once the map has drawn everything it has asked for. */
export function mapIdle(map: RendererMap): Promise<void> {
  const idle = new Promise<void>((resolve) =>
    map.once('idle', () => resolve()),
  );
  map.triggerRepaint();
  return waitForPromise(idle, 'map-idle');
}

/** Resolves at the next event of that name. */
export function nextMapEvent<T = unknown>(
  map: RendererMap,
  name: string,
): Promise<T> {
  return waitForPromise(
    new Promise<T>((resolve) =>
      (map.once as unknown as (n: string, l: (e: T) => void) => void)(
        name,
        resolve,
      ),
    ),
    `map-${name}`,
  );
}

/** The demo's Germany in the stand-in's world: location number 1. */
export const GERMANY_LOCATION_ID = btoa('location_1');

export const BERLIN: [number, number] = [13.405, 52.52];

/** A box of fixed size the map view fills. */
export const MAP_BOX = 'width: 480px; height: 320px; position: relative;';

/** The stand-in's document of a style, to queue altered copies of it. */
export async function styleDocument(
  url: string,
): Promise<{ name: string } & Record<string, unknown>> {
  const response = await waitForPromise(fetch(url));
  return (await waitForPromise(response.json())) as {
    name: string;
  } & Record<string, unknown>;
}
