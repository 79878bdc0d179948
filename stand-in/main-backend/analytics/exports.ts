import { randomUUID } from 'node:crypto';
import ExcelJS from 'exceljs';
import type { Call } from '../../http/call.ts';
import { isRecord } from '../../http/call.ts';
import type { Route } from '../../http/backend-server.ts';
import { send, sendError } from '../../http/respond.ts';
import type { StandInState } from '../../state.ts';
import type { RequestContext } from '../graphql/types.ts';
import { AnalyticsControlError } from './control.ts';
import { visibleOrganizations } from './cubes.ts';
import {
  normalizeQuery,
  QueryFormatError,
  QueryUserError,
  runQuery,
} from './query.ts';

// The panel export as the main backend runs it: a job that reports its
// stages to the user's `cubejsExportUpdated` subscriptions and ends with the
// address of a file served below the backend.

export type ExportFormat = 'XLSX' | 'TSV';
export const EXPORT_STAGES = ['querying', 'writing'] as const;
export type ExportStage = (typeof EXPORT_STAGES)[number];
const FIELD = 'cubejsExportUpdated';
const EXPORTS_PATH = '/exports/';

/** What `POST /__control/analytics/exports` changes; every field is optional. */
export interface ExportControl {
  /** Wait this long after each stage report. */
  stageDelayMs?: number;
  /** Stop after reporting this stage until `release`; null stops nowhere. */
  holdAt?: ExportStage | null;
  /** Let held jobs go on. */
  release?: boolean;
  /**
   * How the next jobs end: a server `error`, payload `errors` alone (no end
   * at all), or a download address of the test's choosing; null: the file.
   */
  endWith?: 'error' | 'errors' | { downloadUrl: string } | null;
}

export class ExportControlError extends AnalyticsControlError {}

interface ExportFile {
  body: Buffer;
  contentType: string;
  filename: string;
}

const sleep = (ms: number) =>
  new Promise<void>((resolve) => setTimeout(resolve, ms));

export class ExportJobs {
  stageDelayMs = 20;
  holdAt: ExportStage | null = null;
  endWith: ExportControl['endWith'] = null;
  started = 0;
  #files = new Map<string, ExportFile>();
  #held: (() => void)[] = [];

  reset(): void {
    this.stageDelayMs = 20;
    this.holdAt = null;
    this.endWith = null;
    this.started = 0;
    this.#files.clear();
    this.#release();
  }

  apply(control: ExportControl): void {
    if (control.stageDelayMs !== undefined)
      this.stageDelayMs = control.stageDelayMs;
    if (control.holdAt !== undefined) this.holdAt = control.holdAt;
    if (control.endWith !== undefined) this.endWith = control.endWith;
    if (control.release) this.#release();
  }

  describe() {
    return {
      stageDelayMs: this.stageDelayMs,
      holdAt: this.holdAt,
      endWith: this.endWith,
      started: this.started,
      held: this.#held.length,
    };
  }

  file(id: string): ExportFile | undefined {
    return this.#files.get(id);
  }

  store(id: string, file: ExportFile): void {
    this.#files.set(id, file);
  }

