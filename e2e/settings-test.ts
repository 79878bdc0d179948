import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './support/harness.ts';

const MANAGER = '7001';
const NORTHWIND = Buffer.from('Organization-42').toString('base64');

async function control<T = unknown>(
  harness: Harness,
  command: string,
  body?: unknown,
): Promise<T> {
  const response = await fetch(
    `${harness.standIn.mainUrl}/__control/${command}`,
    body === undefined
      ? {}
      : {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        },
  );
  const text = await response.text();
  assert.ok(response.ok, `${command}: ${text}`);
  return JSON.parse(text) as T;
}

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

async function previewRequests(harness: Harness): Promise<number> {
  const { requests } = await control<{ requests: unknown[] }>(
    harness,
    'requests?operationName=impactArea',
  );
  return requests.length;
}

async function signedInPhone(harness: Harness) {
  const phone = await harness.newPhone(
    { preferences: { consentGiven: 'true', firstRun: 'true' } },
    { viewport: { width: 1280, height: 900 } },
  );
  const { page } = phone;
  await page.goto('/');
  await page.waitForURL('**/device-login');
  const userCode = (
    (await page.locator('[data-test-user-code]').textContent()) ?? ''
  ).trim();
  await control(harness, 'identity/approve-device', {
    userCode,
    userId: MANAGER,
  });
  await page.waitForURL((url) => !url.pathname.endsWith('/device-login'), {
    timeout: 15_000,
  });
  return phone;
}

async function saveAndSeeSuccess(page: Page): Promise<void> {
  await page.locator('[data-test-save]').click();
  await page
    .locator('[data-test-notification="success"]')
    .filter({ hasText: 'The settings were saved.' })
    .last()
    .waitFor();
  await page.locator('[data-test-save-bar]').waitFor({ state: 'detached' });
}

describe('the travel monitor settings on the production build', () => {
  let harness: Harness;

  before(async () => {
    harness = await startHarness();
    await control(harness, 'identity/settings', { deviceInterval: 1 });
  });
  after(async () => {
    await harness.close();
  });

  test('the manager adds a contact, writes the pre-trip information and raises the alert threshold over the preview', async () => {
    const { page, context } = await signedInPhone(harness);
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
    assert.equal(await cards.count(), 2);

    // 1. A contact for Northwind.
    await page.locator('[data-test-add-contact]').click();
    const field = (name: string) =>
      page.locator(`[data-test-contact-field="${name}"]`);
    const takeOver = page.locator('[data-test-contact-save]');
    await field('name').locator('input').fill('Night desk');
    await field('email').locator('input').fill('night.desk@northwind.example');
    await field('phone').locator('input').fill('0049 30 1234567');
    assert.equal(await takeOver.isDisabled(), true);
    assert.equal(await field('phone').getAttribute('aria-invalid'), 'true');
    await field('phone').locator('input').fill('+49 30 1234567');
    assert.equal(await field('phone').getAttribute('aria-invalid'), 'false');
    await takeOver.click();
    assert.equal(await cards.count(), 3);
    await saveAndSeeSuccess(page);
    const crisis = await northwindRecord(harness, 'crisisManagementSettings');
    const contacts = crisis['emergencyContacts'] as { phone: string }[];
    assert.equal(contacts.length, 3);
    assert.equal(contacts[2]!.phone, '+49 30 1234567');

    // 2. Pre-trip information.
    const tabs = page.locator('[data-test-settings-tab-row]');
    await tabs.locator('[data-test-tab="Pre-trip information"]').click();
    const pti = (name: string) =>
      page.locator(`[data-test-pti-card="${name}"]`);
    await pti('ptiEnabled').waitFor({ timeout: 15_000 });
    await pti('ptiEnabled').locator('[data-test-toggle-switch]').click();
    await pti('ptiCooldownEnabled')
      .locator('[data-test-toggle-switch]')
      .click();
    await page
      .locator('[data-test-pti-select="ptiCooldownPeriod"] select')
      .selectOption('604800');
    const content = pti('customContent').locator('trix-editor');
    await content.waitFor({ timeout: 15_000 });
    await content.click();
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
    assert.equal((await people('special').textContent())?.trim(), '5 km');
    await page.waitForTimeout(1500);
    assert.ok(
      icons.includes('exclamation_24x24'),
      `the incident is drawn: ${icons.join(', ')}`,
    );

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
    assert.equal(alerts['alertSeverityThreshold'], 0.875);
    assert.equal(alerts['specialAlertSeverityThreshold'], 0.875);

    assert.deepEqual(errors, []);
    await context.close();
  });
});
