import type MapboxDraw from '@mapbox/mapbox-gl-draw';
import type { Feature } from 'geojson';
import type { IControl, Map as RendererMap } from 'maplibre-gl';
import loadOnce from 'pelmora-frontend/utils/load-once';

type MapboxDrawClass = typeof MapboxDraw;
type CircleModes = typeof import('maplibre-gl-draw-circle');

export interface MapDrawToolkit {
  MapboxDraw: MapboxDrawClass;
  circleModes: CircleModes;
}

// The toolkit was written for another renderer; its controls and canvas
// handling look for that renderer's class names unless told maplibre's.
function useRendererClassNames(MapboxDraw: MapboxDrawClass): void {
  const classes = (
    MapboxDraw as unknown as { constants: { classes: Record<string, string> } }
  ).constants.classes;
  classes['CANVAS'] = 'maplibregl-canvas';
  classes['CONTROL_BASE'] = 'maplibregl-ctrl';
  classes['CONTROL_PREFIX'] = 'maplibregl-ctrl-';
  classes['CONTROL_GROUP'] = 'maplibregl-ctrl-group';
  classes['ATTRIBUTION'] = 'maplibregl-ctrl-attrib';
}

// A failed chunk load may succeed on the next attempt.
const load = loadOnce(() =>
  Promise.all([
    import('@mapbox/mapbox-gl-draw'),
    import('maplibre-gl-draw-circle'),
    import('@mapbox/mapbox-gl-draw/dist/mapbox-gl-draw.css'),
  ]).then(([draw, circleModes]) => {
    const toolkit = draw.default;
    useRendererClassNames(toolkit);
    return { MapboxDraw: toolkit, circleModes };
  }),
);

/**
 * The map drawing toolkit with its circle modes, loaded on first use: only
 * the screens that draw a region need it.
 */
export function loadMapDrawToolkit(): Promise<MapDrawToolkit> {
  return load();
}

export interface DrawEvent {
  features: Feature[];
}

export interface DrawToolHandlers {
  onCreate: (event: DrawEvent) => void;
  onUpdate: (event: DrawEvent) => void;
  onSelectionChange: (event: DrawEvent) => void;
}

type DrawEventName = 'draw.create' | 'draw.update' | 'draw.selectionchange';

// The toolkit fires its events on the map; the renderer's types know only
// its own.
interface DrawEvents {
  on(name: DrawEventName, handler: (event: DrawEvent) => void): unknown;
  off(name: DrawEventName, handler: (event: DrawEvent) => void): unknown;
}

/**
 * Adds a toolkit instance to the map as a control and subscribes to its
 * events; the returned function undoes both.
 */
export function attachDrawTool(
  map: RendererMap,
  draw: MapboxDraw,
  handlers: DrawToolHandlers,
): () => void {
  // Every toolkit instance draws into the same named sources, so a map holds
  // one at a time. A tool that replaces another (a switch from polygon to
  // circle) may finish loading before the old one's teardown has run: the
  // old one goes first.
  attachedTools.get(map)?.();
  const events = map as unknown as DrawEvents;
  map.addControl(draw as unknown as IControl);
  events.on('draw.create', handlers.onCreate);
  events.on('draw.update', handlers.onUpdate);
  events.on('draw.selectionchange', handlers.onSelectionChange);
  const detach = () => {
    if (attachedTools.get(map) === detach) attachedTools.delete(map);
    events.off('draw.create', handlers.onCreate);
    events.off('draw.update', handlers.onUpdate);
    events.off('draw.selectionchange', handlers.onSelectionChange);
    // A map removed first has already taken its controls off; the toolkit
    // cannot be taken off twice.
    if (map.hasControl(draw as unknown as IControl)) {
      map.removeControl(draw as unknown as IControl);
    }
  };
  attachedTools.set(map, detach);
  return detach;
}

const attachedTools = new WeakMap<RendererMap, () => void>();
