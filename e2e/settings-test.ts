import { expect, test } from './support/fixtures.ts';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { Harness } from './support/harness.ts';
import {
  control,
  LEFT_DEVICE_LOGIN,
  signedInPhone,
} from './support/control.ts';

const MANAGER = '7001';
/**
 * Records carry the organization id as Base64 text and are compared by strict equality, so the
 * plain number 42 would match nothing.
 */
const NORTHWIND = Buffer.from('Organization-42').toString('base64');

/**
 * Fetches the whole collection and picks the first entry of the one organization. An absent record
 * fails the test here with the collection's name, so callers can read fields from the result
 * without a null check.
 */
async function northwindRecord(
  harness: Harness,
  collection: string,
): Promise<Record<string, unknown>> {
  const { records } = await control<{ records: Record<string, unknown>[] }>(
    harness,
    `records?collection=${collection}`,
  );
  const record = records.find((entry) => entry['organizationId'] === NORTHWIND);
  assert.ok(record, `Northwind has a record in ${collection}`);
  return record;
}

/**
 * Gives the number of impactArea requests logged so far. The page may have asked several times
 * before a test gets to its step, so compare two readings instead of expecting a fixed number.
 */
async function previewRequests(harness: Harness): Promise<number> {
  const { requests } = await control<{ requests: unknown[] }>(
    harness,
    'requests?operationName=impactArea',
  );
  return requests.length;
}

/**
 * The preferences are strings, as the phone stores them. With consentGiven set, the sign-in does
 * not stop at the consent screen.
 */
const signedInAsManager = (harness: Harness) =>
  signedInPhone(harness, {
    phone: { preferences: { consentGiven: 'true', firstRun: 'true' } },
    browser: { viewport: { width: 1280, height: 900 } },
    userId: MANAGER,
    landsOn: LEFT_DEVICE_LOGIN,
  });

async function saveAndSeeSuccess(page: Page): Promise<void> {
  await page.locator('[data-test-save]').click();
  // A success notice from an earlier save may still be on the page, as the second test saves three
  // times. last() narrows the match to one element, because waitFor rejects a locator that matches
  // several.
  await page
    .locator('[data-test-notification="success"]')
    .filter({ hasText: 'The settings were saved.' })
    .last()
    .waitFor();
  // The notice could be left from an earlier save, but the bar goes away only when this one is
  // through. Records read after this line rely on it.
  await page.locator('[data-test-save-bar]').waitFor({ state: 'detached' });
}

test.use({ quickDeviceLogin: true });

