// Navigation to the first screen painted: the production build of the client
// against the blank app of bench/blank-app (the same five addons used
// minimally, built with this project's configuration), in headless Chromium
// at 4x CPU throttling, each on a fresh profile (empty cache, fresh phone),
// the two in turn with the order turning each round. A run's time is from the
// navigation's start to the next painted frame after the screen's element
// is in the document; one ratio a round.
//
//   npx tsx bench/first-screen.mts [rounds=12]
//
// The client's first screen on a fresh phone is the consent screen, reached
// through the real start-up against the stand-in servers, with the browser
// stand-in of the phone layer in the native side's place. On a phone that
// layer is native code, so the page thread's time in the stand-in's own
// script (from a trace of each run) is left out of the client's time and
// reported apart. Both arms are traced alike. Left out: the network (all
// servers are on this machine) and the web view's own start.
import { execFileSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { chromium, type Browser, type CDPSession } from 'playwright-core';
import { startStandIn } from '../stand-in/server.ts';
import { startAppServer } from '../e2e/support/app-server.ts';
import { pointAtStandIn } from '../e2e/support/harness.ts';
import {
  alternate,
  chromiumPath,
  median,
  reportRatio,
} from './support/page-harness.ts';

const ROOT = resolve(import.meta.dirname, '..');
const APP_DIST = join(ROOT, 'dist-tests-first-screen');
const BLANK_ROOT = join(ROOT, 'bench/blank-app');
const PHONE_STAND_IN = join(ROOT, 'dist-phone-stand-in/phone-stand-in.js');
const RUNS = Math.max(10, Number(process.argv[2] ?? 12));
const WARM_UP = 2;
const CPU_SLOWDOWN = 4;
const TARGET = 1.3;

// The blank app's build as a web view's host would serve it: its files, and
// the start page for every other path.
async function serveBlank(dist: string) {
  const types: Record<string, string> = {
    '.js': 'text/javascript; charset=utf-8',
    '.css': 'text/css; charset=utf-8',
  };
  const index = await readFile(join(dist, 'index.html'));
  const server = createServer((request, response) => {
    const path = normalize(new URL(request.url ?? '/', 'http://b').pathname);
    readFile(join(dist, path)).then(
      (body) => {
        response.writeHead(200, {
          'content-type': types[extname(path)] ?? 'application/octet-stream',
        });
        response.end(body);
      },
      () => {
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        response.end(index);
      },
    );
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

function build(args: string[], cwd = ROOT): void {
  execFileSync('bash', [join(ROOT, 'scripts/vite-build'), ...args], {
    cwd,
    stdio: 'ignore',
  });
}

// Records, from the first byte of the page on, when the frame after the
// screen's element is in the document has been painted: a task queued from
// that frame's callbacks runs after its paint. performance.now() counts from
// the navigation's start.
const firstScreenProbe = (selector: string) => `
  new MutationObserver((_records, observer) => {
    if (document.querySelector(${JSON.stringify(selector)})) {
      observer.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          globalThis.__firstScreenAt = performance.now();
        };
        channel.port2.postMessage(null);
      });
    }
  }).observe(document, { childList: true, subtree: true });
`;

// The phone stand-in's script under a name of its own, so that the trace
// tells its work apart.
const STAND_IN_URL = 'pelmora-phone-stand-in.js';

interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { url: string };
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  id?: string;
  args?: {
    data?: {
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
      timeDeltas?: number[];
    };
  };
}

// The sampling profiler's trace events: every process's page thread, across
// the navigation's change of process.
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-v8.cpu_profiler',
].join(',');

async function startTrace(
  cdp: CDPSession,
): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => {
    events.push(...(value as TraceEvent[]));
  });
  await cdp.send('Tracing.start', {
    categories: TRACE_CATEGORIES,
    transferMode: 'ReportEvents',
  });
  return async () => {
    const complete = new Promise<void>((done) =>
      cdp.once('Tracing.tracingComplete', () => done()),
    );
    await cdp.send('Tracing.end');
    await complete;
    return events;
  };
}

/**
 * The sampled time, ms, whose nearest frame from a script of its own is
 * `url`'s: the script's functions and the built-ins they call, not the
 * page's code that the script calls back.
 */
function scriptMs(events: TraceEvent[], url: string): number {
  const profiles = new Map<
    string,
    { nodes: Map<number, ProfileNode>; samples: number[]; deltas: number[] }
  >();
  for (const event of events) {
    if (event.name !== 'ProfileChunk') continue;
    const key = `${event.pid}:${event.id ?? ''}`;
    const profile = profiles.get(key) ?? {
      nodes: new Map(),
      samples: [],
      deltas: [],
    };
    profiles.set(key, profile);
    const data = event.args?.data;
    for (const node of data?.cpuProfile?.nodes ?? []) {
      profile.nodes.set(node.id, node);
    }
    profile.samples.push(...(data?.cpuProfile?.samples ?? []));
    profile.deltas.push(...(data?.timeDeltas ?? []));
  }
  let total = 0;
  for (const { nodes, samples, deltas } of profiles.values()) {
    const owner = new Map<number, boolean>();
    const isOwn = (id: number): boolean => {
      const known = owner.get(id);
      if (known !== undefined) return known;
      const node = nodes.get(id);
      const frameUrl = node?.callFrame.url ?? '';
      const own = frameUrl
        ? frameUrl.endsWith(url)
        : node?.parent !== undefined && isOwn(node.parent);
      owner.set(id, own);
      return own;
    };
    // A sample's time is the gap to the next one.
    for (let index = 0; index < samples.length; index += 1) {
      if (isOwn(samples[index]!)) total += deltas[index + 1] ?? 0;
    }
  }
  return total / 1000;
}

