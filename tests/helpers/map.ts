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

/** Mouse events at a map position, as the pointer would send them. */
export function pointerAt(map: RendererMap, lngLat: [number, number]) {
  const container = map.getContainer();
  const rect = container.getBoundingClientRect();
  // The test page shows the application scaled down.
  const scale = rect.width / container.offsetWidth;
  const point = map.project(lngLat);
  return pointerAtPixel(
    map.getCanvas(),
    rect.left + point.x * scale,
    rect.top + point.y * scale,
  );
}

export function pointerAtPixel(
  target: Element,
  clientX: number,
  clientY: number,
) {
  const send = (type: string, buttons = type === 'mousedown' ? 1 : 0) =>
    target.dispatchEvent(
      new MouseEvent(type, {
        bubbles: true,
        cancelable: true,
        clientX,
        clientY,
        button: 0,
        buttons,
        view: window,
      }),
    );
  return {
    /** `buttons: 1` moves with the button held, as in a drag. */
    move: (buttons = 0) => send('mousemove', buttons),
    click: () => {
      send('mousedown');
      send('mouseup');
      send('click');
    },
    down: () => send('mousedown'),
    up: () => send('mouseup'),
  };
}
