/*
 * The end-to-end tests run on Playwright's test runner, several files at a
 * time: each worker has its own browser and its own harness (stand-in
 * servers and app server on free ports), and every file starts on a fresh
 * one. A file looks like this:
 *
 *   import assert from 'node:assert/strict';
 *   import { expect, test } from './support/fixtures.ts';
 *   import { signedInPhone } from './support/control.ts';
 *
 *   // Only for files that sign in: the device login polls every second.
 *   test.use({ quickDeviceLogin: true });
 *
 *   test.describe('the profile settings on the production build', () => {
 *     test('a signed-in user opens them', async ({ harness }) => {
 *       const { page, context, errors } = await signedInPhone(harness);
 *       await page.goto('/profile-settings');
 *       await expect(page.locator('[data-test-app-frame]')).toBeVisible();
 *       assert.deepEqual(errors, []);
 *       await context.close();
 *     });
 *   });
 *
 * From a node:test file: import `test` from here in place of node:test's
 * `describe`/`test`, write `test.describe`, drop the `let harness`, its
 * `before`/`after` with startHarness/startSignInHarness (the `control` of
 * identity settings with `deviceInterval: 1` becomes the `quickDeviceLogin`
 * option), and take `{ harness }` in each test. What a `before` did besides
 * goes into a `test.beforeEach(async ({ harness }) => …)` (it then runs
 * before every test of the file). Wait with `expect(locator).toBe…/toHave…`
 * or `expect.poll`, never with a fixed sleep. After the production builds
 * (scripts/check makes them), `npx playwright test -c e2e <file>-test.ts`
 * runs one file.
 */
import { test as base } from '@playwright/test';
import { control } from './control.ts';
import { startHarness, type Harness } from './harness.ts';

export { expect } from '@playwright/test';

interface FileFixtures {
  /** The file's harness: fresh at the file's first test. */
  harness: Harness;
  /** The identity backend answers the device login's polls every second. */
  quickDeviceLogin: boolean;
}

interface WorkerFixtures {
  workerHarness: WorkerHarness;
}

/** One worker's harness, made fresh whenever the worker turns to a file. */
class WorkerHarness {
  #harness: Harness | undefined;
  #file: string | undefined;

  constructor(readonly start: () => Promise<Harness>) {}

  /** The harness, and whether the file meets it for the first time. */
  async forFile(file: string): Promise<{ harness: Harness; fresh: boolean }> {
    const fresh = this.#file !== file;
    this.#file = file;
    if (!this.#harness) {
      this.#harness = await this.start();
    } else if (fresh) {
      await this.#harness.reset();
    }
    return { harness: this.#harness, fresh };
  }

  async close(): Promise<void> {
    await this.#harness?.close();
  }
}

export const test = base.extend<FileFixtures, WorkerFixtures>({
  quickDeviceLogin: [false, { option: true }],
  workerHarness: [
    async ({ browser }, use) => {
      const harness = new WorkerHarness(() => startHarness({ browser }));
      await use(harness);
      await harness.close();
    },
    { scope: 'worker' },
  ],
  harness: async ({ workerHarness, quickDeviceLogin }, use, testInfo) => {
    const { harness, fresh } = await workerHarness.forFile(testInfo.file);
    if (fresh && quickDeviceLogin) {
      await control(harness, 'identity/settings', { deviceInterval: 1 });
    }
    await use(harness);
    // A phone the test left open is closed with the file; what it broke of
    // the policy so far belongs to this test.
    const left = harness.takeViolationsLeftOpen();
    if (left.length > 0) {
      throw new Error(
        `Content security policy violated: ${left
          .map(({ directive, blocked }) => `${directive} refused ${blocked}`)
          .join('; ')}`,
      );
    }
  },
});
