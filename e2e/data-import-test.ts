import { expect, test } from './support/fixtures.ts';
import assert from 'node:assert/strict';
import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';
import { IMPORT_COLUMNS } from 'pelmora-stand-in/main-backend/imports/columns.ts';
import {
  readFirstSheet,
  writeWorkbook,
} from 'pelmora-stand-in/main-backend/imports/workbook.ts';
import { type Harness } from './support/harness.ts';
import { LEFT_DEVICE_LOGIN, signedInPhone } from './support/control.ts';

const MANAGER = '7001';
/**
 * The base64 form is the id that both the stored sites and the picker's option attribute carry, so
 * this one constant serves the store filter and the selector.
 */
const MARITIME = Buffer.from('Organization-43').toString('base64');

/**
 * Reads the store directly rather than the page, so it shows what was really saved. It returns
 * names only, duplicates included; a changed address under the same name would not show here.
 */
const maritimeSites = (harness: Harness) =>
  harness.standIn.state.store
    .list<{
      id: string;
      version: number;
      organizationId?: string;
      name?: string;
    }>('sites')
    .filter((site) => site.organizationId === MARITIME)
    .map((site) => site.name);

/**
 * The values are placed by position and must follow the template's column order: name, address,
 * country code, latitude, longitude. The index shifts the coordinates by thousandths of a degree,
 * so site(7) lies near -23.943, -46.337 and no two rows are the same.
 */
const site = (index: number, countryCode = 'BR'): string[] => [
  `Santos warehouse ${index}`,
  `Rua do Porto ${index}, Santos`,
  countryCode,
  String(-23.95 + index / 1000),
  String(-46.33 - index / 1000),
];

async function openImportPage(harness: Harness): Promise<Page> {
  const { page } = await signedInPhone(harness, {
    phone: { preferences: { consentGiven: 'true', firstRun: 'true' } },
    browser: { viewport: { width: 1280, height: 900 }, acceptDownloads: true },
    userId: MANAGER,
    landsOn: LEFT_DEVICE_LOGIN,
  });
  await page.goto('/travel-monitor/data-import');
  await page.locator('[data-test-import-selection]').waitFor();
  return page;
}

/**
 * The name is matched as a substring of the button's text. The import control must be present
 * before a caller touches the file input.
 */
async function openTab(page: Page, name: string): Promise<void> {
  await page
    .locator('[data-test-import-selection] [data-test-tab-selector] button', {
      hasText: name,
    })
    .click();
  await page.locator('[data-test-import-control]').waitFor();
}

/**
 * Typing narrows by name, but the option is clicked by its id, so another organisation with a
 * similar name cannot be taken by mistake.
 */
async function pickMaritime(page: Page): Promise<void> {
  await page.locator('[data-test-single-organization-picker] input').click();
  await page
    .locator('[data-test-single-organization-picker] input')
    .fill('Maritime');
  await page.locator(`[data-test-organization-option="${MARITIME}"]`).click();
}

/**
 * The bytes go in from memory, with no file on disk. The type sent is that of an Excel workbook
 * whatever the buffer holds, so a refusal of plain text has to come from its contents.
 */
async function chooseFile(page: Page, name: string, buffer: Buffer) {
  await page.locator('[data-test-file-input]').setInputFiles({
    name,
    mimeType:
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    buffer,
  });
}

