import circle from '@turf/circle';
import type { Position } from 'geojson';
import type { Map as RendererMap } from 'maplibre-gl';

type DrawMode = Record<string, unknown>;

interface DrawnPolygon {
  id: string;
  properties: { center: Position; radiusInKm?: number };
  incomingCoords(coordinates: Position[][]): void;
}

interface CircleState {
  polygon: DrawnPolygon;
  initialRadiusInKm: number;
}

interface ModeContext {
  map: RendererMap;
  changeMode(mode: string, options?: object): void;
}

interface PointerEvent {
  lngLat: { lng: number; lat: number };
}

type Handler = (
  this: ModeContext,
  state: CircleState,
  event: PointerEvent,
) => void;

const DEFAULT_RADIUS_IN_KM = 2;

// The toolkit turns panning back on a tick after a mode starts; doing the
// same keeps the order of a quick stop and start.
const setPanning = (context: ModeContext, isOn: boolean) =>
  setTimeout(() => {
    const dragPan = context.map?.dragPan;
    if (!dragPan) return;
    if (isOn) dragPan.enable();
    else dragPan.disable();
  }, 0);

function placeCircle(state: CircleState, center: Position, radiusInKm: number) {
  const { coordinates } = circle(center, radiusInKm).geometry;
  state.polygon.incomingCoords(coordinates);
  state.polygon.properties.center = center;
  state.polygon.properties.radiusInKm = radiusInKm;
}

/**
 * The circle tool's drawing mode: press and drag, by mouse or finger, draws a
 * circle from the pressed point out to the pointer; a click or a tap places a
 * circle of the initial radius there. While it waits the map does not pan, so
 * the drag draws instead of moving the map.
 *
 * Built on the circle extension's drag mode, which leaves a tap with nothing,
 * resizes on a mere hover and keeps panning off when another mode follows.
 */
export function pressAndDragCircleMode(dragCircleMode: DrawMode): DrawMode {
  const base = dragCircleMode as Record<string, Handler> & {
    onSetup: (this: ModeContext, options: object) => CircleState;
    onStop: (this: ModeContext, state: CircleState) => void;
  };

  function finish(this: ModeContext, state: CircleState) {
    setPanning(this, true);
    this.changeMode('simple_select', { featureIds: [state.polygon.id] });
  }

  const place: Handler = function (state, event) {
    placeCircle(
      state,
      [event.lngLat.lng, event.lngLat.lat],
      state.initialRadiusInKm,
    );
    finish.call(this, state);
  };

  const release: Handler = function (state) {
    const { center, radiusInKm } = state.polygon.properties;
    if (center.length === 0) return;
    if (!radiusInKm) placeCircle(state, center, state.initialRadiusInKm);
    finish.call(this, state);
  };

  return {
    ...dragCircleMode,
    onSetup(this: ModeContext, options: { initialRadiusInKm?: number }) {
      const state = base.onSetup.call(this, options);
      state.initialRadiusInKm =
        options.initialRadiusInKm || DEFAULT_RADIUS_IN_KM;
      setPanning(this, false);
      return state;
    },
    // Only a held button or finger draws.
    onMouseMove() {},
    onClick: place,
    onTap: place,
    onMouseUp: release,
    onTouchEnd: release,
    onStop(this: ModeContext, state: CircleState) {
      setPanning(this, true);
      base.onStop.call(this, state);
    },
  };
}