interface RunTimes {
  /** Navigation start to the painted frame. */
  ms: number;
  /** Of it, the page thread's time in the phone stand-in's script. */
  standInMs: number;
}

async function timeFirstScreen(
  browser: Browser,
  url: string,
  selector: string,
  initScripts: { content: string }[],
): Promise<RunTimes> {
  const context = await browser.newContext();
  try {
    for (const script of initScripts) {
      await context.addInitScript(script);
    }
    await context.addInitScript({ content: firstScreenProbe(selector) });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const stopTrace = await startTrace(cdp);
    let events: TraceEvent[] = [];
    let ms: number;
    try {
      await page.goto(url, { waitUntil: 'commit' });
      await page.waitForFunction(
        () =>
          (globalThis as { __firstScreenAt?: number }).__firstScreenAt !==
          undefined,
        undefined,
        { timeout: 60_000 },
      );
      ms = await page.evaluate(
        () => (globalThis as { __firstScreenAt?: number }).__firstScreenAt!,
      );
    } finally {
      events = await stopTrace();
    }
    return { ms, standInMs: scriptMs(events, STAND_IN_URL) };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  build(['--outDir', APP_DIST]);
  build(['--config', 'phone-stand-in/vite.config.mjs']);
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], {
    cwd: BLANK_ROOT,
    stdio: 'ignore',
  });

  const standInScript = `${await readFile(PHONE_STAND_IN, 'utf8')}\n//# sourceURL=${STAND_IN_URL}`;
  const app: RunTimes[] = [];
  const blankTimes: number[] = [];
  // Each one is stopped if anything after it fails.
  const standIn = await startStandIn({
    mainPort: 0,
    identityPort: 0,
    seed: 'demo',
  });
  try {
    const appServer = await startAppServer(APP_DIST, pointAtStandIn(standIn));
    try {
      const blank = await serveBlank(join(BLANK_ROOT, 'dist'));
      try {
        const browser = await chromium.launch({
          executablePath: chromiumPath(),
          args: [
            '--disable-gpu',
            '--no-first-run',
            '--disable-background-networking',
          ],
        });
        try {
          for (let run = 0; run < WARM_UP + RUNS; run++) {
            // A fresh phone: no consent given, no session.
            const [appRun, blankRun] = await alternate(
              run,
              () =>
                timeFirstScreen(
                  browser,
                  `${appServer.url}/`,
                  '[data-test-consent]',
                  [
                    {
                      content: 'globalThis.__pelmoraPhoneStandInOptions = {};',
                    },
                    { content: standInScript },
                  ],
                ),
              () =>
                timeFirstScreen(
                  browser,
                  `${blank.url}/`,
                  '[data-test-blank-screen]',
                  [],
                ),
            );
            if (run >= WARM_UP) {
              app.push(appRun);
              blankTimes.push(blankRun.ms);
            }
          }
        } finally {
          await browser.close();
        }
      } finally {
        await blank.close();
      }
    } finally {
      await appServer.close();
    }
  } finally {
    await standIn.close();
  }
  const range = (values: number[]) =>
    `${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))} ms`;
  const appTimes = app.map((run) => run.ms - run.standInMs);
  console.log(
    `navigation → first screen painted, ${CPU_SLOWDOWN}x CPU throttling, ${RUNS} rounds, the order turning each round (after ${WARM_UP} warm-up rounds)`,
  );
  console.log(
    `client (consent screen), the phone stand-in left out: median ${Math.round(median(appTimes))} ms, ${range(appTimes)}`,
  );
  console.log(
    `phone stand-in's own script, left out: median ${Math.round(median(app.map((run) => run.standInMs)))} ms, ${range(app.map((run) => run.standInMs))}; with it the client's median ${Math.round(median(app.map((run) => run.ms)))} ms`,
  );
  console.log(
    `blank app, same addons: median ${Math.round(median(blankTimes))} ms, ${range(blankTimes)}`,
  );
  const ratio = reportRatio(
    'first-screen',
    appTimes.map((ms, round) => ms / blankTimes[round]!),
    { target: TARGET },
  );
  reportRatio(
    'first-screen-with-stand-in',
    app.map((run, round) => run.ms / blankTimes[round]!),
    { note: "the phone stand-in's script counted, for comparison" },
  );
  if (ratio > TARGET) process.exitCode = 1;
}

await main();
