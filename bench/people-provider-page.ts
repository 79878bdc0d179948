// Runs inside the browser page that bench/people-provider.ts opens: the
// application's own instance (its resolver, initializers and services as
// they ship) signed in with a token from the stand-in, and the real people
// provider loading a generated organisation from it. Beside it, the same
// pages through services/graphql-client with no provider, and supercluster
// grouping the same stop points.
import Service from '@ember/service';
import { tracked } from '@glimmer/tracking';
import { destroy } from '@ember/destroyable';
import Supercluster, { type PointFeature } from 'supercluster';
import App from 'pelmora-frontend/app';
import peopleQuery from 'pelmora-frontend/gql/queries/people';
import type CableService from 'pelmora-frontend/services/cable';
import type GraphqlClient from 'pelmora-frontend/services/graphql-client';
import type { AuthenticatedData } from 'pelmora-frontend/services/session';
import type PeopleDataProvider from 'pelmora-frontend/utils/travel-monitor/data-providers/people-data-provider';
import { registerDataProviderFactories } from 'pelmora-frontend/utils/travel-monitor/data-provider-factories';
import { PEOPLE_PAGE_SIZE } from 'pelmora-frontend/utils/travel-monitor/data-providers/people-data-provider';
import {
  buildEntityGroups,
  entityGroupFeature,
} from 'pelmora-frontend/components/map-layers/travel-monitor';
import { travelMonitorPeopleFilter } from 'pelmora-frontend/utils/people-filters';
import type {
  PersonNode,
  StatusRequestRecord,
} from 'pelmora-frontend/utils/travel-monitor/types';

const QUEUED_PEOPLE = 200;
const QUEUED_STATUS_REQUESTS = 50;

/** A signed-in session whose token the script hands over; nothing refreshes it. */
class BenchSession extends Service {
  @tracked isAuthenticated = true;
  @tracked data: { authenticated: AuthenticatedData } = { authenticated: {} };
  invalidate(): Promise<void> {
    return Promise.resolve();
  }
}

export interface SizeTimes {
  people: number;
  stops: number;
  pages: number;
  /** The provider's full paged load, to its last chain run. */
  loadMs: number;
  /** The same pages through the client alone. */
  clientPagesMs: number;
  /**
   * One update run: queued nodes and requests, time step, sort, chain, then
   * the map's grouping of the listed people by cell and their point features.
   */
  updateMs: number;
  /** The map's share of the update run: grouping and features. */
  groupingMs: number;
  /** Map points the grouping gave. */
  groups: number;
  /** supercluster's load() of every stop point. */
  clusterLoadMs: number;
  /** People the update changed that the provider then listed. */
  updatedListed: number;
  /** Status requests for people the list did not hold, and those it then held. */
  unlistedRequests: number;
  unlistedListed: number;
  /** The page's heap after a collection, with the provider loaded, less before. */
  heapBytes: number;
}

declare global {
  // Given by the script: the page's used heap after a full collection.
  var __benchHeapAfterCollection: (() => Promise<number>) | undefined;
  // Given by the script: starts and stops its CPU profile of an update run.
  var __benchProfile:
    ((step: 'start' | 'stop', people: number) => Promise<void>) | undefined;
}

const ENTITY_TYPES = ['Person', 'Site', 'IncidentAlert'];

type Instance = ReturnType<App['buildInstance']>;
let instance: Instance | undefined;

async function appInstance(token: string): Promise<Instance> {
  if (!instance) {
    const app = App.create({ autoboot: false });
    await app.boot();
    instance = app.buildInstance();
    instance.register('service:session', BenchSession);
    await instance.boot();
  }
  const session = instance.lookup('service:session') as BenchSession;
  session.data = { authenticated: { access_token: token } };
  session.isAuthenticated = true;
  // The ticket that lets the cable in, and the socket open before the
  // provider subscribes: in this page, which renders nothing, the client's
  // wait for a ticket run that a subscribe starts itself never ends, and
  // that wait is no part of what is timed.
  const cable = instance.lookup('service:cable') as CableService;
  await cable.authenticateConnection.perform();
  cable.consumer.ensureActiveConnection();
  while (!cable.isConnected) await new Promise((done) => setTimeout(done, 10));
  return instance;
}

async function clientPages(
  client: GraphqlClient,
  organizationIds: string[],
): Promise<{ ms: number; pages: number; nodes: PersonNode[] }> {
  const start = performance.now();
  const nodes: PersonNode[] = [];
  let after: string | null = null;
  let pages = 0;
  for (;;) {
    const page: {
      nodes: PersonNode[];
      pageInfo: { hasNextPage: boolean; endCursor: string | null };
    } = (await client.query(
      {
        query: peopleQuery,
        variables: {
          filters: travelMonitorPeopleFilter(organizationIds),
          first: PEOPLE_PAGE_SIZE,
          after,
        },
        fetchPolicy: 'no-cache',
      },
      'people',
    )) as never;
    pages += 1;
    nodes.push(...page.nodes);
    if (!page.pageInfo.hasNextPage || !page.pageInfo.endCursor) break;
    after = page.pageInfo.endCursor;
  }
  return { ms: performance.now() - start, pages, nodes };
}

function clusterLoad(nodes: PersonNode[]): { ms: number; stops: number } {
  const points: PointFeature<{ id: string }>[] = [];
  for (const node of nodes) {
    for (const stop of node.itineraryStops ?? []) {
      const { latitude, longitude } = stop.coordinates ?? {};
      if (typeof latitude !== 'number' || typeof longitude !== 'number')
        continue;
      points.push({
        type: 'Feature',
        properties: { id: stop.id },
        geometry: { type: 'Point', coordinates: [longitude, latitude] },
      });
    }
  }
  const index = new Supercluster({ radius: 72 });
  const start = performance.now();
  index.load(points);
  return { ms: performance.now() - start, stops: points.length };
}

