// What the browser benchmarks share: the application's build with their page
// modules as entries of their own (bench/vite.config.mjs), served beside a
// blank page that carries only the build's configuration, so each page module
// runs exactly as it ships; the stand-in in a process of its own, so its work
// stays off the script's event loop; and the system Chromium.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';

const ROOT = resolve(import.meta.dirname, '../..');

const TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  // The map renderer's worker.
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
};

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? sorted[middle]!
    : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export interface Spread {
  min: number;
  median: number;
  max: number;
}

export function spreadOf(values: number[]): Spread {
  if (values.length === 0) throw new Error('no rounds to take a ratio over');
  return {
    min: Math.min(...values),
    median: median(values),
    max: Math.max(...values),
  };
}

/**
 * Prints a ratio as the median of its per-round values, with their spread on
 * the next line, and returns the median. A ratio taken over fewer rounds
 * than `minRounds` is refused, so a run cut short does not pass for one.
 */
export function reportRatio(
  name: string,
  perRound: number[],
  {
    target,
    digits = 2,
    minRounds = 10,
    note,
  }: {
    target?: number;
    digits?: number;
    minRounds?: number;
    note?: string;
  } = {},
): number {
  const { min, median: middle, max } = spreadOf(perRound);
  const fixed = (value: number) => value.toFixed(digits);
  console.log(
    `ratio ${name} ${fixed(middle)}${target === undefined ? '' : ` target ${target}`}${note ? ` (${note})` : ''}`,
  );
  console.log(`spread ${name} ${fixed(min)} ${fixed(middle)} ${fixed(max)}`);
  if (perRound.length < minRounds) {
    console.error(
      `FAIL: ratio ${name} over ${perRound.length} rounds, at least ${minRounds} needed`,
    );
    process.exitCode = 1;
  }
  return middle;
}

/** Two arms in turn, the first going first in even rounds and last in odd ones. */
export async function alternate<A, B>(
  round: number,
  first: () => Promise<A>,
  second: () => Promise<B>,
): Promise<[A, B]> {
  if (round % 2 === 0) {
    const a = await first();
    return [a, await second()];
  }
  const b = await second();
  return [await first(), b];
}

/**
 * Child processes a benchmark started, ended when the script ends however it
 * ends (a thrown error, Ctrl+C, a kill), so none outlives it.
 */
const children = new Set<ChildProcess>();
let isExitHooked = false;

export function ownChild(child: ChildProcess): ChildProcess {
  children.add(child);
  child.once('exit', () => children.delete(child));
  if (!isExitHooked) {
    isExitHooked = true;
    process.once('exit', () => {
      for (const running of children) running.kill('SIGTERM');
    });
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
      process.once(signal, () => {
        for (const running of children) running.kill('SIGTERM');
        process.exit(130);
      });
    }
  }
  return child;
}

export function chromiumPath(): string {
  return (
    process.env.CHROMIUM_PATH ??
    execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
  );
}

export async function launchChromium(): Promise<Browser> {
  const { chromium } = await import('playwright-core');
  return chromium.launch({ executablePath: chromiumPath() });
}

export interface PageServerOptions {
  /** The backend address the build is pointed at. */
  backendUrl?: string;
  /**
   * The host name of the page's address. The stand-in hands out "localhost"
   * addresses, and the cable's ticket cookie is set only when the page is on
   * the same site.
   */
  hostName?: 'localhost' | '127.0.0.1';
  /** Whether the blank page carries the application's style sheets, for screens laid out by them. */
  withAppStyles?: boolean;
}

export interface PageServer {
  url: string;
  stop(): Promise<void>;
}

/**
 * The start page's style sheets, then those the screens' chunks bring (the
 * whole utility sheet among them), as links.
 */
async function appStyles(dist: string, index: string): Promise<string> {
  const manifest = JSON.parse(
    await readFile(join(dist, '.vite/manifest.json'), 'utf8'),
  ) as Record<string, { file: string; css?: string[]; imports?: string[] }>;
  const sheets = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    const entry = manifest[key];
    if (!entry || seen.has(key)) return;
    seen.add(key);
    for (const sheet of entry.css ?? []) sheets.add(sheet);
    for (const imported of entry.imports ?? []) visit(imported);
  };
  for (const key of Object.keys(manifest)) {
    if (key.includes('-embroider-route-entrypoint.js:route=')) visit(key);
  }
  const startPage = index.match(/<link rel="stylesheet"[^>]*>/g) ?? [];
  return [
    ...startPage,
    ...[...sheets].map((sheet) => `<link rel="stylesheet" href="/${sheet}">`),
  ].join('');
}

