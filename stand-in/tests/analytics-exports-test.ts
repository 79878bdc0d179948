/*
 * Starts exports through the createCubejsExport mutation and follows them over the
 * cubejsExportUpdated event stream to the file they offer for download. The export tests open a
 * listener before they start an export, because updates are collected into a live array as they
 * arrive; the tests then poll that array until the expected update is there. The finished files
 * are fetched over HTTP and read back as TSV text or as an ExcelJS workbook. Control requests can
 * stop an export at a stage or choose how it ends. The formula test calls tsvCell directly and
 * needs no export.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import ExcelJS from 'exceljs';
import { nodeId } from '../store.ts';
import { tsvCell } from '../main-backend/analytics/exports.ts';
import {
  accessToken,
  control,
  postGraphql,
  sleep,
  useStandIn,
} from './support.ts';

const CREATE = `mutation CreateCubejsExport($input: CreateCubejsExportInput!) {
  createCubejsExport(input: $input) { errors { message path } }
}`;

/**
 * One event on the stream. While an export runs it carries a stage; the closing event has a null
 * stage and either a downloadUrl or an error. The outer errors list is separate from that: it
 * holds GraphQL errors about the event itself.
 */
interface Update {
  cubejsExport: {
    downloadUrl: string | null;
    stage: string | null;
    error: string | null;
  } | null;
  errors: { message: string }[];
}

