// The people provider at scale: generated organisations of 10,000, 100,000
// and 200,000 people with 3 stops each, loaded page by page by the real
// provider, then one update run of queued person nodes and status requests,
// a quarter of them for people the list does not hold yet (the provider
// fetches those). Side by side in the same page: the same pages through the
// GraphQL client with no provider, and supercluster grouping the same stop
// points. Three samples a size, the sizes' order turning from sample to
// sample; each ratio is taken per sample. The load must grow about linearly,
// the update run must cost no more than grouping the stops and no more than
// the pause between two runs, and the heap the loaded provider holds is
// printed per person. The update run includes the map's regrouping of the
// listed people by cell, which follows every computed list.
//
//   npx tsx bench/people-provider.ts
//   PP_SIZES=10000,100000 npx tsx bench/people-provider.ts
//   PP_PROFILE=tmp/profiles npx tsx bench/people-provider.ts
//
// PP_PROFILE writes a CPU profile of each update run at the largest size
// into that folder (open it in the browser's performance panel); the
// profiler slows the run, so the figures of such a run are not the ones
// to quote.
//
// The provider is Ember code, so it runs for real in headless Chromium, from
// a build of the application pointed at a stand-in of its own. Left out: the
// map's drawing, the list's rendering, and the live subscriptions' messages
// themselves (the update run is handed its queues directly).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SizeTimes } from './people-provider-page';
import {
  loadBenchPage,
  median,
  reportRatio,
  runWithStandIn,
} from './support/page-harness';

const SIZES = (process.env.PP_SIZES ?? '10000,100000,200000')
  .split(',')
  .map(Number);
const SAMPLES = 3;
const STOPS_PER_PERSON = 3;
const UNLISTED_PEOPLE = 20;
// The paged load at most 10 % over linear: 2.2 for 200,000 ÷ 100,000.
const LOAD_GROWTH_OVER_LINEAR = 1.1;
const UPDATE_VS_CLUSTER_TARGET = 1.0;
const UPDATE_VS_PAUSE_TARGET = 1.0;
const HEAP_PER_PERSON_TARGET = 2500;
const PAUSE_MS = 2000;
// A sample that has not ended by then has hung (a load that never asks for
// its first page, an update run that never ends): the run fails and stops
// what it started rather than wait for good.
const SAMPLE_TIMEOUT_MS = Number(process.env.PP_SAMPLE_TIMEOUT_MS ?? 600_000);
const PROFILE_FOLDER = process.env.PP_PROFILE;

