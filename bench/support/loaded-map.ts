// Runs inside a benchmark's page: a real map for the layer under test.
import type { LngLatLike, Map as RendererMap } from 'maplibre-gl';
import { loadMapRenderer } from 'pelmora-frontend/utils/map-renderer';

export interface MapPlacement {
  width: number;
  height: number;
  center: LngLatLike;
  zoom: number;
}

/** A map of that size added to the page, once its style has loaded. */
export async function loadedMap(
  styleUrl: string,
  { width, height, center, zoom }: MapPlacement,
): Promise<{ map: RendererMap; container: HTMLElement }> {
  const maplibre = await loadMapRenderer();
  const container = document.createElement('div');
  container.style.cssText = `width: ${width}px; height: ${height}px;`;
  document.body.append(container);
  const map = new maplibre.Map({ container, style: styleUrl, center, zoom });
  await new Promise<void>((resolve) => map.once('load', () => resolve()));
  return { map, container };
}

/** Once the map has drawn all it was given. */
export function idle(map: RendererMap): Promise<void> {
  return new Promise((resolve) => {
    map.once('idle', () => resolve());
    map.triggerRepaint();
  });
}
