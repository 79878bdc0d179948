import { expect, test } from './support/fixtures.ts';
import assert from 'node:assert/strict';
import { pointAtStandIn } from './support/harness.ts';

test.describe('start page of the production build', () => {
  test('boots from the meta-tag configuration', async ({ harness }) => {
    const { page, context } = await harness.newPhone();
    const errors: string[] = [];
    // The listener is attached before goto, because an error thrown during start-up would
    // otherwise be missed.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto('/');
    await page.locator('[data-test-app-frame]').waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('an unknown path shows the not-found screen', async ({ harness }) => {
    const { page, context } = await harness.newPhone();
    await page.goto('/no/such/screen');
    await page.locator('[data-test-not-found]').waitFor();
    await context.close();
  });

  test('a bad configuration stops start-up with its message', async ({
    harness,
  }) => {
    // '%7Bbroken' decodes to {broken, which is not JSON, while '%E0%A4%A' ends in a cut-off escape
    // and fails in the decoding itself.
    for (const raw of ['', '%7Bbroken', '%E0%A4%A']) {
      harness.app.setConfig({ raw });
      const { page, context } = await harness.newPhone();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto('/');
      await expect
        .poll(() => errors, {
          message: `config ${JSON.stringify(raw)}`,
        })
        .toContain(
          'Could not read config from meta tag with name "pelmora-frontend/config/environment".',
        );
      assert.equal(await page.locator('[data-test-app-frame]').count(), 0);
      await context.close();
    }
    harness.app.setConfig(pointAtStandIn(harness.standIn));
  });
});
