import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startHarness, type Harness } from './support/harness.ts';
import { control, signedInPhone } from './support/control.ts';

const KENYA = Buffer.from('location_2').toString('base64');

interface StoredFavourite {
  id: string;
  name: string;
  filters?: { location?: string | null } | null;
}

describe('the events screen on the production build', () => {
  let harness: Harness;

  before(async () => {
    harness = await startHarness();
    await control(harness, 'identity/settings', { deviceInterval: 1 });
  });
  after(async () => {
    await harness.close();
  });

  test('a signed-in manager sees the list beside the map, saves Kenya’s events as a favourite and finds it again after a reload', async () => {
    const { page, context, errors } = await signedInPhone(harness, {
      browser: { viewport: { width: 1280, height: 900 } },
    });
    const cards = page.locator(
      '[data-test-list-column] [data-test-event-card]',
    );
    await cards.first().waitFor();
    await page.locator('[data-test-events-map-panel] canvas').waitFor();
    await page
      .locator('[data-test-events-map-panel] [data-test-map-loading-overlay]')
      .waitFor({ state: 'detached' });

    await page.locator('[data-test-selector-main]').click();
    await page.locator('[data-test-selection-country="KE"]').click();
    await page.waitForURL((url) => url.searchParams.get('location') === KENYA);
    await page
      .locator('[data-test-selector-name]', { hasText: 'Kenya' })
      .waitFor();

    await page.locator('[data-test-selector-favourites]').click();
    await page.locator('[data-test-add-favourite]').click();
    await page.locator('[data-test-favourite-name] input').fill('Kenya watch');
    await page.locator('[data-test-save-favourite]').click();
    await page.waitForURL((url) => url.searchParams.has('subjectOfInterestId'));
    await page
      .locator('[data-test-selector-name]', { hasText: 'Kenya watch' })
      .waitFor();

    const saved = harness.standIn.state.store
      .list<StoredFavourite & { version: number; [field: string]: unknown }>(
        'subjectsOfInterest',
      )
      .filter((favourite) => favourite.name === 'Kenya watch');
    assert.equal(saved.length, 1, 'saved once');
    assert.equal(saved[0]!.filters?.location, KENYA, 'with the country');

    await page.reload();
    await page
      .locator('[data-test-selector-name]', { hasText: 'Kenya watch' })
      .waitFor();
    await cards.first().waitFor();
    await page.locator('[data-test-events-map-panel] canvas').waitFor();

    assert.deepEqual(errors, []);
    await context.close();
  });
});