  /**
   * The wait after a stage's report. Taken before the report goes out, so a
   * release sent by whoever heard the report always finds the job held.
   */
  pauseAfter(stage: ExportStage): () => Promise<void> {
    const held =
      this.holdAt === stage
        ? new Promise<void>((resolve) => this.#held.push(resolve))
        : Promise.resolve();
    const delayMs = this.stageDelayMs;
    return async () => {
      if (delayMs > 0) await sleep(delayMs);
      await held;
    };
  }

  #release(): void {
    for (const resolve of this.#held.splice(0)) resolve();
  }
}

export function exportControlOf(input: unknown): ExportControl {
  if (!isRecord(input)) throw new ExportControlError('expected a JSON object');
  const control: ExportControl = {};
  if (input.stageDelayMs !== undefined) {
    const delay = input.stageDelayMs;
    if (typeof delay !== 'number' || !Number.isFinite(delay) || delay < 0)
      throw new ExportControlError(
        'stageDelayMs must be a number of at least 0',
      );
    control.stageDelayMs = delay;
  }
  if (input.holdAt !== undefined) {
    if (
      input.holdAt !== null &&
      !EXPORT_STAGES.includes(input.holdAt as ExportStage)
    )
      throw new ExportControlError(
        `holdAt must be null or one of ${EXPORT_STAGES.join(', ')}`,
      );
    control.holdAt = input.holdAt as ExportStage | null;
  }
  if (input.release !== undefined) control.release = input.release === true;
  if (input.endWith !== undefined) {
    const end = input.endWith;
    if (end === null || end === 'error' || end === 'errors')
      control.endWith = end;
    else if (isRecord(end) && typeof end.downloadUrl === 'string')
      control.endWith = { downloadUrl: end.downloadUrl };
    else
      throw new ExportControlError(
        'endWith must be null, "error", "errors" or {downloadUrl}',
      );
  }
  return control;
}

/** The header of member titles and the rows under it, as texts. */
export function exportTable(result: ReturnType<typeof runQuery>): {
  header: string[];
  rows: string[][];
} {
  const columns = [
    ...Object.entries(result.annotation.dimensions),
    ...Object.entries(result.annotation.timeDimensions),
    ...Object.entries(result.annotation.measures),
  ];
  return {
    header: columns.map(([, annotation]) => annotation.title),
    rows: result.data.map((row) =>
      columns.map(([key]) => {
        const value = row[key];
        return typeof value === 'string' || typeof value === 'number'
          ? String(value)
          : '';
      }),
    ),
  };
}

export interface ExportColumn {
  kind: 'dimension' | 'time' | 'measure';
  granularity?: string;
}

/** What each column of `exportTable` holds, in its order. */
export function exportColumns(
  result: ReturnType<typeof runQuery>,
): ExportColumn[] {
  const granularityOf = (key: string) =>
    result.query.timeDimensions.find(
      (entry) => `${entry.dimension}.${entry.granularity}` === key,
    )?.granularity;
  return [
    ...Object.keys(result.annotation.dimensions).map((): ExportColumn => ({
      kind: 'dimension',
    })),
    ...Object.keys(result.annotation.timeDimensions).map(
      (key): ExportColumn => ({
        kind: 'time',
        granularity: granularityOf(key),
      }),
    ),
    ...Object.keys(result.annotation.measures).map((): ExportColumn => ({
      kind: 'measure',
    })),
  ];
}

// A spreadsheet shows a period as the period: a month as its month.
const DATE_FORMATS: Record<string, string> = {
  hour: 'yyyy-mm-dd hh:mm',
  day: 'yyyy-mm-dd',
  week: 'yyyy-mm-dd',
  month: 'yyyy-mm',
  quarter: 'yyyy-mm',
  year: 'yyyy',
};

/** A cell as a spreadsheet holds it: counts as numbers, periods as dates. */
function sheetCell(text: string, column: ExportColumn | undefined) {
  if (text === '') return null;
  if (column?.kind === 'measure') {
    const number = Number(text);
    return Number.isFinite(number) ? number : text;
  }
  if (column?.kind === 'time') {
    // The API's instants are UTC without a zone.
    const date = new Date(/[zZ]|[+-]\d\d:\d\d$/.test(text) ? text : `${text}Z`);
    return Number.isNaN(date.valueOf()) ? text : date;
  }
  return text;
}

// What a spreadsheet reads as the start of a formula ("=HYPERLINK(…)").
const FORMULA_START = /^[=+\-@\t\r]/;
const PLAIN_NUMBER = /^-?\d+(\.\d+)?(e[+-]?\d+)?$/i;

/**
 * One TSV cell: a text a spreadsheet would run as a formula gets a leading
 * apostrophe, so it shows as the text it is (a negative number stays a
 * number); tabs and line breaks inside a value would shift the columns or
 * rows.
 */
export function tsvCell(value: string): string {
  const safe =
    FORMULA_START.test(value) && !PLAIN_NUMBER.test(value)
      ? `'${value}`
      : value;
  return safe.replace(/[\t\r\n]+/g, ' ');
}

export async function exportFile(
  table: { header: string[]; rows: string[][] },
  format: ExportFormat,
  name: string,
  columns: ExportColumn[] = [],
): Promise<ExportFile> {
  if (format === 'TSV') {
    const text = [table.header, ...table.rows]
      .map((row) => row.map(tsvCell).join('\t'))
      .join('\n');
    return {
      body: Buffer.from(`${text}\n`, 'utf8'),
      contentType: 'text/tab-separated-values; charset=utf-8',
      filename: `${name}.tsv`,
    };
  }
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('Export');
  sheet.addRow(table.header);
  for (const row of table.rows)
    sheet.addRow(row.map((text, index) => sheetCell(text, columns[index])));
  columns.forEach((column, index) => {
    const format =
      column.kind === 'time'
        ? DATE_FORMATS[column.granularity ?? 'day']
        : undefined;
    if (format) sheet.getColumn(index + 1).numFmt = format;
  });
  // The header row stays text, whatever its column holds.
  sheet.getRow(1).eachCell((cell) => {
    cell.numFmt = '@';
  });
  const body = Buffer.from(await workbook.xlsx.writeBuffer());
  return {
    body,
    contentType:
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    filename: `${name}.xlsx`,
  };
}

const update = (
  cubejsExport: {
    downloadUrl?: string | null;
    stage?: string | null;
    error?: string | null;
  } | null,
  errors: { message: string; path: string[] }[] = [],
) => ({
  cubejsExport: cubejsExport && {
    downloadUrl: null,
    stage: null,
    error: null,
    ...cubejsExport,
  },
  errors,
});

/**
 * The mutation's work: the query is checked as `load` checks it (a refusal
 * comes back as the payload's message), then the job runs on its own.
 */
export function createCubejsExport(
  context: RequestContext,
  input: { cubejsQuery: unknown; format: string },
  /** What the file is called, without its extension. */
  name = `Export ${new Date().toISOString().slice(0, 10)}`,
): { errors: { message: string; path: string[] }[] } {
  const userId = context.principal?.userId;
  if (!userId)
    return { errors: [{ message: 'not signed in', path: ['input'] }] };
  const world = {
    store: context.store,
    organizations: visibleOrganizations(context.store, userId),
  };
  let result: ReturnType<typeof runQuery>;
  try {
    result = runQuery(normalizeQuery(input.cubejsQuery), world);
  } catch (error) {
    if (error instanceof QueryFormatError || error instanceof QueryUserError)
      return {
        errors: [{ message: error.message, path: ['input', 'cubejsQuery'] }],
      };
    throw error;
  }
  const { state } = context;
  const jobs = state.analytics.exports;
  jobs.started += 1;
  const publish = (payload: unknown) =>
    state.cable.events.publishWhere(
      FIELD,
      (owner) =>
        (owner as RequestContext | undefined)?.principal?.userId === userId,
      payload,
    );
  const origin = `http://${context.headers.host ?? 'localhost'}`;
  const format: ExportFormat = input.format === 'TSV' ? 'TSV' : 'XLSX';
  const endWith = jobs.endWith;
  void (async () => {
    for (const stage of EXPORT_STAGES) {
      const pause = jobs.pauseAfter(stage);
      publish(update({ stage }));
      await pause();
    }
    if (endWith === 'error') {
      publish(update({ error: 'The export could not be written' }));
    } else if (endWith === 'errors') {
      publish(
        update({}, [{ message: 'Export storage is full', path: ['export'] }]),
      );
    } else if (endWith) {
      publish(update({ downloadUrl: endWith.downloadUrl }));
    } else {
      const id = randomUUID();
      jobs.store(
        id,
        await exportFile(
          exportTable(result),
          format,
          fileNameOf(name),
          exportColumns(result),
        ),
      );
      publish(
        update({
          downloadUrl: `${origin}${EXPORTS_PATH}${id}.${format.toLowerCase()}`,
        }),
      );
    }
  })();
  return { errors: [] };
}

/** A name any file system takes: no path or reserved signs, no control characters. */
export function fileNameOf(name: string): string {
  const cleaned = name
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f/\\:*?"<>|]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^\.+/, '')
    .slice(0, 120)
    .trim();
  return cleaned === '' ? 'Export' : cleaned;
}

// Browsers read the UTF-8 name; the plain one is for those that do not.
function contentDisposition(filename: string): string {
  const plain = filename
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^\x20-\x7e]/g, '_');
  const encoded = encodeURIComponent(filename).replace(
    /['()*]/g,
    (sign) => `%${sign.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `attachment; filename="${plain}"; filename*=UTF-8''${encoded}`;
}

export const exportFileRoute: Route = {
  method: 'GET',
  path: EXPORTS_PATH,
  isPrefix: true,
  handle(call: Call, state: StandInState) {
    const name = call.path.slice(EXPORTS_PATH.length);
    const match = /^([0-9a-f-]{36})\.(xlsx|tsv)$/.exec(name);
    const file = match ? state.analytics.exports.file(match[1]!) : undefined;
    if (!file || !file.filename.endsWith(`.${match![2]}`)) {
      sendError(call.res, 404, 'no such export');
      return;
    }
    send(call.res, 200, file.body, {
      'Content-Type': file.contentType,
      'Content-Disposition': contentDisposition(file.filename),
    });
  },
};

export const exportControlCommands = {
  'POST analytics/exports': (call: Call, state: StandInState) => {
    if (call.bodyError) throw new ExportControlError(call.bodyError);
    state.analytics.exports.apply(exportControlOf(call.json ?? {}));
    return state.analytics.exports.describe();
  },
  'GET analytics/exports': (_call: Call, state: StandInState) =>
    state.analytics.exports.describe(),
};
