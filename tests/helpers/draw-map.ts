// A real renderer map for the drawing tools' tests: WebGL in headless
// Chromium on a plain background style, driven by mouse events at map
// positions.

import { waitForPromise } from '@ember/test-waiters';
import type MapboxDraw from '@mapbox/mapbox-gl-draw';
import type { Map as RendererMap } from 'maplibre-gl';
import { loadMapRenderer } from 'pelmora-frontend/utils/map-renderer';
import { pointerAt } from './map';

const PLAIN_STYLE = {
  version: 8 as const,
  name: 'plain',
  sources: {},
  layers: [
    {
      id: 'background',
      type: 'background' as const,
      paint: { 'background-color': '#eeeeee' },
    },
  ],
};

/** A loaded map in `container`, centred on `center` at `zoom`. */
export async function createDrawMap(
  container: HTMLElement,
  center: [number, number],
  zoom: number,
): Promise<RendererMap> {
  const { Map } = await loadMapRenderer();
  const map = new Map({ container, style: PLAIN_STYLE, center, zoom });
  await waitForPromise(
    new Promise<void>((resolve) => map.once('load', () => resolve())),
  );
  return map;
}

/** The drawing toolkit instance a tool added to the map. */
export function drawOf(map: RendererMap): MapboxDraw | undefined {
  const controls = (map as unknown as { _controls: unknown[] })._controls;
  return controls.find(
    (control) =>
      typeof (control as { getMode?: unknown }).getMode === 'function',
  ) as MapboxDraw | undefined;
}

/** A click at a map position. */
export function clickAt(map: RendererMap, lngLat: [number, number]): void {
  const pointer = pointerAt(map, lngLat);
  pointer.move();
  pointer.click();
}

/** Presses at `from`, moves to `to` with the button held, releases there. */
export function dragFrom(
  map: RendererMap,
  from: [number, number],
  to: [number, number],
): void {
  pointerAt(map, from).move();
  pointerAt(map, from).down();
  pointerAt(map, [(from[0] + to[0]) / 2, (from[1] + to[1]) / 2]).move(1);
  pointerAt(map, to).move(1);
  pointerAt(map, to).up();
}

/**
 * Resolves after the next animation frames: the toolkit renders and reports
 * selection changes in a frame of its own.
 */
export function drawFrame(): Promise<void> {
  return waitForPromise(
    new Promise<void>((resolve) =>
      requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
    ),
  );
}

/** A finger on the map's canvas pressed at `from`, moved to `to` and lifted there. */
export function touchDragFrom(
  map: RendererMap,
  from: [number, number],
  to: [number, number],
): void {
  const canvas = map.getCanvas();
  const rect = map.getContainer().getBoundingClientRect();
  const scale = rect.width / map.getContainer().offsetWidth;
  const touchAt = (lngLat: [number, number]) => {
    const point = map.project(lngLat);
    return new Touch({
      identifier: 1,
      target: canvas,
      clientX: rect.left + point.x * scale,
      clientY: rect.top + point.y * scale,
    });
  };
  const send = (type: string, touch: Touch, isLifted = false) =>
    canvas.dispatchEvent(
      new TouchEvent(type, {
        bubbles: true,
        cancelable: true,
        touches: isLifted ? [] : [touch],
        targetTouches: isLifted ? [] : [touch],
        changedTouches: [touch],
      }),
    );
  const middle: [number, number] = [
    (from[0] + to[0]) / 2,
    (from[1] + to[1]) / 2,
  ];
  send('touchstart', touchAt(from));
  send('touchmove', touchAt(middle));
  send('touchmove', touchAt(to));
  send('touchend', touchAt(to), true);
}
