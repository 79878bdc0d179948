// The event map over a year: "-P1Y" asks for 53 weekly windows of 1,000
// events each from the stand-in's benchmark seed, through the events
// screen's own request path (a query manager over the GraphQL client,
// "no-cache"). Arm A feeds the event clusters layer on a real map (headless
// Chromium, WebGL, the stand-in's streets style) through the screen's feed
// and runs from the first request until the map is idle after the last
// window; arm B is the same loading with no map. The arms alternate which
// goes first, one ratio a round.
//
// Headless Chromium composites in software: every frame of a WebGL canvas is
// read back synchronously on the page thread, which a phone's GPU compositor
// never does, and which grows with the canvas, not with the events. Both arms
// are traced; `event-map` is the raw ratio, `event-map-phone` the map arm with
// the page thread's read-backs (from the trace) taken out, which is the one
// the target applies to. Left out of both: the network (the stand-in is on
// this machine) and the map's tiles beyond the first view.
//
//   npx tsx bench/event-map.ts [rounds=10]
import type { CDPSession, Page } from 'playwright-core';
import type { ArmResult } from './event-map-page';
import {
  alternate,
  loadBenchPage,
  median,
  reportRatio,
  runWithStandIn,
} from './support/page-harness';

const ROUNDS = Math.max(10, Number(process.argv[2] ?? 10));
const RATIO_TARGET = 1.5;
const FILTERS = { isAnnouncement: false, date: { gte: '-P1Y', lte: 'P0D' } };
const TRACE_CATEGORIES = [
  'toplevel',
  'blink',
  'gpu',
  'cc',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
].join(',');
// The software compositor's read-back of a WebGL canvas, as the trace names it.
const READ_BACK = /ReadPixels|ReadBack|PaintRenderingResults/i;

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