// What the subscriptions would deliver: people moved to a new place, and
// answers to status requests, three quarters of them for people in the list
// and a quarter for people it does not hold yet, whom the provider must fetch.
function queuedMessages(nodes: PersonNode[], unlistedIds: string[]) {
  const stamp = new Date().toISOString();
  const step = Math.max(1, Math.floor(nodes.length / QUEUED_PEOPLE));
  const people: PersonNode[] = [];
  for (let i = 0; i < QUEUED_PEOPLE && i * step < nodes.length; i += 1) {
    const node = nodes[i * step]!;
    people.push({
      ...node,
      status: 'NOT_OK',
      statusUpdatedAt: stamp,
      lastName: `${node.lastName ?? ''} Ä`,
      itineraryStops: (node.itineraryStops ?? []).map((stop) => ({
        ...stop,
        coordinates: stop.coordinates && {
          ...stop.coordinates,
          latitude: (stop.coordinates.latitude ?? 0) / 2,
        },
      })),
    } as PersonNode);
  }
  const requests: StatusRequestRecord[] = [];
  for (let i = 0; i < QUEUED_STATUS_REQUESTS; i += 1) {
    const isUnlisted = i % 4 === 3 && unlistedIds.length > 0;
    const node = isUnlisted
      ? { id: unlistedIds[Math.floor(i / 4) % unlistedIds.length]! }
      : nodes[(i * step + Math.floor(step / 2)) % nodes.length]!;
    requests.push({
      __typename: 'StatusRequest',
      id: `bench-request-${i}`,
      result: 'PENDING',
      createdAt: stamp,
      updatedAt: stamp,
      triggeredFor: { id: node.id },
    } as StatusRequestRecord);
  }
  return { people, requests };
}

export async function runSize(
  token: string,
  organizationId: string,
  unlistedIds: string[],
  isFirstSample: boolean,
): Promise<SizeTimes> {
  const owner = await appInstance(token);
  const client = owner.lookup('service:graphql-client') as GraphqlClient;
  const organizationIds = [organizationId];

  // The client alone first, so the stand-in's list is built before either
  // timed read.
  if (isFirstSample) await clientPages(client, organizationIds);
  const baseline = await clientPages(client, organizationIds);
  const heapBefore = await globalThis.__benchHeapAfterCollection!();

  // The travel monitor's route registers the providers as it is entered.
  registerDataProviderFactories(owner);
  const provider = owner.lookup(
    'travel-monitor-data-provider:person',
  ) as PeopleDataProvider;
  provider.organizationIds = organizationIds;
  await provider.startLiveUpdates();
  const loadStart = performance.now();
  await provider.fetchAll();
  const loadMs = performance.now() - loadStart;
  const heapBytes =
    (await globalThis.__benchHeapAfterCollection!()) - heapBefore;
  if (provider.all.length !== baseline.nodes.length) {
    throw new Error(
      `the provider listed ${provider.all.length} of ${baseline.nodes.length} people`,
    );
  }

  const { people, requests } = queuedMessages(baseline.nodes, unlistedIds);
  let computedAt = 0;
  let groupingMs = 0;
  let groups = 0;
  // The map regroups on every computed list, so that is part of the run.
  provider.on('computed', () => {
    const groupingStart = performance.now();
    const built = buildEntityGroups(
      { items: provider.afterSecondaryFilters },
      ENTITY_TYPES,
    );
    built.forEach((group, index) => entityGroupFeature(String(index), group));
    groups = built.length;
    computedAt = performance.now();
    groupingMs = computedAt - groupingStart;
  });
  await globalThis.__benchProfile?.('start', baseline.nodes.length);
  provider.peopleQueue = people;
  provider.statusRequestsQueue = requests;
  const updateStart = performance.now();
  const run = provider.updateAllPeopleTask.perform();
  // The run ends with its chain; the 2 s pause after it is not its work.
  while (computedAt === 0) await new Promise((done) => setTimeout(done, 1));
  const updateMs = computedAt - updateStart;
  await globalThis.__benchProfile?.('stop', baseline.nodes.length);
  const moved = new Set(people.map((node) => node.id));
  const updatedListed = provider.afterGeoHashRestriction.filter(
    (person) => moved.has(person.id) && person.status === 'NOT_OK',
  ).length;
  await run.catch(() => undefined);
  const unlisted = new Set(unlistedIds);
  const unlistedRequests = requests.filter((request) =>
    unlisted.has(request.triggeredFor?.id ?? ''),
  ).length;
  const unlistedListed = provider.all.filter((person) =>
    unlisted.has(person.id),
  ).length;
  destroy(provider);

  const cluster = clusterLoad(baseline.nodes);
  return {
    people: baseline.nodes.length,
    stops: cluster.stops,
    pages: baseline.pages,
    loadMs,
    clientPagesMs: baseline.ms,
    updateMs,
    groupingMs,
    groups,
    clusterLoadMs: cluster.ms,
    updatedListed,
    unlistedRequests,
    unlistedListed,
    heapBytes,
  };
}

declare global {
  // eslint-disable-next-line no-var
  var __peopleProviderBench: { runSize: typeof runSize } | undefined;
}

globalThis.__peopleProviderBench = { runSize };