function within<T>(work: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, fail) => {
    timer = setTimeout(
      () => fail(new Error(`${what} did not end in ${SAMPLE_TIMEOUT_MS} ms`)),
      SAMPLE_TIMEOUT_MS,
    );
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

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
    const cdp = await page.context().newCDPSession(page);
    await page.exposeFunction('__benchHeapAfterCollection', async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      return usedSize;
    });
    let profiled = 0;
    await page.exposeFunction(
      '__benchProfile',
      async (step: 'start' | 'stop', people: number) => {
        if (!PROFILE_FOLDER || people !== Math.max(...SIZES)) return;
        if (step === 'start') {
          await cdp.send('Profiler.enable');
          await cdp.send('Profiler.start');
          return;
        }
        const { profile } = await cdp.send('Profiler.stop');
        mkdirSync(PROFILE_FOLDER, { recursive: true });
        profiled += 1;
        const file = join(
          PROFILE_FOLDER,
          `update-${people}-${profiled}.cpuprofile`,
        );
        writeFileSync(file, JSON.stringify(profile));
        console.log(`profile of the update run: ${file}`);
      },
    );
    await loadBenchPage(page, server, 'people-provider-bench');

    // People of another organisation, whom no list holds until a status
    // request names them.
    await standIn.control('POST', 'generate', {
      people: UNLISTED_PEOPLE,
      stopsPerPerson: STOPS_PER_PERSON,
      seed: 900,
    });
    const unlistedIds = Array.from({ length: UNLISTED_PEOPLE }, (_, index) =>
      Buffer.from(`Person-generated-900-${index}`).toString('base64'),
    );
    const organisations = new Map<number, string>();
    for (const [index, size] of SIZES.entries()) {
      const { organizationId } = await standIn.control<{
        organizationId: string;
      }>('POST', 'generate', {
        people: size,
        stopsPerPerson: STOPS_PER_PERSON,
        seed: index + 1,
      });
      organisations.set(size, organizationId);
    }

    const samples = new Map<number, SizeTimes[]>(
      SIZES.map((size) => [size, []]),
    );
    const failures: string[] = [];
    for (let sample = 0; sample < SAMPLES; sample += 1) {
      const order = SIZES.map((_, i) => SIZES[(i + sample) % SIZES.length]!);
      for (const size of order) {
        const times = await within(
          page.evaluate(
            ([bearer, id, unlisted, isFirst]) =>
              globalThis.__peopleProviderBench!.runSize(
                bearer,
                id,
                unlisted,
                isFirst,
              ),
            [
              token,
              organisations.get(size)!,
              unlistedIds,
              sample === 0,
            ] as const,
          ),
          `sample ${sample + 1} at ${size} people`,
        );
        samples.get(size)!.push(times);
        console.log(
          `sample ${sample + 1}, ${size} people, ${times.stops} stops, ${times.pages} pages: ` +
            `load ${ms(times.loadMs)} (the same pages through the client alone ${ms(times.clientPagesMs)}); ` +
            `update run ${ms(times.updateMs)} (of it the map's grouping into ${times.groups} points ${ms(times.groupingMs)}; supercluster load ${ms(times.clusterLoadMs)}, pause ${ms(PAUSE_MS)}); ` +
            `${times.updatedListed} of the updated people in the filtered list; ` +
            `${times.unlistedRequests} status requests for people not listed, ${times.unlistedListed} of them then listed; ` +
            `heap ${(times.heapBytes / times.people).toFixed(0)} bytes a person`,
        );
        if (times.people !== size)
          failures.push(`${size}: ${times.people} people loaded`);
        if (times.unlistedRequests === 0)
          failures.push(`${size}: no status request for an unlisted person`);
      }
    }

    const sorted = [...SIZES].sort((a, b) => a - b);
    const largest = sorted.at(-1)!;
    const next = sorted.at(-2)!;
    const loadGrowthTarget = Number(
      (LOAD_GROWTH_OVER_LINEAR * (largest / next)).toFixed(2),
    );
    const perSample = (
      size: number,
      value: (times: SizeTimes, sample: number) => number,
    ) => samples.get(size)!.map(value);
    const growth = reportRatio(
      'load-growth',
      perSample(
        largest,
        (times, sample) => times.loadMs / samples.get(next)![sample]!.loadMs,
      ),
      {
        target: loadGrowthTarget,
        minRounds: SAMPLES,
        note: `paged load ${largest} ÷ ${next}`,
      },
    );
    const vsCluster = reportRatio(
      'update-vs-cluster',
      perSample(largest, (times) => times.updateMs / times.clusterLoadMs),
      {
        target: UPDATE_VS_CLUSTER_TARGET,
        minRounds: SAMPLES,
        note: `at ${largest}`,
      },
    );
    const vsPause = reportRatio(
      'update-vs-pause',
      perSample(largest, (times) => times.updateMs / PAUSE_MS),
      {
        target: UPDATE_VS_PAUSE_TARGET,
        minRounds: SAMPLES,
        note: `at ${largest}`,
      },
    );
    const heapPerPerson = median(
      perSample(largest, (times) => times.heapBytes / times.people),
    );
    console.log(
      `heap ${heapPerPerson.toFixed(0)} bytes a person at ${largest} (median of ${SAMPLES}) target ${HEAP_PER_PERSON_TARGET}`,
    );
    if (growth > loadGrowthTarget) failures.push('load-growth over target');
    if (vsCluster > UPDATE_VS_CLUSTER_TARGET)
      failures.push('update-vs-cluster over target');
    if (vsPause > UPDATE_VS_PAUSE_TARGET)
      failures.push('update-vs-pause over target');
    if (heapPerPerson > HEAP_PER_PERSON_TARGET)
      failures.push('heap per person over target');
    if (failures.length > 0) {
      console.error(`MISSED: ${failures.join('; ')}`);
      process.exitCode = 1;
    }
  },
  (standIn) => ({ backendUrl: standIn.mainUrl, hostName: 'localhost' }),
);
