// Runs inside the browser page that bench/event-layers.ts opens: the event
// clusters layer as it ships, on a real map with the stand-in's streets
// style, fed a year of weekly event batches through the feed the events
// screen uses (utils/event-map-feed), one batch a task as answers arrive.
import type Owner from '@ember/owner';
import type { GeoJSONSource, Map as RendererMap } from 'maplibre-gl';
import EventClusters from 'pelmora-frontend/components/map-layers/event-clusters';
import type { EventItem } from 'pelmora-frontend/components/map-layers/event-style';
import type { MapItemList } from 'pelmora-frontend/components/map-layers/clickable-marker-base';
import { idle, loadedMap } from './support/loaded-map';
import { seededRandom } from 'pelmora-stand-in/seeded-random';
import EventMapFeed from 'pelmora-frontend/utils/event-map-feed';

export interface RunResult {
  /** Sources added after the layer was placed. */
  added: number;
  /** The feed's hand-overs to the layer. */
  handedOver: number;
  /** Whole collections given to the source, and additions to it. */
  setData: number;
  updateData: number;
  /** Features converted from events. */
  built: number;
  /** Time inside the layer's argument updates. */
  layerMs: number;
  /** From the last hand-over until the map is idle. */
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

  const counts = {
    added: 0,
    handedOver: 0,
    setData: 0,
    updateData: 0,
    built: 0,
  };
  const addSource = map.addSource.bind(map);
  map.addSource = (...parameters) => {
    counts.added += 1;
    return addSource(...parameters);
  };
  const source = map.getSource<GeoJSONSource>('EventClusters-source')!;
  const setData = source.setData.bind(source);
  source.setData = (data) => {
    counts.setData += 1;
    return setData(data);
  };
  const updateData = source.updateData.bind(source);
  source.updateData = (diff) => {
    counts.updateData += 1;
    return updateData(diff);
  };
  const buildFeature = layer.buildGeoJsonFeature.bind(layer);
  layer.buildGeoJsonFeature = (id, item) => {
    counts.built += 1;
    return buildFeature(id, item);
  };

  let layerMs = 0;
  const feed = new EventMapFeed<EventItem>((data) => {
    counts.handedOver += 1;
    // Grown: the feed's one list in a new record, as the events screen
    // passes it; rebuilt: a new list every time.
    args.eventData = mode === 'grown' ? data : { items: [...data.items] };
    const start = performance.now();
    layer.updateArguments();
    layerMs += performance.now() - start;
  });
  const received: EventItem[] = [];
  for (const batch of year(batches, size, seed)) {
    received.push(...batch);
    feed.receive(received);
    // The next answer arrives in a task of its own.
    await new Promise((done) => setTimeout(done, 0));
  }
  feed.flush();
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
