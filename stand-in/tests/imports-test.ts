/*
 * Drives the spreadsheet import end to end: a workbook is built in memory, uploaded over HTTP,
 * started with a GraphQL mutation by its upload id, and then judged by the import's progress and
 * by the records in the store. The helpers inside the suite chain these steps, so most tests call
 * one helper and then compare the store before and after. Tests that import share one running
 * server, so each resets the demo data first and sets the import pace before it starts an import
 * whose steps it wants to control.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { describe, it } from 'node:test';
import { NORTHWIND } from '../demo-world/travel.ts';
import {
  IMPORT_COLUMNS,
  TEMPLATE_FILES,
  type ImportKindName,
} from '../main-backend/imports/columns.ts';
import {
  readFirstSheet,
  writeWorkbook,
} from '../main-backend/imports/workbook.ts';
import type { StoredRecord } from '../store.ts';
import { accessToken, control, postGraphql, useStandIn } from './support.ts';

/**
 * The aliases rename totalSites and processedSites to the neutral names of ImportAnswer, so the
 * mutation and the later query can be read through one type.
 */
const IMPORT_SITES = `mutation ImportSites($input: ImportSitesInput!) {
  importSites(input: $input) {
    import: siteImport { id running totalRecords: totalSites processedRecords: processedSites messages }
    errors { message }
  }
}`;

const IMPORT_USERS = `mutation ImportUsers($input: ImportUsersInput!) {
  importUsers(input: $input) {
    import: userImport { running }
    errors { message }
  }
}`;

const MOST_RECENT = `query { mostRecentSiteImport {
  id running totalRecords: totalSites processedRecords: processedSites messages
} }`;

/**
 * Shape shared by the answer that starts an import and the query for the most recent one. Its
 * fields must match the aliases in both GraphQL texts.
 */
interface ImportAnswer {
  id: string;
  running: boolean;
  totalRecords: number;
  processedRecords: number;
  messages: string[];
}

/**
 * Builds one sheet row. Cells are placed by position, so their order has to follow
 * IMPORT_COLUMNS.sites; the country code is the one cell a test varies to get a row refused.
 */
const site = (name: string, countryCode = 'KE'): string[] => [
  name,
  'Harbour Road 1',
  countryCode,
  '-4.05',
  '39.66',
];

