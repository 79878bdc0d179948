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
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import type { SizeTimes } from './people-provider-page';

// Run as a CommonJS script by tsx, so the path comes from the command line.
const ROOT = resolve(process.argv[1] ?? 'bench/people-provider.ts', '../..');
const SIZES = [1000, 10_000, 100_000];
const STOPS_PER_PERSON = 3;
const LOAD_GROWTH_TARGET = 12;
const UPDATE_VS_CLUSTER_TARGET = 1.0;
const UPDATE_VS_PAUSE_TARGET = 1.0;
const PAUSE_MS = 2000;

function chromiumPath(): string {
  return (
    process.env.CHROMIUM_PATH ??
    execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
  );
}

const TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
};

interface StandIn {
  mainUrl: string;
  process: ChildProcess;
}

async function startStandIn(): Promise<StandIn> {
  const child = spawn(
    join(ROOT, 'node_modules/.bin/tsx'),
    ['stand-in/cli.ts', '--main-port', '0', '--identity-port', '0'],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const mainUrl = await new Promise<string>((done, fail) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const ready = /stand-in ready main=(\S+)/.exec(output);
      if (ready) done(ready[1]!);
    });
    child.once('exit', () => fail(new Error(`stand-in ended: ${output}`)));
  });
  return { mainUrl, process: child };
}

async function control<T>(
  standIn: StandIn,
  command: string,
  body: unknown,
): Promise<T> {
  const response = await fetch(`${standIn.mainUrl}/__control/${command}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`control ${command}: ${response.status}`);
  return (await response.json()) as T;
}

// The application's build, pointed at the stand-in, with the page module as
// an entry of its own, so the provider runs exactly as it ships.
async function startPageServer(backendUrl: string) {
  execFileSync(
    'bash',
    ['scripts/vite-build', '--config', 'bench/vite.config.mjs'],
    {
      cwd: ROOT,
      stdio: 'ignore',
      env: { ...process.env, PELMORA_BACKEND_URL: backendUrl },
    },
  );
  const dist = resolve(ROOT, 'dist-tests-bench');
  const index = await readFile(join(dist, 'index.html'), 'utf8');
  const configTag =
    /<meta name="pelmora-frontend\/config\/environment"[^>]*>/.exec(index)?.[0];
  if (!configTag)
    throw new Error('The build carries no configuration meta tag');
  const blankPage = `<!doctype html><html><head>${configTag}</head><body></body></html>`;
  const server = createServer((request, response) => {
    const path = normalize(
      new URL(request.url ?? '/', 'http://bench').pathname,
    );
    if (path === '/') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(blankPage);
      return;
    }
    readFile(join(dist, path)).then(
      (body) => {
        response.writeHead(200, {
          'content-type': TYPES[extname(path)] ?? 'application/octet-stream',
        });
        response.end(body);
      },
      () => {
        response.writeHead(404);
        response.end();
      },
    );
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    // The stand-in hands out "localhost" addresses; the page must be on the
    // same site for the cable's ticket cookie to be set.
    url: `http://localhost:${port}/`,
    stop: () => new Promise<void>((done) => server.close(() => done())),
  };
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

async function main(): Promise<void> {
  const { chromium } = await import('playwright-core');
  const standIn = await startStandIn();
  const server = await startPageServer(standIn.mainUrl);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const { token } = await control<{ token: string }>(standIn, 'tokens', {
      userId: '7001',
    });
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error(error));
    await page.goto(server.url, { waitUntil: 'load', timeout: 120_000 });
    await page.evaluate(async () => {
      await import(
        /* @vite-ignore */ `${location.origin}/assets/people-provider-bench.js`
      );
    });

    const results = new Map<number, SizeTimes>();
    for (const [index, size] of SIZES.entries()) {
      const { organizationId } = await control<{ organizationId: string }>(
        standIn,
        'generate',
        { people: size, stopsPerPerson: STOPS_PER_PERSON, seed: index + 1 },
      );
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
  } finally {
    await browser.close();
    await server.stop();
    standIn.process.kill('SIGTERM');
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
