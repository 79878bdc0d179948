// A real renderer map for the drawing tools' tests: WebGL in headless
// Chromium on a plain background style, driven by mouse events at map
// positions.

import { waitForPromise } from '@ember/test-waiters';
import type MapboxDraw from '@mapbox/mapbox-gl-draw';
import type { Map as RendererMap } from 'maplibre-gl';
import { loadMapRenderer } from 'pelmora-frontend/utils/map-renderer';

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

/** Resolves once the map has drawn everything it has asked for. */
export function mapIdle(map: RendererMap): Promise<void> {
  const idle = new Promise<void>((resolve) =>
    map.once('idle', () => resolve()),
  );
  map.triggerRepaint();
  return waitForPromise(idle);
}

/** The drawing toolkit instance a tool added to the map. */
export function drawOf(map: RendererMap): MapboxDraw | undefined {
  const controls = (map as unknown as { _controls: unknown[] })._controls;
  return controls.find(
    (control) =>
      typeof (control as { getMode?: unknown }).getMode === 'function',
  ) as MapboxDraw | undefined;
}

type Pointer = {
  move(buttons?: number): void;
  down(): void;
  up(): void;
  click(): void;
};

/** Mouse events at a map position, as a pointer sends them. */
export function pointerAt(map: RendererMap, lngLat: [number, number]): Pointer {
  const canvas = map.getCanvas();
  const container = map.getContainer();
  const rect = container.getBoundingClientRect();
  // The test page may show the application scaled down.
  const scale = rect.width / container.offsetWidth;
  const point = map.project(lngLat);
  const clientX = rect.left + point.x * scale;
  const clientY = rect.top + point.y * scale;
  const send = (type: string, buttons: number) =>
    canvas.dispatchEvent(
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
    move: (buttons = 0) => send('mousemove', buttons),
    down: () => send('mousedown', 1),
    up: () => send('mouseup', 0),
    click: () => send('click', 0),
  };
}

/** A click at a map position. */
export function clickAt(map: RendererMap, lngLat: [number, number]): void {
  const pointer = pointerAt(map, lngLat);
  pointer.move();
  pointer.down();
  pointer.up();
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