describe('the panel export', () => {
  const standIn = useStandIn();

  // Both users belong to organisation 42, so when 7002 hears nothing, the organisation cannot be
  // the reason. The second person's name holds a tab to test how cells are separated.
  beforeEach(() => {
    const { store } = standIn().state;
    store.upsert('organizations', [
      { id: nodeId('Organization', 42), identityId: 42, name: 'Org 42' },
    ]);
    store.upsert('identityUsers', [
      { id: '7001', pelmoraOrganizationId: 42 },
      { id: '7002', pelmoraOrganizationId: 42 },
    ]);
    store.upsert(
      'people',
      ['Ana', 'Ben\tTab'].map((firstName, index) => ({
        id: `P${index + 1}`,
        firstName,
        organizationId: nodeId('Organization', 42),
      })),
    );
  });

  /** The updates one user's subscription hears, in order. */
  function listen(userId: string): Update[] {
    const heard: Update[] = [];
    const stream = standIn().state.cable.events.listen(
      'cubejsExportUpdated',
      {},
      { principal: { userId } },
    );
    // Not awaited: the loop runs in the background and keeps pushing into the array that has
    // already been returned. Callers therefore hold a live list, not a snapshot.
    void (async () => {
      for await (const update of stream) heard.push(update as Update);
    })();
    return heard;
  }

  // Returns the errors of the mutation. An empty list means that the export was accepted, not that
  // its file is ready; for that, wait on the updates.
  async function create(cubejsQuery: unknown, format = 'TSV') {
    const response = await postGraphql(
      standIn().mainUrl,
      { query: CREATE, variables: { input: { cubejsQuery, format } } },
      { authorization: `Bearer ${accessToken(standIn())}` },
    );
    const body = (await response.json()) as {
      data: { createCubejsExport: { errors: { message: string }[] } };
    };
    return body.data.createCubejsExport.errors;
  }

  // Polls up to 200 times with 10 ms between, so about two seconds, then checks once more so that
  // a timeout fails as an assertion.
  async function until(check: () => boolean) {
    for (let round = 0; round < 200 && !check(); round += 1) await sleep(10);
    assert.ok(check(), 'in time');
  }

  const QUERY = {
    measures: ['People.count'],
    dimensions: ['People.firstName'],
  };

  it('reports its stages to the user alone and serves the rows as TSV and XLSX attachments', async () => {
    const mine = listen('7001');
    const theirs = listen('7002');
    assert.deepEqual(await create(QUERY, 'TSV'), []);
    await until(() => mine.some((update) => update.cubejsExport?.downloadUrl));
    // The closing update has no stage, so it is shown as 'done' to make the order of all three
    // comparable.
    assert.deepEqual(
      mine.map((update) => update.cubejsExport?.stage ?? 'done'),
      ['querying', 'writing', 'done'],
    );
    assert.equal(theirs.length, 0, 'another user hears nothing');
    const url = mine.at(-1)!.cubejsExport!.downloadUrl!;
    assert.match(url, /^http:\/\/[^/]+\/exports\/[0-9a-f-]{36}\.tsv$/);
    const tsv = await fetch(url);
    assert.match(tsv.headers.get('content-disposition') ?? '', /^attachment;/);
    assert.equal(
      await tsv.text(),
      'People First name\tPeople Count\nAna\t1\nBen Tab\t1\n',
      'a tab inside a value does not shift the columns',
    );

    assert.deepEqual(await create(QUERY, 'XLSX'), []);
    // The first export's link is still in the list, so the second one is ready when two updates
    // carry a link.
    await until(
      () => mine.filter((u) => u.cubejsExport?.downloadUrl).length === 2,
    );
    const xlsxUrl = mine.at(-1)!.cubejsExport!.downloadUrl!;
    assert.match(xlsxUrl, /\.xlsx$/);
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(await (await fetch(xlsxUrl)).arrayBuffer());
    const sheet = workbook.worksheets[0]!;
    // ExcelJS counts rows and columns from 1, which leaves index 0 empty in the sheet and in its
    // rows. The filter drops the empty row and slice(1) the empty cell. The tab in the name
    // survives here, whereas the TSV turned it into a space.
    const values = sheet
      .getSheetValues()
      .filter(Boolean)
      .map((row) => (row as unknown[]).slice(1));
    assert.deepEqual(values, [
      ['People First name', 'People Count'],
      ['Ana', 1],
      ['Ben\tTab', 1],
    ]);
    // The id alone does not find a file: the same id with the other extension is unknown.
    assert.equal((await fetch(url.replace(/\.tsv$/, '.xlsx'))).status, 404);
  });

  it('writes counts as numbers and periods as dates of their granularity, in a file named after the dashboard and the panel', async () => {
    const { store } = standIn().state;
    const stay = (id: string, day: string) => ({
      id,
      personId: 'P1',
      segments: [
        {
          __typename: 'HotelSegment',
          interval: { lower: `${day}T08:00:00Z`, upper: `${day}T09:00:00Z` },
          countryCode: 'KE',
        },
      ],
    });
    // Two bookings in January and one in March. February has none, and the expected sheet has no
    // row for it.
    store.upsert('bookings', [
      stay('B1', '2024-01-10'),
      stay('B2', '2024-01-20'),
      stay('B3', '2024-03-05'),
    ]);
    const byMonth = {
      measures: ['Bookings.count'],
      timeDimensions: [
        { dimension: 'Bookings.startDate', granularity: 'month' },
      ],
    };
    // The panel stores its query without a date range, while the export below sends one. The file
    // must still get the panel's name, so the added range must not prevent the match.
    store.upsert('dashboards', [
      {
        id: nodeId('Dashboard', 5),
        ownerUserId: '7001',
        name: 'Reisen: Übersicht',
        panels: [{ name: 'Bookings/month', cubejsQuery: byMonth }],
        queryProperties: { dateRange: 'last 90 days', filters: [] },
        aclEntries: [],
      },
    ]);
    const heard = listen('7001');
    // Counts the links heard so far before it starts, so that an earlier export's link is not
    // taken for the new one. The last update is then the one with the new link.
    const download = async (cubejsQuery: unknown, format: string) => {
      const before = heard.filter((u) => u.cubejsExport?.downloadUrl).length;
      assert.deepEqual(await create(cubejsQuery, format), []);
      await until(
        () => heard.filter((u) => u.cubejsExport?.downloadUrl).length > before,
      );
      return fetch(heard.at(-1)!.cubejsExport!.downloadUrl!);
    };

    // As the panel sends it: with the dashboard's range merged in.
    const merged = {
      ...byMonth,
      timeDimensions: [
        {
          ...byMonth.timeDimensions[0],
          dateRange: ['2024-01-01', '2024-03-31'],
        },
      ],
    };
    const xlsx = await download(merged, 'XLSX');
    // The plain filename is an ASCII form: the colon goes, the slash becomes a space and Ü becomes
    // U. The filename* parameter keeps the Ü, percent-encoded as UTF-8.
    assert.equal(
      xlsx.headers.get('content-disposition'),
      `attachment; filename="Reisen Ubersicht - Bookings month.xlsx"; filename*=UTF-8''${encodeURIComponent('Reisen Übersicht - Bookings month.xlsx')}`,
    );
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(await xlsx.arrayBuffer());
    const sheet = workbook.worksheets[0]!;
    assert.deepEqual(
      sheet
        .getSheetValues()
        .filter(Boolean)
        .map((row) => (row as unknown[]).slice(1)),
      [
        ['Bookings Start date', 'Bookings Count'],
        [new Date('2024-01-01T00:00:00Z'), 2],
        [new Date('2024-03-01T00:00:00Z'), 1],
      ],
    );
    assert.equal(sheet.getCell('A2').numFmt, 'yyyy-mm', 'a month reads as one');

    const tsv = await download(merged, 'TSV');
    assert.match(
      tsv.headers.get('content-disposition') ?? '',
      /filename="Reisen Ubersicht - Bookings month\.tsv"/,
    );

    const other = await download({ measures: ['People.count'] }, 'XLSX');
    assert.match(
      other.headers.get('content-disposition') ?? '',
      /^attachment; filename="Export \d{4}-\d{2}-\d{2}\.xlsx"/,
      'a query of no panel of hers',
    );
  });

  it('writes a TSV cell a spreadsheet would run as a formula as plain text', () => {
    // Pairs of input and expected cell. A leading apostrophe marks the text as plain, and a
    // leading tab or return becomes a space behind it, so '\t=1' gives "' =1". A minus sign alone
    // does not decide: '-12.5' is a number and stays, '-2+3' is not and gets the apostrophe.
    const cases: [string, string][] = [
      [
        '=HYPERLINK("https://evil.example","open")',
        `'=HYPERLINK("https://evil.example","open")`,
      ],
      ['+1+2', "'+1+2"],
      ['-2+3', "'-2+3"],
      ['@SUM(A1)', "'@SUM(A1)"],
      ['\t=1', "' =1"],
      ['\r=1', "' =1"],
      // Numbers stay numbers; a sign inside a text is harmless.
      ['-12.5', '-12.5'],
      ['-3e5', '-3e5'],
      ['Ana', 'Ana'],
      ['a=b', 'a=b'],
      ['', ''],
    ];
    assert.deepEqual(
      cases.map(([value]) => [value, tsvCell(value)]),
      cases,
    );
  });

  it('refuses a query the analytics API would refuse, and starts nothing', async () => {
    const heard = listen('7001');
    const [error] = await create({ measures: ['People.nothing'] });
    assert.match(error!.message, /People\.nothing/);
    // Silence can only be shown by waiting: a started export would have reported its first stage
    // by now.
    await sleep(80);
    assert.equal(heard.length, 0);
  });

  it('holds at a stage until released, and ends as the control says', async () => {
    const heard = listen('7001');
    await control(standIn(), 'POST', 'analytics/exports', {
      holdAt: 'querying',
      endWith: 'error',
    });
    await create(QUERY);
    await sleep(80);
    assert.deepEqual(
      heard.map((update) => update.cubejsExport?.stage),
      ['querying'],
    );
    await control(standIn(), 'POST', 'analytics/exports', { release: true });
    // Querying, writing and the closing update make three.
    await until(() => heard.length === 3);
    assert.deepEqual(heard[2]!.cubejsExport, {
      downloadUrl: null,
      stage: null,
      error: 'The export could not be written',
    });

    for (const [endWith, check] of [
      [
        'errors',
        (u: Update) => u.errors.length === 1 && !u.cubejsExport?.error,
      ],
      [
        { downloadUrl: 'javascript:alert(1)' },
        (u: Update) => u.cubejsExport?.downloadUrl === 'javascript:alert(1)',
      ],
    ] as const) {
      // Emptied in place, because the background loop in listen pushes into this very array.
      heard.length = 0;
      // With holdAt null the run does not stop at a stage, so three updates arrive without a
      // release.
      await control(standIn(), 'POST', 'analytics/exports', {
        holdAt: null,
        endWith,
      });
      await create(QUERY);
      await until(() => heard.length === 3);
      assert.ok(check(heard[2]!), JSON.stringify(heard[2]));
    }
  });
});