describe('bulk imports', () => {
  // useStandIn hands back a function, so the server is looked up at each use inside a test and not
  // while the suite is being declared.
  const standIn = useStandIn();

  // Returns the raw response instead of the upload id, because the refusal test needs the status
  // and the error text while the import tests need the id.
  async function upload(
    content: Buffer,
    token = accessToken(standIn()),
  ): Promise<Response> {
    const form = new FormData();
    form.append('file', new Blob([content]), 'import.xlsx');
    form.append('purpose', 'bulk_import_spreadsheet');
    return fetch(`${standIn().mainUrl}/api/v1/upload`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
  }

  // Hands back only the data member of the answer. Payload errors sit inside data, so callers
  // compare those themselves.
  async function graphql<T>(
    query: string,
    variables: Record<string, unknown> = {},
  ): Promise<T> {
    const response = await postGraphql(
      standIn().mainUrl,
      { query, variables },
      { authorization: `Bearer ${accessToken(standIn())}` },
    );
    return ((await response.json()) as { data: T }).data;
  }

  // Runs both halves of an import: the upload yields an id, and the mutation starts the import
  // from that id. It returns the state at the start, so a test that wants the outcome has to ask
  // mostRecent afterwards.
  async function importSites(
    content: Buffer,
    importMode?: 'REPLACE',
  ): Promise<ImportAnswer> {
    const { upload_id } = (await (await upload(content)).json()) as {
      upload_id: string;
    };
    const answer = await graphql<{
      importSites: { import: ImportAnswer; errors: unknown[] };
    }>(IMPORT_SITES, {
      input: { uploadId: upload_id, organizationId: NORTHWIND, importMode },
    });
    // Checked here for every caller: even a file that cannot be imported starts without payload
    // errors and reports its trouble later through the import's messages.
    assert.deepEqual(answer.importSites.errors, []);
    return answer.importSites.import;
  }

  const mostRecent = async () =>
    (await graphql<{ mostRecentSiteImport: ImportAnswer }>(MOST_RECENT))
      .mostRecentSiteImport;

  // Names in the order of the store, read directly and not through the API. The tests compare
  // whole lists, so a changed order or a duplicate fails as well as a missing site.
  const northwindSites = () =>
    standIn()
      .state.store.list<
        StoredRecord & { organizationId?: string; name?: string }
      >('sites')
      .filter((record) => record.organizationId === NORTHWIND)
      .map((record) => record.name);

  it('serves each kind a template whose header row is the one its import reads', async () => {
    // The kinds come from the column table itself, so a kind added there without a template file
    // fails here.
    for (const kind of Object.keys(IMPORT_COLUMNS) as ImportKindName[]) {
      const content = await readFile(
        new URL(`../../public/${TEMPLATE_FILES[kind]}`, import.meta.url),
      );
      const sheet = await readFirstSheet(content);
      assert.deepEqual(sheet.header, IMPORT_COLUMNS[kind], kind);
      // A template has to be header only; a sample row left in it would be imported along with the
      // user's own rows.
      assert.deepEqual(sheet.rows, [], kind);
    }
  });

  it('goes through the rows step by step, refuses bad rows by their row number, and applies the rest', async () => {
    standIn().state.reset('demo');
    const before = northwindSites();
    // With stepMs null the test moves the import on itself through imports/step, so the state
    // between two steps can be checked without racing a timer.
    await control(standIn(), 'POST', 'imports/pace', { stepMs: null });
    // The header is sheet row 1, so the data stands in rows 2, 3, 4 (empty) and 5. The empty row
    // is left out of the total, and the country code "Kenya" in row 3 is the reason for the
    // refusal.
    const started = await importSites(
      await writeWorkbook(IMPORT_COLUMNS.sites, [
        site('Lamu depot'),
        site('<img src=x onerror=alert(1)>', 'Kenya'),
        [],
        site('Malindi office'),
      ]),
    );
    assert.equal(started.running, true);
    assert.equal(started.totalRecords, 3, 'the empty row is no data row');

    // Two records are taken: row 2 is accepted and row 3 refused. processedRecords becomes 1, so
    // it counts accepted rows and not rows looked at.
    await control(standIn(), 'POST', 'imports/step', { records: 2 });
    let shown = await mostRecent();
    assert.equal(shown.running, true);
    assert.equal(shown.processedRecords, 1);
    assert.deepEqual(shown.messages, ['Row 3: "Kenya" is no country code']);

    // Only one record is left, so asking for two also shows that a step past the end is harmless.
    // The import ends at 2 processed of 3 in total, the difference being the refused row.
    await control(standIn(), 'POST', 'imports/step', { records: 2 });
    shown = await mostRecent();
    assert.equal(shown.running, false);
    assert.equal(shown.processedRecords, 2);
    assert.deepEqual(northwindSites(), [
      ...before,
      'Lamu depot',
      'Malindi office',
    ]);
  });

  it('reads a user row as the page asks for it: names, e-mail address and, where known, phone, country and role', async () => {
    standIn().state.reset('demo');
    await control(standIn(), 'POST', 'imports/pace', { stepMs: null });
    // Each entry pairs the cells of a row with the reason expected for refusing it, or null if it
    // is to be accepted. The first row stops after the e-mail address to show that the later
    // columns may be missing.
    const rows: [string[], string | null][] = [
      [['Ana', 'Souza', 'ana@northwind.example'], null],
      [
        [
          'Rui',
          'Lima',
          'rui@northwind.example',
          '+351 21 000 0000',
          'pt',
          'Travel manager',
        ],
        null,
      ],
      [
        ['Eva', 'Berg', 'eva@northwind.example', '', 'Portugal'],
        '"Portugal" is no country code',
      ],
      [
        ['Ole', 'Holm', 'ole@northwind.example', '', 'DK', 'boss'],
        '"boss" is no role',
      ],
    ];
    const { upload_id } = (await (
      await upload(
        await writeWorkbook(
          IMPORT_COLUMNS.users,
          rows.map(([cells]) => cells),
        ),
      )
    ).json()) as { upload_id: string };
    const answer = await graphql<{
      importUsers: { import: { running: boolean }; errors: unknown[] };
    }>(IMPORT_USERS, {
      input: { uploadId: upload_id, organizationId: NORTHWIND },
    });
    assert.deepEqual(answer.importUsers.errors, []);
    // Ten is more than the four rows, so this one step finishes the import.
    await control(standIn(), 'POST', 'imports/step', { records: 10 });
    const shown = (
      await graphql<{ mostRecentUserImport: { messages: string[] } }>(
        'query { mostRecentUserImport { messages } }',
      )
    ).mostRecentUserImport;
    // The index counts from 0 and the header takes row 1, hence the 2 added: the third entry is
    // expected as "Row 4" and the fourth as "Row 5".
    assert.deepEqual(
      shown.messages,
      rows.flatMap(([, reason], index) =>
        reason ? [`Row ${index + 2}: ${reason}`] : [],
      ),
    );
    const people = standIn().state.store.list<
      StoredRecord & { email?: string; countryCode?: string; role?: string }
    >('people');
    // Gives undefined for a person who was not imported, but an object with undefined fields for
    // one imported without country and role, so the two outcomes cannot be confused.
    const imported = (email: string) => {
      const person = people.find((record) => record.email === email);
      return person && { countryCode: person.countryCode, role: person.role };
    };
    assert.deepEqual(imported('ana@northwind.example'), {
      countryCode: undefined,
      role: undefined,
    });
    // Shows the values being normalised: "pt" is stored in upper case, and the label "Travel
    // manager" becomes the role key.
    assert.deepEqual(imported('rui@northwind.example'), {
      countryCode: 'PT',
      role: 'travel_manager',
    });
    assert.equal(imported('eva@northwind.example'), undefined);
  });

  it('tells only the user who started the import', async () => {
    standIn().state.reset('demo');
    // Pace 0 lets the import run on by itself, as no step command follows in this test.
    await control(standIn(), 'POST', 'imports/pace', { stepMs: 0 });
    const { events } = standIn().state.cable;
    const heard: string[] = [];
    // Both users listen before the import starts, so no early event is missed. The import belongs
    // to 7001; 7002 is there to prove that others hear nothing.
    for (const userId of ['7001', '7002']) {
      const stream = events.listen(
        'siteImportUpdated',
        {},
        {
          principal: { userId },
        },
      );
      // Not awaited, since the loop goes on for as long as the stream stays open. Empty values
      // from the stream are not counted as events.
      void (async () => {
        for await (const event of stream) if (event) heard.push(userId);
      })();
    }
    await importSites(
      await writeWorkbook(IMPORT_COLUMNS.sites, [site('Lamu')]),
    );
    // Leaves time both for the import to end and for its events to reach the two loops.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const ended = await mostRecent();
    assert.equal(ended.running, false, 'ended at the test pace');
    assert.equal(ended.processedRecords, 1);
    assert.ok(heard.length > 0);
    assert.deepEqual(new Set(heard), new Set(['7001']));
  });

  it('replaces the organisation’s sites only once the whole file has been checked', async () => {
    standIn().state.reset('demo');
    const before = northwindSites();
    // With no sites to begin with, the check for "unchanged" below would prove nothing.
    assert.ok(before.length > 0);
    await control(standIn(), 'POST', 'imports/pace', { stepMs: null });
    await importSites(
      await writeWorkbook(IMPORT_COLUMNS.sites, [site('Lamu'), site('Kisumu')]),
      'REPLACE',
    );
    // One of two rows is checked and the old sites still stand. The second step completes the
    // check, and only then does the new list take their place.
    await control(standIn(), 'POST', 'imports/step', { records: 1 });
    assert.deepEqual(northwindSites(), before, 'unchanged while checking');
    await control(standIn(), 'POST', 'imports/step', { records: 1 });
    assert.deepEqual(northwindSites(), ['Lamu', 'Kisumu']);
  });

  it('ends a file it cannot import with one message and changes nothing', async () => {
    // All three files get through the upload and fail when the import reads them. The first opens
    // with the zip signature followed by zero bytes, so it looks like a zip but holds no workbook.
    const cases: { name: string; content: Buffer; message: RegExp }[] = [
      {
        name: 'a zip that is no workbook',
        content: Buffer.concat([Buffer.from('PK\x03\x04'), Buffer.alloc(64)]),
        message: /^The file is no Excel workbook$/,
      },
      {
        name: 'another header row',
        content: await writeWorkbook(['Name', 'Town'], [['Lamu', 'Lamu']]),
        message: /Missing: Address, Country code, Latitude, Longitude\.$/,
      },
      {
        name: 'no data rows',
        content: await writeWorkbook(IMPORT_COLUMNS.sites, []),
        message: /^The sheet holds no rows below its header\.$/,
      },
    ];
    // Replacing is the mode that could lose data, so each bad file is tried both ways: three files
    // in two modes, with a fresh reset for each of the six runs.
    for (const replace of [undefined, 'REPLACE' as const]) {
      for (const { name, content, message } of cases) {
        standIn().state.reset('demo');
        const before = northwindSites();
        await importSites(content, replace);
        const shown = await mostRecent();
        assert.equal(shown.running, false, name);
        assert.equal(shown.messages.length, 1, name);
        assert.match(shown.messages[0] ?? '', message, name);
        assert.equal(shown.totalRecords, 0, name);
        assert.deepEqual(northwindSites(), before, name);
      }
    }
  });

  it('refuses empty, oversized and non-zip uploads with a text', async () => {
    // The oversized file starts with the zip signature and exceeds 5 MB (5,242,880 bytes) by just
    // those four bytes, so its size is the one thing left to refuse.
    const cases: [Buffer, string][] = [
      [Buffer.alloc(0), 'The file is empty.'],
      [
        Buffer.concat([
          Buffer.from('PK\x03\x04'),
          Buffer.alloc(5 * 1024 * 1024),
        ]),
        'The file is larger than 5 MB.',
      ],
      [
        Buffer.from('first name,last name\n'),
        'The file is no Excel workbook (.xlsx).',
      ],
    ];
    for (const [content, error] of cases) {
      const response = await upload(content);
      assert.equal(response.status, 400, error);
      assert.deepEqual(await response.json(), { error });
    }
  });
});
