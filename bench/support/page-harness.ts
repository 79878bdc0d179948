// What the browser benchmarks share: the application's build with their page
// modules as entries of their own (bench/vite.config.mjs), served beside a
// blank page that carries only the build's configuration, so each page module
// runs exactly as it ships; the stand-in in a process of its own, so its work
// stays off the script's event loop; and the system Chromium.
import { execFileSync, spawn } from 'node:child_process';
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
}

export interface PageServer {
  url: string;
  stop(): Promise<void>;
}

export async function startPageServer({
  backendUrl,
  hostName = '127.0.0.1',
}: PageServerOptions = {}): Promise<PageServer> {
  execFileSync(
    'bash',
    ['scripts/vite-build', '--config', 'bench/vite.config.mjs'],
    {
      cwd: ROOT,
      stdio: 'ignore',
      env:
        backendUrl === undefined
          ? process.env
          : { ...process.env, PELMORA_BACKEND_URL: backendUrl },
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
    const standIn = await startStandIn();
    const server = await startPageServer(pageServerFor(standIn));
    const browser = await launchChromium();
    try {
      await body({ standIn, server, browser });
    } finally {
      await browser.close();
      await server.stop();
      standIn.stop();
    }
  };
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
