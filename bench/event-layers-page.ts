// Runs inside the browser page that bench/event-layers.ts opens: the event
// clusters layer as it ships, on a real map with the stand-in's streets
// style, fed a year of weekly event batches.
import type Owner from '@ember/owner';
import type { GeoJSONSource, Map as RendererMap } from 'maplibre-gl';
import EventClusters from 'pelmora-frontend/components/map-layers/event-clusters';
import type { EventItem } from 'pelmora-frontend/components/map-layers/event-style';
import type { MapItemList } from 'pelmora-frontend/components/map-layers/clickable-marker-base';
import { idle, loadedMap } from './support/loaded-map';
import { seededRandom } from 'pelmora-stand-in/seeded-random';

export interface RunResult {
  added: number;
  handedOver: number;
  built: number;
  layerMs: number;
  idleMs: number;
}

const LEVELS = ['LOW', 'ELEVATED', 'HIGH', 'EXTREME'];

function year(batches: number, size: number, seed: number): EventItem[][] {
  // A fixed seed, so both runs see the same year.
  const next = seededRandom(seed);
  return Array.from({ length: batches }, (_, week) =>
    Array.from({ length: size }, (_, index) => ({
      id: `event-${week}-${index}`,
      coordinates: {
        latitude: next() * 130 - 60,
        longitude: next() * 360 - 180,
      },
      ruvoCategory: { root: { code: `0${1 + Math.floor(next() * 6)}000000` } },
      impact: { level: LEVELS[Math.floor(next() * 4)]!, score: next() },
    })),
  );
}

async function run(
  styleUrl: string,
  mode: 'grown' | 'rebuilt',
  batches: number,
  size: number,
  seed: number,
): Promise<RunResult> {
  const { map, container } = await loadedMap(styleUrl, {
    width: 800,
    height: 600,
    center: [0, 20],
    zoom: 1,
  });

  // The arguments the component manager would hand over, as one record.
  const args: { map: RendererMap; eventData: MapItemList<EventItem> } = {
    map,
    eventData: { items: [] },
  };
  const layer = new EventClusters({} as Owner, args as never);
  layer.updateArguments();
  await idle(map);

  const counts = { added: 0, handedOver: 0, built: 0 };
  const addSource = map.addSource.bind(map);
  map.addSource = (...parameters) => {
    counts.added += 1;
    return addSource(...parameters);
  };
  const source = map.getSource<GeoJSONSource>('EventClusters-source')!;
  const setData = source.setData.bind(source);
  source.setData = (data) => {
    counts.handedOver += 1;
    return setData(data);
  };
  const buildFeature = layer.buildGeoJsonFeature.bind(layer);
  layer.buildGeoJsonFeature = (id, item) => {
    counts.built += 1;
    return buildFeature(id, item);
  };

  const items: EventItem[] = [];
  let layerMs = 0;
  for (const batch of year(batches, size, seed)) {
    items.push(...batch);
    // The events screen passes the same list in a new record as it grows.
    args.eventData = mode === 'grown' ? { items } : { items: [...items] };
    const start = performance.now();
    layer.updateArguments();
    layerMs += performance.now() - start;
  }
  const last = performance.now();
  await idle(map);
  const idleMs = performance.now() - last;
  layer.willDestroy();
  map.remove();
  container.remove();
  return { ...counts, layerMs, idleMs };
}

(
  globalThis as unknown as { __eventLayersBench: { run: typeof run } }
).__eventLayersBench = {
  run,
};