async function traced<T>(
  cdp: CDPSession,
  work: () => Promise<T>,
): Promise<{ result: T; events: TraceEvent[] }> {
  const events: TraceEvent[] = [];
  const collect = ({ value }: { value: object[] }) => {
    events.push(...(value as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    categories: TRACE_CATEGORIES,
    transferMode: 'ReportEvents',
  });
  try {
    const result = await work();
    return { result, events };
  } finally {
    const complete = new Promise<void>((done) =>
      cdp.once('Tracing.tracingComplete', () => done()),
    );
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
  }
}

/** The page threads' time inside read-backs, nested ones counted once, ms. */
function readBackMs(events: TraceEvent[]): {
  ms: number;
  names: Map<string, number>;
} {
  const mainThreads = new Set(
    events
      .filter(
        (event) =>
          event.ph === 'M' &&
          event.name === 'thread_name' &&
          event.args?.name === 'CrRendererMain',
      )
      .map((event) => `${event.pid}:${event.tid}`),
  );
  const spans: [number, number][] = [];
  const names = new Map<string, number>();
  const open = new Map<string, number[]>();
  for (const event of events) {
    const thread = `${event.pid}:${event.tid}`;
    if (!mainThreads.has(thread) || !READ_BACK.test(event.name)) continue;
    if (event.ph === 'X' && event.dur !== undefined) {
      spans.push([event.ts, event.ts + event.dur]);
      names.set(event.name, (names.get(event.name) ?? 0) + event.dur / 1000);
    } else if (event.ph === 'B') {
      const key = `${thread}:${event.name}`;
      open.set(key, [...(open.get(key) ?? []), event.ts]);
    } else if (event.ph === 'E') {
      const key = `${thread}:${event.name}`;
      const start = open.get(key)?.pop();
      if (start !== undefined) {
        spans.push([start, event.ts]);
        names.set(
          event.name,
          (names.get(event.name) ?? 0) + (event.ts - start) / 1000,
        );
      }
    }
  }
  spans.sort((a, b) => a[0] - b[0]);
  let total = 0;
  let end = -Infinity;
  for (const [from, to] of spans) {
    if (to <= end) continue;
    total += to - Math.max(from, end);
    end = to;
  }
  return { ms: total / 1000, names };
}

runWithStandIn(
  async ({ standIn, server, browser }) => {
    await standIn.control('POST', 'reset', { seed: 'event-map-bench' });
    const { token } = await standIn.control<{ token: string }>(
      'POST',
      'tokens',
      { userId: '7001', expiresIn: 3600 },
    );
    const page: Page = await browser.newPage();
    page.on('pageerror', (error) => console.error(error));
    await loadBenchPage(page, server, 'event-map-bench');
    const cdp = await page.context().newCDPSession(page);
    const styleUrl = `${standIn.mainUrl}/map-styles/liberty/style.json`;
    const runArm = (withMap: boolean) =>
      page.evaluate(
        ([bearer, style, filters, map]) =>
          (
            globalThis as unknown as {
              __eventMapBench: {
                run(...values: unknown[]): Promise<unknown>;
              };
            }
          ).__eventMapBench.run(bearer, style, filters, map),
        [token, styleUrl, FILTERS, withMap] as const,
      ) as Promise<ArmResult>;
    const tracedArm = async (withMap: boolean) => {
      const { result, events } = await traced(cdp, () => runArm(withMap));
      return { result, readBack: readBackMs(events) };
    };

    // One round of each first, left out: the stand-in builds its index and
    // the page compiles on it.
    await runArm(true);
    await runArm(false);
    const withMap: ArmResult[] = [];
    const withoutMap: ArmResult[] = [];
    const readBacks: number[] = [];
    const readBackNames = new Map<string, number>();
    for (let round = 0; round < ROUNDS; round++) {
      const [a, b] = await alternate(
        round,
        () => tracedArm(true),
        () => tracedArm(false),
      );
      withMap.push(a.result);
      withoutMap.push(b.result);
      readBacks.push(a.readBack.ms);
      for (const [name, ms] of a.readBack.names) {
        readBackNames.set(name, (readBackNames.get(name) ?? 0) + ms / ROUNDS);
      }
    }
    const a = median(withMap.map((result) => result.ms));
    const b = median(withoutMap.map((result) => result.ms));
    const last = withMap.at(-1)!;
    const perWindow = median(withoutMap.flatMap((result) => result.requestMs));
    console.log(
      `${last.batches} windows, ${last.events} events per run; ${ROUNDS} rounds per arm, both traced`,
    );
    console.log(
      `A (map): median ${a.toFixed(0)} ms, source updates ${withMap.map((result) => result.sourceUpdates).join(', ')}`,
    );
    console.log(
      `A: last window in after a median ${median(withMap.map((result) => result.loadedMs)).toFixed(0)} ms; source updates at ${last.updateAtMs.map((at) => at.toFixed(0)).join(', ')} ms in the last round`,
    );
    console.log(
      `A: read-backs on the page thread median ${median(readBacks).toFixed(0)} ms (${[
        ...readBackNames,
      ]
        .map(([name, ms]) => `${name} ${ms.toFixed(0)} ms`)
        .join(', ')} a round, nested ones inside the others)`,
    );
    console.log(`B (no map): median ${b.toFixed(0)} ms`);
    console.log(
      `stand-in: median ${perWindow.toFixed(1)} ms from request to answer per window, six in flight`,
    );
    reportRatio(
      'event-map',
      withMap.map((result, round) => result.ms / withoutMap[round]!.ms),
      { note: 'raw, with the software read-backs' },
    );
    const phone = reportRatio(
      'event-map-phone',
      withMap.map(
        (result, round) =>
          (result.ms - readBacks[round]!) / withoutMap[round]!.ms,
      ),
      {
        target: RATIO_TARGET,
        note: "the page thread's read-backs taken out",
      },
    );
    if (last.batches !== 53 || last.events !== 53_000) {
      console.log(
        `missed: ${last.batches} windows of ${last.events} events, target 53 of 53,000`,
      );
      process.exitCode = 1;
    }
    if (phone > RATIO_TARGET) process.exitCode = 1;
  },
  (standIn) => ({ backendUrl: standIn.mainUrl, hostName: 'localhost' }),
);
