import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startHarness, type Harness } from './support/harness.ts';
import {
  control,
  expectScreenAtEach,
  LEFT_DEVICE_LOGIN,
  requestLog,
  signedInPhone,
} from './support/control.ts';

const MANAGER = '7001';
const AMARA = Buffer.from('Person-7003').toString('base64');

/** The manager on a phone of that width, signed in through the device login. */
const signedInManager = (harness: Harness, width: number) =>
  signedInPhone(harness, {
    phone: { preferences: { consentGiven: 'true', firstRun: 'true' } },
    browser: { viewport: { width, height: 900 } },
    userId: MANAGER,
    landsOn: LEFT_DEVICE_LOGIN,
  });

// The page's own elements, as far as the tests touch them.
interface Matching {
  matches(selector: string): boolean;
}

interface Scrolling {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}

async function peopleQueries(harness: Harness): Promise<number> {
  return (await requestLog(harness, 'operationName=people')).length;
}

describe('the travel monitor on the production build', () => {
  let harness: Harness;

  before(async () => {
    harness = await startHarness();
    await control(harness, 'identity/settings', { deviceInterval: 1 });
  });
  after(async () => {
    await harness.close();
  });

  test('the manager sees the travellers on the list and the map, asks Amara for her status and sees her answer arrive live', async () => {
    await control(harness, 'travellers/answers', {
      delayMs: 1500,
      callStatus: 'ANSWERED',
      result: 'OK',
      status: 'OK',
    });
    const { page, errors } = await signedInManager(harness, 1280);
    // The map asks for an icon only for what it draws.
    const icons: string[] = [];
    page.on('request', (request) => {
      const match = /icons\/map\/([^/@]+?)(@2x)?\.png$/.exec(request.url());
      if (match) icons.push(match[1]!);
    });

    await page.goto('/travel-monitor');
    const cards = page.locator('[data-test-person-card]');
    await cards.first().waitFor({ timeout: 20_000 });
    const names = (
      await cards.locator('[data-test-person-name]').allTextContents()
    ).map((name) => name.trim().split(' ')[0]);
    assert.deepEqual(
      [...names].sort(),
      ['Amara', 'Jonas', 'Lucía', 'Wei'].sort(),
    );
    await page
      .locator('[data-test-map-loading-overlay]')
      .waitFor({ state: 'detached', timeout: 20_000 });
    await page.waitForTimeout(1500);
    assert.ok(
      icons.some((name) => /^(A\d-)?(S-)?T/.test(name) || /^A\d/.test(name)),
      `group points drawn: ${icons.join(', ')}`,
    );

    await page
      .locator(
        `[data-test-person-card="${AMARA}"] [data-test-person-card-press]`,
      )
      .click();
    await page
      .locator(`[data-test-person-details="${AMARA}"]`)
      .waitFor({ timeout: 10_000 });

    const before = await peopleQueries(harness);
    await page
      .locator(
        `[data-test-person-details="${AMARA}"] [data-test-request-status]`,
      )
      .click();
    await page
      .locator('[data-test-notification="success"]')
      .waitFor({ timeout: 10_000 });

    const status = page.locator(
      `[data-test-person-card="${AMARA}"] [data-test-person-status-line]`,
    );
    const giveUpAt = Date.now() + 15_000;
    while (
      (await status.textContent())?.trim() !== 'OK' &&
      Date.now() < giveUpAt
    ) {
      await page.waitForTimeout(200);
    }
    assert.equal((await status.textContent())?.trim(), 'OK');
    const details = page.locator(`[data-test-person-details="${AMARA}"]`);
    await details
      .locator('[data-test-call-overview]')
      .getByText('Answered')
      .waitFor({ timeout: 5000 });
    assert.match(
      (await details.locator('[data-test-header-status]').textContent()) ?? '',
      /\bOK\b/,
      'the new status in the details',
    );
    assert.equal(await peopleQueries(harness), before, 'no new people query');
    assert.deepEqual(errors, []);
  });

  test('on a wide screen the search field takes the focus; a mouse-down outside it and the dropdown closes it, one inside the dropdown does not', async () => {
    const { page } = await signedInManager(harness, 1280);
    await page.goto('/travel-monitor');
    await page
      .locator('[data-test-person-card]')
      .first()
      .waitFor({ timeout: 20_000 });
    await page.locator('[data-test-secondary-filters-display]').click();
    const field = page.locator('.secondary-filters-input input');
    await field.waitFor();
    assert.ok(
      await field.evaluate((element) =>
        (element as unknown as Matching).matches(':focus'),
      ),
      'focused',
    );
    await field.pressSequentially('Am');
    const dropdown = page.locator('.country-and-entity-selection-dropdown');
    await dropdown.waitFor();
    const box = (await dropdown.boundingBox())!;
    await page.mouse.move(box.x + 5, box.y + box.height - 5);
    await page.mouse.down();
    await page.mouse.up();
    await page.waitForTimeout(300);
    assert.equal(await field.count(), 1, 'inside the dropdown: still open');
    assert.equal(await field.inputValue(), 'Am');
    const header = (await page
      .locator('[data-test-list-header] [data-test-tab-selector]')
      .first()
      .boundingBox())!;
    await page.mouse.move(header.x + 2, header.y + 2);
    await page.mouse.down();
    await page.mouse.up();
    await field.waitFor({ state: 'detached' });
    assert.equal(await dropdown.count(), 0, 'back to the results');
    await page.locator('[data-test-secondary-filters-display]').click();
    assert.equal(await field.inputValue(), '', 'the text emptied');
  });

  test('5,000 people: the count, a few rows in the page, the end reached by scrolling', async () => {
    const generated = await control<{ organizationId: string }>(
      harness,
      'generate',
      { people: 5000, stopsPerPerson: 1, seed: 5 },
    );
    const { page } = await signedInManager(harness, 800);
    const orgs = encodeURIComponent(JSON.stringify([generated.organizationId]));
    // A date range that holds every generated stop, so that everybody is listed.
    await page.goto(`/travel-monitor?orgs=${orgs}&pfrom=-P60D&pto=P60D`);
    await page
      .locator('[data-test-tab-selector]')
      .getByText('5,000')
      .waitFor({ timeout: 60_000 });
    const rows = page.locator('[data-test-person-card]');
    await rows.first().waitFor();
    const firstBefore = await rows
      .first()
      .getAttribute('data-test-person-card');
    assert.ok((await rows.count()) < 60, `${await rows.count()} rows`);
    const list = page.locator('#person-list');
    let atEnd = false;
    for (let step = 0; step < 200 && !atEnd; step++) {
      atEnd = await list.evaluate((target) => {
        const element = target as unknown as Scrolling;
        element.scrollTop = element.scrollHeight;
        return (
          element.scrollTop + element.clientHeight >= element.scrollHeight - 2
        );
      });
      await page.waitForTimeout(50);
    }
    await page.waitForTimeout(500);
    assert.ok(atEnd, 'the end of the list');
    assert.notEqual(
      await rows.first().getAttribute('data-test-person-card'),
      firstBefore,
      'other rows drawn',
    );
    assert.ok((await rows.count()) < 60, 'still a few rows');
  });

  test('a hostile address opens the screen with its defaults', async () => {
    const { page, errors } = await signedInManager(harness, 390);
    await expectScreenAtEach(
      page,
      ['/travel-monitor?orgs=%7Bnot-json&geoh=aaaaaaaa&lat=abc'],
      '[data-test-main-section]',
      { timeout: 20_000 },
    );
    assert.equal(await page.locator('[data-test-geohash-banner]').count(), 0);
    assert.deepEqual(errors, []);
  });
});