test.describe('the travel monitor settings on the production build', () => {
  // Both tests change the same Northwind record, and both expect the two seeded contacts at their
  // start. Without the reset, the outcome would depend on which test ran first.
  test.beforeEach(async ({ harness }) => {
    await control(harness, 'reset', { seed: 'demo' });
    await control(harness, 'identity/settings', { deviceInterval: 1 });
  });

  test('the manager opens the settings from the menu, reorders the contacts, sets 400 days and saves; another organisation shows its defaults', async ({
    harness,
  }) => {
    const { page, context } = await signedInAsManager(harness);
    const errors: string[] = [];
    // Listens before the settings are opened, so errors thrown while the page loads count too.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto('/travel-monitor');
    // The settings item belongs to the group's menu, which the hover opens before the click.
    await page.locator('[data-test-navbar-group="travel-monitor"]').hover();
    await page
      .locator('[data-test-navbar-item="travel-monitor-settings"]')
      .click();
    await page.waitForURL(/\/travel-monitor\/settings(\?|$)/);
    const cards = page.locator('[data-test-emergency-contact-card]');
    // A function, because allTextContents reads the page once and does not wait. Each call gives
    // the names as they stand at that moment, in card order.
    const names = () =>
      cards.locator('[data-test-contact-name]').allTextContents();
    // Without this wait the reading below could find an empty list while the settings are still
    // loading.
    await cards.first().waitFor({ timeout: 20_000 });
    assert.deepEqual(await names(), [
      'Mara Lindqvist',
      'Northwind security desk',
    ]);
    assert.equal(
      await cards.first().locator('[data-test-role="primary"]').count(),
      1,
    );
    // Taken before the save, as the version check further down compares against it.
    const before = await northwindRecord(harness, 'crisisManagementSettings');

    // nth counts from zero, so this is the second card, the security desk, which moves to first
    // place.
    await cards.nth(1).locator('[data-test-move-up]').click();
    // 400 days on a slider from 45 to 730 days.
    await page
      .locator('[data-test-data-retention-slider] input[type="range"]')
      .fill(String((400 - 45) / (730 - 45)));
    // Waits until the page has turned the share back into 400 days, so the save cannot go out with
    // the earlier value.
    await page
      .locator('[data-test-selected-retention-value]')
      .filter({ hasText: '400 days' })
      .waitFor();
    await saveAndSeeSuccess(page);

    const after = await northwindRecord(harness, 'crisisManagementSettings');
    assert.deepEqual(
      (after['emergencyContacts'] as { name: string }[]).map(
        (contact) => contact.name,
      ),
      ['Northwind security desk', 'Mara Lindqvist'],
    );
    // The new order and the new period go out in one save, so the version rises by exactly one.
    assert.equal(after['version'], (before['version'] as number) + 1);
    // The period is stored in seconds: 400 days are 400 * 86400 = 34560000. The slider's share is
    // a rounded fraction, so the result may be slightly off a whole day, which Math.round absorbs.
    assert.equal(
      Math.round((after['dataRetentionPeriod'] as number) / 86400),
      400,
    );
    // A reload drops whatever the page held in memory, so the order and the period checked next
    // have to come from what was saved.
    await page.reload();
    await cards.first().waitFor({ timeout: 20_000 });
    assert.deepEqual(await names(), [
      'Northwind security desk',
      'Mara Lindqvist',
    ]);
    assert.equal(
      (
        await page.locator('[data-test-selected-retention-value]').textContent()
      )?.trim(),
      '400 days',
    );

    const picker = page.locator('[data-test-single-organization-picker]');
    await picker.locator('input').click();
    await picker.locator('input').fill('Maritime');
    await page
      .locator('[data-test-organization-option]')
      .filter({ hasText: 'Northwind Maritime' })
      .click();
    await page.locator('[data-test-add-contact]').waitFor();
    // None of Northwind's contacts may carry over to the other organisation, and with nothing
    // edited there the save button stays locked.
    assert.equal(await cards.count(), 0);
    assert.equal(await page.locator('[data-test-settings-tabs]').count(), 0);
    assert.equal(await page.locator('[data-test-save]').isDisabled(), true);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('the manager adds a contact, writes the pre-trip information and raises the alert threshold over the preview', async ({
    harness,
  }) => {
    const { page, context } = await signedInAsManager(harness);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // The preview map asks for the incident's icon only when it draws it.
    const icons: string[] = [];
    page.on('request', (request) => {
      const match = /icons\/map\/([^/@]+?)(@2x)?\.png$/.exec(request.url());
      if (match) icons.push(match[1]!);
    });

    await page.goto('/travel-monitor/settings');
    const cards = page.locator('[data-test-emergency-contact-card]');
    await cards.first().waitFor({ timeout: 20_000 });
    // The seeded count, from which the new contact makes three.
    assert.equal(await cards.count(), 2);

    // 1. A contact for Northwind.
    await page.locator('[data-test-add-contact]').click();
    const field = (name: string) =>
      page.locator(`[data-test-contact-field="${name}"]`);
    const takeOver = page.locator('[data-test-contact-save]');
    await field('name').locator('input').fill('Night desk');
    await field('email').locator('input').fill('night.desk@northwind.example');
    // The same number is entered in two forms: with the prefix 0049 the field is marked invalid
    // and the contact cannot be taken over, with +49 it is accepted.
    await field('phone').locator('input').fill('0049 30 1234567');
    assert.equal(await takeOver.isDisabled(), true);
    assert.equal(await field('phone').getAttribute('aria-invalid'), 'true');
    await field('phone').locator('input').fill('+49 30 1234567');
    assert.equal(await field('phone').getAttribute('aria-invalid'), 'false');
    // This button only brings the contact into the list as a card. The page's own save follows,
    // and the record is read after that.
    await takeOver.click();
    assert.equal(await cards.count(), 3);
    await saveAndSeeSuccess(page);
    const crisis = await northwindRecord(harness, 'crisisManagementSettings');
    const contacts = crisis['emergencyContacts'] as { phone: string }[];
    assert.equal(contacts.length, 3);
    // A new contact goes to the end, at index 2, and its number is stored with the spaces as
    // typed.
    assert.equal(contacts[2]!.phone, '+49 30 1234567');

    // 2. Pre-trip information.
    const tabs = page.locator('[data-test-settings-tab-row]');
    await tabs.locator('[data-test-tab="Pre-trip information"]').click();
    const pti = (name: string) =>
      page.locator(`[data-test-pti-card="${name}"]`);
    await pti('ptiEnabled').waitFor({ timeout: 15_000 });
    // A click flips the switch whatever its state, so the stored true expected below depends on
    // the seed having ptiEnabled off.
    await pti('ptiEnabled').locator('[data-test-toggle-switch]').click();
    await pti('ptiCooldownEnabled')
      .locator('[data-test-toggle-switch]')
      .click();
    // The option's value is text, while the record is expected to hold the number 604800.
    await page
      .locator('[data-test-pti-select="ptiCooldownPeriod"] select')
      .selectOption('604800');
    const content = pti('customContent').locator('trix-editor');
    await content.waitFor({ timeout: 15_000 });
    // Puts the focus into the editor. The typing below goes to whichever element has the focus,
    // not to a locator.
    await content.click();
    // Pressed with nothing selected, so bold applies to the text typed next. That is why it has to
    // come before the typing.
    await pti('customContent')
      .locator('[data-test-toolbar-button="bold"]')
      .click();
    await page.keyboard.type('Register every trip');
    await saveAndSeeSuccess(page);
    const stored = await northwindRecord(harness, 'preTripInformationSettings');
    assert.equal(stored['ptiEnabled'], true);
    assert.equal(stored['ptiCooldownPeriod'], 604800);
    assert.match(
      String(stored['customContent']),
      /<strong>Register every trip<\/strong>/,
    );

    // 3. Alerting, with its preview.
    await tabs.locator('[data-test-tab="Alerting"]').click();
    const preview = page.locator('[data-test-impact-preview]');
    await preview.waitFor({ timeout: 15_000 });
    await preview
      .locator('[data-test-preview-impact] input[type="range"]')
      .fill('1');
    const people = (kind: string) =>
      page.locator(
        `[data-test-radius-card="${kind}"] [data-test-radius-row="people"] [data-test-radius-text]`,
      );
    // Level 4 at the lowest confidence: 100 km and 40 km shrunk to an eighth.
    await people('alert').filter({ hasText: '13 km' }).waitFor();
    // 40 / 8 is exactly 5, while 100 / 8 = 12.5 is shown rounded up to 13. One reading is enough
    // here, because the wait above has already seen the recalculated alert radius.
    assert.equal((await people('special').textContent())?.trim(), '5 km');
    // The map draws later than the texts change, so the list is polled until the icon's request
    // turns up. Other icons may be in it too.
    await expect
      .poll(() => icons, { message: 'the incident is drawn' })
      .toContain('exclamation_24x24');

    // Counted before the slider moves, so that a higher number afterwards shows that the new
    // threshold made the preview ask again.
    const asked = await previewRequests(harness);
    await page
      .locator(
        '[data-test-alert-card="alertSeverityThreshold"] input[type="range"]',
      )
      .fill('1');
    await page.locator('[data-test-save-bar]').waitFor();
    assert.ok((await previewRequests(harness)) > asked, 'asked again');
    await saveAndSeeSuccess(page);
    const alerts = await northwindRecord(harness, 'travelAlertSettings');
    // The slider was moved to its end at 1, yet the stored threshold is 0.875. The special
    // threshold is expected at the same value although its own slider was not touched.
    assert.equal(alerts['alertSeverityThreshold'], 0.875);
    assert.equal(alerts['specialAlertSeverityThreshold'], 0.875);

    assert.deepEqual(errors, []);
    await context.close();
  });
});
