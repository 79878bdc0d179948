import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './support/harness.ts';
import { control, pageErrors, records } from './support/control.ts';

const DEMO_PASSWORD = 'northwind-demo';
const JONAS = 'jonas.brandt@northwind.example';
const MARA = 'mara.lindqvist@northwind.example';
const JONAS_BOOKING = Buffer.from('Booking-1').toString('base64');
const LUCIAS_AGENCY_BOOKING = Buffer.from('Booking-2').toString('base64');

interface StoredBooking {
  id: string;
  remarks: string | null;
  segments: {
    __typename: string;
    legs?: { departureAirportCode: string; arrivalAirportCode: string }[];
  }[];
}

/** Signs in on the identity backend's login page, as the phone's browser would. */
async function signIn(harness: Harness, page: Page, login: string) {
  await page.goto('/login');
  await page.locator('[data-test-login]').waitFor();
  const [loginUrl] = await page.evaluate(() => {
    const phone = (
      globalThis as { __pelmoraPhoneStandIn?: { openedUrls: string[] } }
    ).__pelmoraPhoneStandIn;
    return [...(phone?.openedUrls ?? [])];
  });
  const { location } = await control<{ location: string }>(
    harness,
    'identity/sign-in',
    { url: loginUrl, login, password: DEMO_PASSWORD },
  );
  await page.goto(`/callback${new URL(location).search}`);
  await page.waitForURL((url) => !/\/(login|callback)/.test(url.pathname), {
    timeout: 15_000,
  });
}

describe('manual trip registration on the production build', () => {
  let harness: Harness;

  before(async () => {
    harness = await startHarness();
  });
  after(async () => {
    await harness.close();
  });

  test('Jonas edits his booking: every leg shows, a changed remark is saved and both legs are kept', async () => {
    const { page, context } = await harness.newPhone({
      preferences: { consentGiven: 'true' },
    });
    const errors = pageErrors(page);
    await signIn(harness, page, JONAS);
    await page.goto(`/trip-registration/manual?trip=${JONAS_BOOKING}`);

    const numbers = page.locator('[data-test-flight-number]');
    await numbers.first().waitFor();
    assert.deepEqual(await numbers.allTextContents(), [
      'EK50',
      'EK50',
      'KQ311',
    ]);
    assert.equal(
      await page.locator('[data-test-contact-field="phone"]').inputValue(),
      '+49 170 1234567',
    );
    assert.match(
      (await page.locator('[data-test-trip-segment]').nth(1).textContent()) ??
        '',
      /\(DXB\)[\s\S]*\(NBO\)/,
    );
    assert.equal(
      (
        await page.locator('[data-test-accommodation-name]').textContent()
      )?.trim(),
      'Nyali Beach Residence',
    );

    await page
      .locator('[data-test-trip-remarks]')
      .fill('Terminal 2 and the depot');
    await page.locator('[data-test-save-trip]').click();
    await page.locator('[data-test-feedback-modal]').waitFor();
    await page.locator('[data-test-feedback-register-another]').waitFor();
    await page.locator('[data-test-feedback-my-trips]').waitFor();

    const bookings = await records<StoredBooking>(harness, 'bookings');
    const booking = bookings.find((record) => record.id === JONAS_BOOKING);
    assert.equal(booking?.remarks, 'Terminal 2 and the depot');
    const legs = (booking?.segments ?? [])
      .filter((segment) => segment.__typename === 'AirSegment')
      .flatMap((segment) => segment.legs ?? [])
      .map((leg) => `${leg.departureAirportCode}-${leg.arrivalAirportCode}`);
    assert.deepEqual(legs, ['MUC-DXB', 'DXB-NBO', 'NBO-MBA']);

    await page.locator('[data-test-feedback-register-another]').click();
    await page.waitForURL((url) => !url.search.includes('trip='));
    await page
      .locator('[data-test-save-trip]')
      .filter({ hasText: 'Register trip' })
      .waitFor();
    assert.equal(await page.locator('[data-test-trip-segment]').count(), 0);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('Mara opening an agency booking of Lucía is not authorised', async () => {
    const { page, context } = await harness.newPhone({
      preferences: { consentGiven: 'true' },
    });
    await signIn(harness, page, MARA);
    await page.goto(`/trip-registration/manual?trip=${LUCIAS_AGENCY_BOOKING}`);
    await page.waitForURL('**/unauthorized');
    await context.close();
  });
});
