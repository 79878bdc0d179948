// The people provider at scale: a generated organisation of 1,000, 10,000
// and 100,000 people with 3 stops each, loaded page by page by the real
// provider, then one update run of queued person nodes and status requests.
// Side by side in the same page: the same pages through the GraphQL client
// with no provider, and supercluster grouping the same stop points. The
// load must grow about linearly, and the update run must cost no more than
// grouping the stops and no more than the pause between two runs. The update
// run includes the map's regrouping of the listed people by cell, which
// follows every computed list.
//
//   npx tsx bench/people-provider.ts
//
// The provider is Ember code, so it runs for real in headless Chromium, from
// a build of the application pointed at a stand-in of its own.
import type { SizeTimes } from './people-provider-page';
import { loadBenchPage, runWithStandIn } from './support/page-harness';

const SIZES = [1000, 10_000, 100_000];
const STOPS_PER_PERSON = 3;
const LOAD_GROWTH_TARGET = 12;
const UPDATE_VS_CLUSTER_TARGET = 1.0;
const UPDATE_VS_PAUSE_TARGET = 1.0;
const PAUSE_MS = 2000;

const ms = (value: number) => `${value.toFixed(0)} ms`;

// Pointed at the stand-in, and on its site so that the cable's ticket
// cookie is set.
runWithStandIn(
  async ({ standIn, server, browser }) => {
    const { token } = await standIn.control<{ token: string }>(
      'POST',
      'tokens',
      { userId: '7001' },
    );
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error(error));
    await loadBenchPage(page, server, 'people-provider-bench');

    const results = new Map<number, SizeTimes>();
    for (const [index, size] of SIZES.entries()) {
      const { organizationId } = await standIn.control<{
        organizationId: string;
      }>('POST', 'generate', {
        people: size,
        stopsPerPerson: STOPS_PER_PERSON,
        seed: index + 1,
      });
      const times = await page.evaluate(
        ([bearer, id]) => globalThis.__peopleProviderBench!.runSize(bearer, id),
        [token, organizationId] as const,
      );
      results.set(size, times);
      console.log(
        `${size} people, ${times.stops} stops, ${times.pages} pages: ` +
          `load ${ms(times.loadMs)} (the same pages through the client alone ${ms(times.clientPagesMs)}); ` +
          `update run ${ms(times.updateMs)} (of it the map's grouping into ${times.groups} points ${ms(times.groupingMs)}; supercluster load ${ms(times.clusterLoadMs)}, pause ${ms(PAUSE_MS)}); ` +
          `${times.updatedListed} of the updated people in the filtered list`,
      );
    }

    const large = results.get(100_000)!;
    const middle = results.get(10_000)!;
    const growth = large.loadMs / middle.loadMs;
    const vsCluster = large.updateMs / large.clusterLoadMs;
    const vsPause = large.updateMs / PAUSE_MS;
    console.log(
      `ratio load-growth ${growth.toFixed(2)} target ${LOAD_GROWTH_TARGET}`,
    );
    console.log(
      `ratio update-vs-cluster ${vsCluster.toFixed(2)} target ${UPDATE_VS_CLUSTER_TARGET.toFixed(1)}`,
    );
    console.log(
      `ratio update-vs-pause ${vsPause.toFixed(2)} target ${UPDATE_VS_PAUSE_TARGET.toFixed(1)}`,
    );
    if (
      growth > LOAD_GROWTH_TARGET ||
      vsCluster > UPDATE_VS_CLUSTER_TARGET ||
      vsPause > UPDATE_VS_PAUSE_TARGET
    ) {
      console.error('MISSED: a ratio above its target');
      process.exitCode = 1;
    }
  },
  (standIn) => ({ backendUrl: standIn.mainUrl, hostName: 'localhost' }),
);
