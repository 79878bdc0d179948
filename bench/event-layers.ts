// One year of the event map: 53 weekly batches of 1,000 events from a fixed
// seed, fed to the real event clusters layer on the stand-in's streets style
// in headless Chromium, first grown in place (the same list, a new record per
// batch, as the events screen passes them), then rebuilt (a new list per
// batch). The layer was placed with an empty list before the first batch.
//
//   npx tsx bench/event-layers.ts
import { execFileSync, spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import type { RunResult } from './event-layers-page';

const ROOT = resolve(process.argv[1] ?? 'bench/event-layers.ts', '../..');
const BATCHES = 53;
const SIZE = 1000;
const SEED = 20260101;
const RATIO_TARGET = 0.25;

const TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
};

function chromiumPath(): string {
  return (
    process.env.CHROMIUM_PATH ??
    execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
  );
}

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
    url: `http://127.0.0.1:${port}/`,
    stop: () => new Promise<void>((done) => server.close(() => done())),
  };
}

// The stand-in in a process of its own, on free ports.
async function startStandIn() {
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
  return {
    mainUrl,
    close: () => {
      child.kill();
      return Promise.resolve();
    },
  };
}

async function main(): Promise<void> {
  const { chromium } = await import('playwright-core');
  const standIn = await startStandIn();
  const server = await startBenchServer();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage();
    await page.goto(server.url, { waitUntil: 'load', timeout: 120_000 });
    await page.evaluate(async () => {
      await import(
        /* @vite-ignore */ `${location.origin}/assets/event-layers-bench.js`
      );
    });
    const styleUrl = `${standIn.mainUrl}/map-styles/liberty/style.json`;
    const results: Record<string, RunResult> = {};
    for (const mode of ['grown', 'rebuilt'] as const) {
      const result = (await page.evaluate(
        ([url, name, batches, size, seed]) =>
          (
            globalThis as unknown as {
              __eventLayersBench: {
                run(...values: unknown[]): Promise<unknown>;
              };
            }
          ).__eventLayersBench.run(url, name, batches, size, seed),
        [styleUrl, mode, BATCHES, SIZE, SEED] as const,
      )) as RunResult;
      results[mode] = result;
      console.log(
        `${mode}: added ${result.added}, handed over ${result.handedOver}, built ${result.built}, layer ${result.layerMs.toFixed(1)} ms, idle ${result.idleMs.toFixed(1)} ms`,
      );
    }
    const ratio = results.grown!.layerMs / results.rebuilt!.layerMs;
    console.log(`ratio ${ratio.toFixed(3)}`);
    const grown = results.grown!;
    const missed = [
      grown.added !== 0 && `grown added ${grown.added}, target 0`,
      grown.handedOver !== BATCHES &&
        `grown handed over ${grown.handedOver}, target ${BATCHES}`,
      grown.built !== BATCHES * SIZE &&
        `grown built ${grown.built}, target ${BATCHES * SIZE}`,
      ratio > RATIO_TARGET &&
        `ratio ${ratio.toFixed(3)}, target at most ${RATIO_TARGET}`,
    ].filter(Boolean);
    for (const line of missed) console.log(`missed: ${line}`);
    if (missed.length > 0) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.stop();
    await standIn.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