export async function startPageServer({
  backendUrl,
  hostName = '127.0.0.1',
  withAppStyles = false,
}: PageServerOptions = {}): Promise<PageServer> {
  // A folder of its own lets two benchmarks run side by side.
  const outDir = process.env.BENCH_OUT_DIR ?? 'dist-tests-bench';
  execFileSync(
    'bash',
    [
      'scripts/vite-build',
      '--config',
      'bench/vite.config.mjs',
      '--outDir',
      outDir,
    ],
    {
      cwd: ROOT,
      stdio: 'ignore',
      env:
        backendUrl === undefined
          ? process.env
          : { ...process.env, PELMORA_BACKEND_URL: backendUrl },
    },
  );
  const dist = resolve(ROOT, outDir);
  const index = await readFile(join(dist, 'index.html'), 'utf8');
  const configTag =
    /<meta name="pelmora-frontend\/config\/environment"[^>]*>/.exec(index)?.[0];
  if (!configTag)
    throw new Error('The build carries no configuration meta tag');
  const styles = withAppStyles ? await appStyles(dist, index) : '';
  const blankPage = `<!doctype html><html><head>${configTag}${styles}</head><body></body></html>`;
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
    url: `http://${hostName}:${port}/`,
    stop: () => new Promise<void>((done) => server.close(() => done())),
  };
}

/** Opens the blank page, which carries the configuration, and runs the page module of `entry`. */
export async function loadBenchPage(
  page: Page,
  server: PageServer,
  entry: string,
): Promise<void> {
  await page.goto(server.url, { waitUntil: 'load', timeout: 120_000 });
  await page.evaluate(async (name) => {
    await import(/* @vite-ignore */ `${location.origin}/assets/${name}.js`);
  }, entry);
}

export interface StandIn {
  mainUrl: string;
  control<T>(
    method: 'GET' | 'POST',
    command: string,
    body?: unknown,
  ): Promise<T>;
  stop(): void;
}

export async function startStandIn(): Promise<StandIn> {
  const child = ownChild(
    spawn(
      join(ROOT, 'node_modules/.bin/tsx'),
      ['stand-in/cli.ts', '--main-port', '0', '--identity-port', '0'],
      { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
    ),
  );
  const mainUrl = await new Promise<string>((done, fail) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const ready = /stand-in ready main=(\S+)/.exec(output);
      if (ready) done(ready[1]!);
    });
    child.once('exit', () => fail(new Error(`stand-in ended: ${output}`)));
    setTimeout(
      () => fail(new Error(`stand-in not ready after 60 s: ${output}`)),
      60_000,
    ).unref();
  }).catch((error: unknown) => {
    child.kill('SIGTERM');
    throw error;
  });
  return {
    mainUrl,
    async control<T>(
      method: 'GET' | 'POST',
      command: string,
      body?: unknown,
    ): Promise<T> {
      const response = await fetch(`${mainUrl}/__control/${command}`, {
        method,
        headers:
          body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (!response.ok)
        throw new Error(`control ${command}: ${response.status}`);
      return (await response.json()) as T;
    },
    stop: () => {
      child.kill('SIGTERM');
    },
  };
}

export interface BenchSession {
  standIn: StandIn;
  server: PageServer;
  browser: Browser;
}

/**
 * Runs a benchmark against a stand-in of its own, the page server and
 * Chromium, and stops all three however it ends; a failure sets the exit
 * code.
 */
export function runWithStandIn(
  body: (session: BenchSession) => Promise<void>,
  pageServerFor: (standIn: StandIn) => PageServerOptions = () => ({}),
): void {
  const main = async () => {
    // Each one is stopped if anything after it fails, the build included.
    const standIn = await startStandIn();
    try {
      const server = await startPageServer(pageServerFor(standIn));
      try {
        const browser = await launchChromium();
        try {
          await body({ standIn, server, browser });
        } finally {
          await browser.close();
        }
      } finally {
        await server.stop();
      }
    } finally {
      standIn.stop();
    }
  };
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
