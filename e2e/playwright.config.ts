import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { BROWSER_ARGS, findChromium } from './support/browser.ts';

// Each worker runs a browser, the stand-in servers and an app server: half
// the cores keeps room for them, and more than six gains little.
const workers =
  Number(process.env.E2E_WORKERS) ||
  Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  testDir: '.',
  testMatch: '*-test.ts',
  outputDir: '../test-results/e2e/artifacts',
  workers,
  // A file's tests run in order in one worker, on the file's harness.
  fullyParallel: false,
  // Only to record a trace of a failure: a test that passes on the retry
  // counts as failed in scripts/check.
  retries: 1,
  timeout: 120_000,
  expect: { timeout: 10_000 },
  reporter: [
    ['list'],
    ['html', { outputFolder: '../test-results/e2e/report', open: 'never' }],
    ['json', { outputFile: '../test-results/e2e/results.json' }],
  ],
  use: {
    trace: 'on-first-retry',
    launchOptions: { executablePath: findChromium(), args: BROWSER_ARGS },
  },
});
