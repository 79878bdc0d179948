// The token gate under load: 1,000 concurrent gated requests while the token
// is due, against a request function that answers at once. It must refresh
// exactly once; it reports what the gate costs per request relative to
// calling the request function directly.
//
//   npx tsx bench/token-gate.ts [concurrent=1000] [rounds=30]
//
// The gate is Ember code (ember-concurrency tasks), so it runs for real in
// headless Chromium, from a build of the application.
import { execFileSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';

interface RoundResult {
  refreshes: number;
  directMs: number;
  gatedDueMs: number;
  gatedFreshMs: number;
}

// Run as a CommonJS script by tsx, so the path comes from the command line.
const ROOT = resolve(process.argv[1] ?? 'bench/token-gate.ts', '../..');
const concurrent = Number(process.argv[2] ?? 1000);
const rounds = Number(process.argv[3] ?? 30);
// The first rounds warm up the JIT and are left out of the figures.
const WARM_UP = Math.min(5, Math.floor(rounds / 3));

function chromiumPath(): string {
  return (
    process.env.CHROMIUM_PATH ??
    execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? sorted[middle]!
    : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
};

// Builds the application with the benchmark's page module as an entry, then
// serves the build with a blank page that carries only its configuration.
async function startBenchServer() {
  execFileSync(
    'bash',
    ['scripts/vite-build', '--config', 'bench/vite.config.mjs'],
    {
      cwd: ROOT,
      stdio: 'ignore',
    },
  );
  const dist = resolve(ROOT, 'dist-tests-bench');
  const index = await readFile(join(dist, 'index.html'), 'utf8');
  const configTag =
    /<meta name="pelmora-frontend\/config\/environment"[^>]*>/.exec(index)?.[0];
  if (!configTag) {
    throw new Error('The build carries no configuration meta tag');
  }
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
    url: `http://127.0.0.1:${port}/`,
    stop: () => new Promise<void>((done) => server.close(() => done())),
  };
}

async function main(): Promise<void> {
  const { chromium } = await import('playwright-core');
  const server = await startBenchServer();
  const url = server.url;
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage();
    // The start page carries the configuration the gate's modules read.
    await page.goto(url, { waitUntil: 'load', timeout: 120_000 });
    const results = await page.evaluate(
      async ([count, times]) => {
        await import(
          /* @vite-ignore */ `${location.origin}/assets/token-gate-bench.js`
        );
        const bench = (
          globalThis as {
            __tokenGateBench?: {
              run(concurrent: number, rounds: number): Promise<RoundResult[]>;
            };
          }
        ).__tokenGateBench!;
        return bench.run(count, times);
      },
      [concurrent, rounds] as const,
    );

    const measured = results.slice(WARM_UP);
    const refreshCounts = [...new Set(results.map((r) => r.refreshes))];
    const direct = median(measured.map((r) => r.directMs)) / concurrent;
    const due = median(measured.map((r) => r.gatedDueMs)) / concurrent;
    const fresh = median(measured.map((r) => r.gatedFreshMs)) / concurrent;
    const us = (ms: number) => `${(ms * 1000).toFixed(2)} µs`;

    console.log(
      `${concurrent} concurrent gated requests, token due, ${rounds} rounds (median of the last ${measured.length})`,
    );
    console.log(`refreshes per round: ${refreshCounts.join(', ')}`);
    console.log(`direct call:          ${us(direct)} per request`);
    console.log(
      `through the gate:     ${us(due)} per request, ratio ${(due / direct).toFixed(1)}x (token due, one refresh)`,
    );
    console.log(
      `                      ${us(fresh)} per request, ratio ${(fresh / direct).toFixed(1)}x (token fresh)`,
    );
    if (refreshCounts.length !== 1 || refreshCounts[0] !== 1) {
      console.error('FAIL: expected exactly 1 refresh per round');
      process.exitCode = 1;
    }
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