test.describe('bulk import on the production build', () => {
  test('a manager fills in the site template, follows the import to its end, then imports users cleanly', async ({
    harness,
  }) => {
    const page = await openImportPage(harness);
    // Uncaught page errors gather here from now on and are compared with an empty list at the end,
    // so an error in any step below fails the test.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await openTab(page, 'Sites');

    // The wait starts before the click; started after it, a fast download could be missed.
    const download = page.waitForEvent('download');
    await page.locator('[data-test-template-download]').click();
    const template = await (await download).createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of template) chunks.push(chunk as Buffer);
    const downloaded = Buffer.concat(chunks);
    assert.deepEqual(
      (await readFirstSheet(downloaded)).header,
      IMPORT_COLUMNS.sites,
    );

    // Filled in as a manager would: in the downloaded workbook itself.
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(downloaded as unknown as ArrayBuffer);
    const sheet = workbook.worksheets[0]!;
    // The header takes sheet row 1, so index n lands in row n + 1: the bad country code at index 7
    // is reported as row 8, the latitude 123 at index 21 as row 22. The other 28 rows are valid.
    for (let index = 1; index <= 30; index += 1) {
      sheet.addRow(
        index === 7
          ? site(index, '<img src=x onerror=alert(1)>')
          : index === 21
            ? [`Santos yard ${index}`, 'Rua 1', 'BR', '123', '-46.3']
            : site(index),
      );
    }
    const filled = Buffer.from(await workbook.xlsx.writeBuffer());
    // Counted before the import starts, because the store may already hold sites of this
    // organisation.
    const before = maritimeSites(harness).length;

    await pickMaritime(page);
    await chooseFile(page, 'santos-sites.xlsx', filled);
    await page.locator('[data-test-dropdown-primary]').click();

    const progress = page.locator('[data-test-import-progress-text]');
    // The poll below ends when the progress text is absent. Without this wait it could end at
    // once, before the import had begun.
    await progress.waitFor();
    const seen = new Set<string>();
    const enabledWhileRunning: string[] = [];
    // Text and buttons read in one step: read one by one, the import could end
    // between them and leave a finished form looking like an open one.
    const sample = async () => {
      // A button missing from the page counts as not disabled, so one that vanishes during the
      // import is reported as well.
      const state = await page.evaluate<{
        shown?: string;
        picker: boolean;
        primary: boolean;
      }>(`(() => {
        const disabled = (selector) =>
          document.querySelector(selector)?.disabled === true;
        return {
          shown: document
            .querySelector('[data-test-import-progress-text]')
            ?.textContent?.trim(),
          picker: disabled('[data-test-file-picker-button]'),
          primary: disabled('[data-test-dropdown-primary]'),
        };
      })()`);
      // The starting text is left out: it proves no movement, and the buttons are not judged while
      // it shows.
      if (state.shown && state.shown !== '0% imported') {
        seen.add(state.shown);
        if (!state.picker) enabledWhileRunning.push(`picker at ${state.shown}`);
        if (!state.primary)
          enabledWhileRunning.push(`import at ${state.shown}`);
      }
      // Undefined means that the progress text has left the page, which is what ends the poll.
      return state.shown;
    };
    // Read every 100 ms until the progress text is gone.
    await expect
      .poll(sample, { intervals: [100], timeout: 60_000 })
      .toBeUndefined();
    assert.deepEqual(enabledWhileRunning, [], 'disabled while importing');
    // Two different texts after the starting one are needed, so a bar that jumps from 0% straight
    // to its end fails.
    assert.ok(seen.size >= 2, `the bar moved: ${[...seen].join(', ')}`);

    await page.locator('[data-test-import-failure]').waitFor();
    assert.equal(
      (
        await page.locator('[data-test-import-failure-summary]').textContent()
      )?.trim(),
      '28 records imported, 2 records failed.',
    );
    assert.deepEqual(
      await page.locator('[data-test-import-message]').allTextContents(),
      [
        'Row 8: "<img src=x onerror=alert(1)>" is no country code',
        'Row 22: "123" is no latitude',
      ],
    );
    // A cell's value is echoed in the message; an img element here would mean that the browser had
    // parsed it as HTML.
    assert.equal(
      await page.locator('[data-test-import-messages] img').count(),
      0,
      'markup in a cell shows as text',
    );
    // The valid rows are kept although two others failed: 30 rows less 2 gives 28 new sites.
    assert.equal(maritimeSites(harness).length, before + 28);

    // The organisation chosen on the site tab holds on the user tab.
    await openTab(page, 'Users');
    // The second user has an empty phone cell, and the import must still succeed. No organisation
    // is picked here, since the earlier choice has to carry over.
    await chooseFile(
      page,
      'users.xlsx',
      await writeWorkbook(IMPORT_COLUMNS.users, [
        [
          'Ana',
          'Souza',
          'ana.souza@northwind-maritime.example',
          '+55 13 3219 4401',
        ],
        ['Rui', 'Lima', 'rui.lima@northwind-maritime.example', ''],
      ]),
    );
    await page.locator('[data-test-import-button]').click();
    await page
      .locator('[data-test-import-success]')
      .waitFor({ timeout: 15_000 });
    // After a success the form lets go of the file, so the same import is not sent again by a
    // second press.
    assert.equal(
      (await page.locator('[data-test-file-name]').textContent())?.trim(),
      'No file chosen',
    );
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test('bad input: a renamed text file is refused by the upload; a wrong header in replace mode changes nothing', async ({
    harness,
  }) => {
    const page = await openImportPage(harness);
    await openTab(page, 'Sites');
    await pickMaritime(page);
    // Semicolon-separated text under an .xlsx name: the name and the declared type both fit, the
    // contents do not.
    await chooseFile(
      page,
      'sites.xlsx',
      Buffer.from('Name;Address;Country code\nSantos;Rua 1;BR\n'),
    );
    await page.locator('[data-test-dropdown-primary]').click();
    await page
      .locator('[data-test-notification-message]', {
        hasText: 'The file is no Excel workbook (.xlsx).',
      })
      .waitFor();

    // Taken after the refused upload, so the comparison at the end concerns the replace import
    // alone.
    const before = maritimeSites(harness);
    // Name is a known column and Town is not, which leaves four required columns missing.
    await chooseFile(
      page,
      'sites.xlsx',
      await writeWorkbook(['Name', 'Town'], [['Santos', 'Santos']]),
    );
    // Replace mode sits behind the caret rather than on the primary button, and it needs a
    // confirmation before anything is sent.
    await page.locator('[data-test-dropdown-caret]').click();
    await page.locator('[data-test-dropdown-option]').click();
    await page.locator('[data-test-replace-confirm]').click();
    await page.locator('[data-test-import-failure]').waitFor();
    const messages = await page
      .locator('[data-test-import-message]')
      .allTextContents();
    // A wrong header gives one message for the whole file.
    assert.equal(messages.length, 1);
    assert.match(
      messages[0] ?? '',
      /Missing: Address, Country code, Latitude, Longitude\.$/,
    );
    // Had the old sites been removed before the header was checked, this list would differ. Names
    // and their order are both compared.
    assert.deepEqual(maritimeSites(harness), before);
    await page.context().close();
  });
});
