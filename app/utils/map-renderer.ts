import loadOnce from 'pelmora-frontend/utils/load-once';

type MapLibre = typeof import('maplibre-gl');

let loaded: MapLibre | undefined;

// A failed chunk load may succeed on the next attempt.
const load = loadOnce(() =>
  Promise.all([
    import('maplibre-gl'),
    import('maplibre-gl/dist/maplibre-gl-worker.mjs?url'),
    // The renderer's own styles: its canvas, controls, markers and popups.
    import('maplibre-gl/dist/maplibre-gl.css'),
  ]).then(([maplibre, worker]) => {
    maplibre.setWorkerUrl(worker.default);
    loaded = maplibre;
    return maplibre;
  }),
);

/**
 * The vector map renderer, loaded on first use: it is large, and only the
 * map screens need it. Its worker is a separate file the bundler fingerprints.
 */
export function loadMapRenderer(): Promise<MapLibre> {
  return load();
}

/** Starts the renderer's shared workers before the first map is shown. */
export async function prewarmMapRenderer(): Promise<void> {
  const maplibre = await loadMapRenderer();
  maplibre.prewarm();
}

/**
 * The renderer once it has loaded: what sits inside a map (markers, popups,
 * controls) is only created after its map, and so after the renderer.
 */
export function loadedMapRenderer(): MapLibre {
  if (!loaded) throw new Error('The map renderer has not been loaded yet.');
  return loaded;
}
