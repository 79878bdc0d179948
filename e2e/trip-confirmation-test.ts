/*
 * Checks the trip confirmation page as a traveller meets it through a link with a token. One test
 * switches between form and map on a narrow screen; the other moves the pin, confirms and then
 * compares the stored booking with what was chosen. The second uses up the link, so its order
 * matters: the booking is read after the success message, and the repeated visit comes last.
 */
import { test } from './support/fixtures.ts';
import assert from 'node:assert/strict';

import { records } from './support/control.ts';

/**
 * Links the page to the data: it is the last part of the address and also the `correlationId` of
 * the stored booking.
 */
const TOKEN = 'trip-7c1e4f2a-amara-kisumu';

test.describe('trip confirmation on the production build', () => {
  test('at 390 px the form and the map take turns', async ({ harness }) => {
    const { page, context } = await harness.newPhone(
      {},
      { viewport: { width: 390, height: 844 } },
    );
    await page.goto(`/trip-confirmation/${TOKEN}`);
    const form = page.locator('[data-test-confirmation-form]');
    const map = page.locator('[data-test-confirmation-map]');
    await form.waitFor();
    // `isVisible` answers at once, so it follows the wait for the other half of the screen.
    assert.equal(await map.isVisible(), false);
    await page.locator('[data-test-select-on-map]').click();
    await map.waitFor();
    assert.equal(await form.isVisible(), false);
    // Accepting the point leads back to the form. The trip is not confirmed here, so this test
    // does not spend the link.
    await page.locator('[data-test-accept-location]').click();
    await form.waitFor();
    assert.equal(await map.isVisible(), false);
    await context.close();
  });

  test('Amara confirms her Kisumu trip from the link: dark theme, the marker moved to Nairobi, UTC seconds stored, the link then spent, no Referer anywhere', async ({
    harness,
  }) => {
    // Wide enough for the form's fields and the map's pin to be used in turn without switching
    // between them.
    const { page, context } = await harness.newPhone(
      {},
      { viewport: { width: 1280, height: 900 } },
    );
    const errors: string[] = [];
    // Both lists are filled by listeners attached before the first load, so that the opening
    // requests are covered too.
    const referers: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('request', (request) => {
      const referer = request.headers()['referer'];
      if (referer) referers.push(`${request.url()} ← ${referer}`);
    });
    await page.goto(`/trip-confirmation/${TOKEN}`);
    const destination = page.locator(
      '[data-test-confirmation-field="destination"] input',
    );
    await page.locator('[data-test-confirmation-coordinates]').waitFor();
    assert.equal(await destination.inputValue(), 'Kisumu, Kenya');
    // The form shows the time with Kenya's offset, whereas the booking is later expected in UTC.
    assert.match(
      (await page.locator('[data-test-confirmation-from]').textContent()) ?? '',
      /\+03:00$/,
    );
    assert.ok(
      await page.locator('.dark-theme').count(),
      'the organisation’s dark theme',
    );

    await page
      .locator('[data-test-confirmation-field="phone"] input')
      .fill('+254 700 123456');
    // Dragging the pin to Nairobi: out to zoom 7 with the keyboard, where
    // Nairobi lies about 187 px east and 108 px south of Kisumu.
    const canvas = page.locator('[data-test-map-canvas] canvas');
    // Key presses go to the focused element, so without this the map would not zoom.
    await canvas.focus();
    for (let step = 0; step < 6; step += 1) {
      await page.keyboard.press('Minus');
      // One step of the zoom played out before the next key, as a person
      // presses: a key during the animation zooms from where it stands.
      await page.waitForTimeout(350);
    }
    // The pin's offset from the zoom reached is measured with a first drag,
    // then the second lands on Nairobi.
    const pin = page.locator('[data-test-destination-pin]');
    const coordinates = page.locator('[data-test-coordinates-text]');
    const readPoint = async () => {
      const [lat, lng] = ((await coordinates.textContent()) ?? '')
        .split(',')
        .map((part) => Number(part.trim()));
      // A missing part becomes NaN, which carries through the arithmetic instead of passing for a
      // real coordinate.
      return { lat: lat ?? NaN, lng: lng ?? NaN };
    };
    const drag = async (dx: number, dy: number) => {
      // The old text is the mark for the end of the drag: the helper returns once the shown
      // coordinates differ, so a drag must really change them.
      const before = await coordinates.textContent();
      const box = await pin.boundingBox();
      assert.ok(box);
      const x = box.x + box.width / 2;
      // Grips the pin 4 pixels above its lower edge. The exact spot matters little, since the pin
      // is moved by a distance and not to a position.
      const y = box.y + box.height - 4;
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x + dx, y + dy, { steps: 10 });
      await page.mouse.up();
      await page.waitForFunction(
        ([selector, text]) =>
          (
            globalThis as unknown as {
              document: {
                querySelector(selector: string): { textContent: string } | null;
              };
            }
          ).document.querySelector(selector as string)?.textContent !== text,
        ['[data-test-coordinates-text]', before],
      );
    };
    const start = await readPoint();
    await drag(60, 40);
    const probe = await readPoint();
    // Measures the scale instead of assuming a zoom: if 60 pixels moved the pin by 0.33 degrees,
    // one degree takes about 182 pixels.
    const pxPerLng = 60 / (probe.lng - start.lng);
    // The difference is turned round because dragging down lowers the latitude. One factor serves
    // for the whole way, as the projection is almost even this near the equator.
    const pxPerLat = 40 / (start.lat - probe.lat);
    // Goes on from the probed point, not from the start. With 182 pixels per degree and the pin at
    // longitude 35.09, the remaining 1.73 degrees need about 315 pixels.
    await drag(
      (36.8219 - probe.lng) * pxPerLng,
      (probe.lat - -1.2921) * pxPerLat,
    );
    // The place name follows the pin with a delay. Confirming before it arrives could send the old
    // destination.
    await page.waitForFunction(
      (selector) =>
        (
          globalThis as unknown as {
            document: {
              querySelector(selector: string): { value?: string } | null;
            };
          }
        ).document.querySelector(selector)?.value === 'Nairobi, Kenya',
      '[data-test-confirmation-field="destination"] input',
    );
    await page.locator('[data-test-confirm-trip]:not([disabled])').click();
    await page.locator('[data-test-trip-confirmation-success]').waitFor();

    const bookings = await records(harness, 'bookings');
    const confirmed = bookings.find(
      (booking) => booking.correlationId === TOKEN,
    );
    const segment = (
      confirmed?.segments as {
        interval: { lower: string };
        destination: string;
        coordinates: { latitude: number; longitude: number };
      }[]
    )[0];
    // Accepts whole seconds with a Z, such as `2030-01-31T06:00:00Z`; milliseconds or an offset
    // like `+03:00` would fail.
    assert.match(
      segment?.interval.lower ?? '',
      /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/,
    );
    // What was confirmed is where the pin went, not the trip's first guess.
    assert.equal(segment?.destination, 'Nairobi, Kenya');
    // The margin of 0.3 degrees, some 33 km, forgives inexact dragging yet excludes Kisumu, about
    // two degrees to the west. Missing coordinates become NaN, for which both comparisons are
    // false.
    assert.ok(
      Math.abs((segment?.coordinates.latitude ?? NaN) - -1.2921) < 0.3 &&
        Math.abs((segment?.coordinates.longitude ?? NaN) - 36.8219) < 0.3,
      `stored at ${JSON.stringify(segment?.coordinates)}`,
    );

    // The same address again, now that the trip is confirmed, must lead to the error view.
    await page.goto(`/trip-confirmation/${TOKEN}`);
    await page.locator('[data-test-trip-confirmation-error]').waitFor();
    assert.deepEqual(referers, []);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
