// Runs inside the browser page that bench/event-map.ts opens: the event map's
// loading as it ships (the weekly windows, six in flight, the feed that grows
// one list and hands it over once per frame), through the screen's own
// request path (a query manager over services/graphql-client, "no-cache", in
// the application's own instance signed in with a token of the stand-in),
// once feeding the event clusters layer on a real map and once feeding
// nothing.
import type Owner from '@ember/owner';
import { setOwner } from '@ember/owner';
import Service from '@ember/service';
import { tracked } from '@glimmer/tracking';
import App from 'pelmora-frontend/app';
import type { AuthenticatedData } from 'pelmora-frontend/services/session';
import {
  queryManager,
  type QueryManager,
} from 'pelmora-frontend/utils/query-manager';
import type { GeoJSONSource, Map as RendererMap } from 'maplibre-gl';
import EventClusters from 'pelmora-frontend/components/map-layers/event-clusters';
import type { EventItem } from 'pelmora-frontend/components/map-layers/event-style';
import type { MapItemList } from 'pelmora-frontend/components/map-layers/clickable-marker-base';
import eventMapQuery from 'pelmora-frontend/gql/queries/event-map';
import EventMapFeed from 'pelmora-frontend/utils/event-map-feed';
import {
  eventMapRequests,
  loadEventMapWindows,
  type EventMapVariables,
} from 'pelmora-frontend/utils/event-map-windows';
import type { EventFilterInput } from 'pelmora-frontend/utils/event-filter';
import { idle, loadedMap } from './support/loaded-map';

export interface ArmResult {
  ms: number;
  events: number;
  batches: number;
  sourceUpdates: number;
  /** From the first request until the last window arrived. */
  loadedMs: number;
  /** When each source update was made, from the first request. */
  updateAtMs: number[];
  /** Each window's time from request to answer. */
  requestMs: number[];
}

/** A signed-in session whose token the script hands over; nothing refreshes it. */
class BenchSession extends Service {
  @tracked isAuthenticated = true;
  @tracked data: { authenticated: AuthenticatedData } = { authenticated: {} };
  invalidate(): Promise<void> {
    return Promise.resolve();
  }
}

let graphql: QueryManager | undefined;

async function queriesFor(token: string): Promise<QueryManager> {
  if (graphql) return graphql;
  const app = App.create({ autoboot: false });
  await app.boot();
  const instance = app.buildInstance();
  instance.register('service:session', BenchSession);
  await instance.boot();
  const session = instance.lookup('service:session') as BenchSession;
  session.data = { authenticated: { access_token: token } };
  // What the events screen's loader holds: a query manager of its own.
  const holder = {};
  setOwner(holder, instance);
  graphql = queryManager(holder);
  return graphql;
}

async function sendWindow(
  queries: QueryManager,
  variables: EventMapVariables,
  requestMs: number[],
): Promise<EventItem[]> {
  const started = performance.now();
  const nodes = await queries.query<EventItem[]>(
    {
      query: eventMapQuery,
      variables,
      fetchPolicy: 'no-cache',
      suppressErrorHandling: true,
    },
    'events.nodes',
  );
  requestMs.push(performance.now() - started);
  if (!nodes) throw new Error('events came back without nodes');
  return nodes;
}

let shown:
  | {
      map: RendererMap;
      container: HTMLElement;
    }
  | undefined;

async function mapOf(styleUrl: string): Promise<RendererMap> {
  if (shown) return shown.map;
  shown = await loadedMap(styleUrl, {
    width: 1280,
    height: 800,
    center: [20, 10],
    zoom: 1.5,
  });
  return shown.map;
}

async function run(
  token: string,
  styleUrl: string,
  filters: EventFilterInput,
  withMap: boolean,
): Promise<ArmResult> {
  const queries = await queriesFor(token);
  const requestMs: number[] = [];
  const requests = eventMapRequests(filters, Date.now());
  let sourceUpdates = 0;
  const updateAtMs: number[] = [];
  let start = 0;
  let layer: EventClusters | undefined;
  let args: { map: RendererMap; eventData: MapItemList<EventItem> } | undefined;
  let map: RendererMap | undefined;
  if (withMap) {
    map = await mapOf(styleUrl);
    // The arguments the component manager would hand over, as one record.
    args = { map, eventData: { items: [] } };
    layer = new EventClusters({} as Owner, args as never);
    layer.updateArguments();
    await idle(map);
    const source = map.getSource<GeoJSONSource>('EventClusters-source')!;
    // Whole collections and the features added to one both count.
    const setData = source.setData.bind(source);
    const updateData = source.updateData.bind(source);
    const counted = () => {
      sourceUpdates += 1;
      updateAtMs.push(performance.now() - start);
    };
    source.setData = (data) => {
      counted();
      return setData(data);
    };
    source.updateData = (diff) => {
      counted();
      return updateData(diff);
    };
  }

  let handedOver = 0;
  const feed = new EventMapFeed<EventItem>((data) => {
    handedOver = data.items.length;
    if (layer && args) {
      args.eventData = data;
      layer.updateArguments();
    }
  });
  start = performance.now();
  const events = await loadEventMapWindows(
    requests,
    (variables) => sendWindow(queries, variables, requestMs),
    { onEvents: (items) => feed.receive(items) },
  );
  const loadedMs = performance.now() - start;
  feed.flush();
  if (map) await idle(map);
  const ms = performance.now() - start;
  if (handedOver !== events.length) {
    throw new Error(`handed over ${handedOver} of ${events.length} events`);
  }
  layer?.willDestroy();
  return {
    ms,
    events: events.length,
    batches: requests.length,
    sourceUpdates,
    loadedMs,
    updateAtMs,
    requestMs,
  };
}

(
  globalThis as unknown as { __eventMapBench: { run: typeof run } }
).__eventMapBench = { run };
