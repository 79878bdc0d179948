// Navigation to the first screen rendered: the production build of the client
// against the blank app of bench/blank-app (the same five addons used
// minimally, built with this project's configuration), in headless Chromium
// at 4x CPU throttling, runs alternating between the two, each on a fresh
// profile (empty cache, fresh phone).
//
//   npx tsx bench/first-screen.mts [runs=12]
//
// The client's first screen on a fresh phone is the consent screen, reached
// through the real start-up against the stand-in servers, with the browser
// stand-in of the phone layer in the native side's place.
import { execFileSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { startStandIn } from '../stand-in/server.ts';
import { startAppServer } from '../e2e/support/app-server.ts';
import { pointAtStandIn } from '../e2e/support/harness.ts';
import { chromiumPath, median } from './support/page-harness.ts';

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

// Records, from the first byte of the page on, when the screen's element is
// in the document: performance.now() counts from the navigation's start.
const firstScreenProbe = (selector: string) => `
  new MutationObserver((_records, observer) => {
    if (document.querySelector(${JSON.stringify(selector)})) {
      globalThis.__firstScreenAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
`;

async function timeFirstScreen(
  browser: Browser,
  url: string,
  selector: string,
  initScripts: ({ content: string } | { path: string })[],
): Promise<number> {
  const context = await browser.newContext();
  try {
    for (const script of initScripts) {
      await context.addInitScript(script);
    }
    await context.addInitScript({ content: firstScreenProbe(selector) });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () =>
        (globalThis as { __firstScreenAt?: number }).__firstScreenAt !==
        undefined,
      undefined,
      { timeout: 60_000 },
    );
    return await page.evaluate(
      () => (globalThis as { __firstScreenAt?: number }).__firstScreenAt!,
    );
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

  const standIn = await startStandIn({
    mainPort: 0,
    identityPort: 0,
    seed: 'demo',
  });
  const app = await startAppServer(APP_DIST, pointAtStandIn(standIn));
  const blank = await serveBlank(join(BLANK_ROOT, 'dist'));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
    ],
  });
  const appTimes: number[] = [];
  const blankTimes: number[] = [];
  try {
    for (let run = 0; run < WARM_UP + RUNS; run++) {
      // A fresh phone: no consent given, no session.
      const appMs = await timeFirstScreen(
        browser,
        `${app.url}/`,
        '[data-test-consent]',
        [
          { content: 'globalThis.__pelmoraPhoneStandInOptions = {};' },
          { path: PHONE_STAND_IN },
        ],
      );
      const blankMs = await timeFirstScreen(
        browser,
        `${blank.url}/`,
        '[data-test-blank-screen]',
        [],
      );
      if (run >= WARM_UP) {
        appTimes.push(appMs);
        blankTimes.push(blankMs);
      }
    }
  } finally {
    await browser.close();
    await app.close();
    await blank.close();
    await standIn.close();
  }
  const appMedian = median(appTimes);
  const blankMedian = median(blankTimes);
  const range = (values: number[]) =>
    `${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))} ms`;
  console.log(
    `navigation → first screen rendered, ${CPU_SLOWDOWN}x CPU throttling, ${RUNS} runs each, alternating (after ${WARM_UP} warm-up runs each)`,
  );
  console.log(
    `client (consent screen): median ${Math.round(appMedian)} ms, ${range(appTimes)}`,
  );
  console.log(
    `blank app, same addons:  median ${Math.round(blankMedian)} ms, ${range(blankTimes)}`,
  );
  console.log(
    `ratio first-screen ${(appMedian / blankMedian).toFixed(2)} target ${TARGET}`,
  );
}

await main();
