import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  pointAtStandIn,
  startHarness,
  type Harness,
} from './support/harness.ts';

describe('start page of the production build', () => {
  let harness: Harness;

  before(async () => {
    harness = await startHarness();
  });
  after(async () => {
    await harness.close();
  });

  test('boots from the meta-tag configuration', async () => {
    const { page, context } = await harness.newPhone();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto('/');
    await page.locator('[data-test-app-frame]').waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('an unknown path shows the not-found screen', async () => {
    const { page, context } = await harness.newPhone();
    await page.goto('/no/such/screen');
    await page.locator('[data-test-not-found]').waitFor();
    await context.close();
  });

  test('a bad configuration stops start-up with its message', async () => {
    for (const raw of ['', '%7Bbroken', '%E0%A4%A']) {
      harness.app.setConfig({ raw });
      const { page, context } = await harness.newPhone();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto('/');
      await page.waitForTimeout(300);
      await page.waitForLoadState('load');
      assert.ok(
        errors.includes(
          'Could not read config from meta tag with name "pelmora-frontend/config/environment".',
        ),
        `config ${JSON.stringify(raw)} gave ${JSON.stringify(errors)}`,
      );
      assert.equal(await page.locator('[data-test-app-frame]').count(), 0);
      await context.close();
    }
    harness.app.setConfig(pointAtStandIn(harness.standIn));
  });
});
