// Imports run the way the backend's job does: the whole sheet is read when
// the import starts, then its rows are checked and applied a few at a time,
// and the importing user is told after each step.
import type { StoredRecord } from '../../store.ts';
import type { StandInState } from '../../state.ts';
import { IMPORT_COLUMNS, type ImportKindName } from './columns.ts';
import {
  applyRow,
  checkRow,
  replacedRecords,
  type CheckedRow,
  type RowContext,
} from './rows.ts';
import { readFirstSheet, WorkbookError, type SheetRow } from './workbook.ts';

/**
 * How many rows a timed step takes and how long to wait before each step.
 */
export interface ImportPace {
  recordsPerStep: number;
  /** Null: a run waits for `step` from the control API. */
  stepMs: number | null;
}

export const DEMO_IMPORT_PACE: ImportPace = { recordsPerStep: 5, stepMs: 400 };
export const TEST_IMPORT_PACE: ImportPace = { recordsPerStep: 100, stepMs: 0 };

export interface ImportRecord extends StoredRecord {
  organizationId: string;
  userId: string;
  running: boolean;
  /**
   * Counts accepted rows only. Refused rows show up in messages, so a finished import may have
   * processed below total.
   */
  processed: number;
  total: number;
  messages: string[];
  createdAt: string;
}

/** Where a kind keeps its records and how its events are named. */
export interface ImportKindWiring {
  name: ImportKindName;
  collection: string;
  recordField: string;
  subscription: string;
}

/**
 * The working state of one import, held in memory beside its stored record and dropped when the
 * import ends.
 */
interface Run {
  kind: ImportKindWiring;
  importId: string;
  isReplace: boolean;
  rows: SheetRow[];
  /**
   * Index of the first row not yet checked.
   */
  next: number;
  /**
   * Filled only by a replace import, which holds its rows here until the last step.
   */
  checked: CheckedRow[];
  context: RowContext;
  timer: ReturnType<typeof setTimeout> | null;
}

/**
 * Drives imports from upload to finish. A run is in the map exactly while it has rows left to go
 * through, and the timer and step both move it on through the same method. Progress is kept in the
 * stored import record, and each write to it is also published.
 */
export class ImportRuns {
  pace: ImportPace = { ...TEST_IMPORT_PACE };
  readonly #runs = new Map<string, Run>();

  constructor(private readonly state: StandInState) {}

  /**
   * Drops unfinished runs without writing to their records or publishing anything.
   */
  reset(pace: ImportPace): void {
    for (const run of this.#runs.values())
      if (run.timer) clearTimeout(run.timer);
    this.#runs.clear();
    this.pace = { ...pace };
  }

  setPace(pace: ImportPace): void {
    this.pace = { ...pace };
    // Rescheduling applies the new pace at once: a null stepMs cancels pending timers and holds
    // the runs, and a number sets held runs going again.
    for (const run of this.#runs.values()) this.#schedule(run);
  }

  /**
   * Reads the upload and starts going through its rows; a file that cannot
   * be imported at all ends the import at once with one message.
   */
  async start(
    kind: ImportKindWiring,
    record: ImportRecord,
    content: Buffer,
    isReplace: boolean,
    organizationIds: ReadonlySet<string>,
  ): Promise<void> {
    let rows: SheetRow[];
    try {
      const sheet = await readFirstSheet(content);
      const expected = IMPORT_COLUMNS[kind.name];
      // Missing names are gathered for the message only. The condition below also refuses extra or
      // reordered columns, because the row checks read cells by position.
      const missing = expected.filter(
        (column) => !sheet.header.includes(column),
      );
      if (
        missing.length > 0 ||
        sheet.header.length !== expected.length ||
        sheet.header.some((column, index) => column !== expected[index])
      ) {
        const named =
          missing.length > 0 ? ` Missing: ${missing.join(', ')}.` : '';
        throw new WorkbookError(
          `The first row of the first sheet must be: ${expected.join(', ')}.${named}`,
        );
      }
      if (sheet.rows.length === 0)
        throw new WorkbookError('The sheet holds no rows below its header.');
      rows = sheet.rows;
    } catch (error) {
      // Only a WorkbookError carries text meant for the user; other failures are reported with a
      // general sentence.
      const message =
        error instanceof WorkbookError
          ? error.message
          : 'The file could not be read.';
      // No run has been registered yet, so ending the record is enough.
      this.#finish(kind, record.id, { messages: [message], total: 0 });
      return;
    }
    const run: Run = {
      kind,
      importId: record.id,
      isReplace,
      rows,
      next: 0,
      checked: [],
      context: {
        store: this.state.store,
        organizationId: record.organizationId,
        organizationIds,
        seenEmails: new Set(),
      },
      timer: null,
    };
    // Must be registered before it is scheduled, as a step ignores a run that is not in the map.
    this.#runs.set(record.id, run);
    this.#update(run, { total: rows.length });
    this.#schedule(run);
  }

  /** Moves every held run on by that many rows; returns how many moved. */
  step(records: number): number {
    // Works on a copy, since a run that finishes removes itself from the map.
    const runs = [...this.#runs.values()];
    for (const run of runs) this.#advance(run, records);
    return runs.length;
  }

  #schedule(run: Run): void {
    // Clearing first keeps each run to one pending timer, so a change of pace can't make it
    // advance twice as often.
    if (run.timer) clearTimeout(run.timer);
    run.timer = null;
    const { stepMs } = this.pace;
    if (stepMs === null) return;
    run.timer = setTimeout(() => {
      run.timer = null;
      this.#advance(run, this.pace.recordsPerStep);
      // The step may have finished the run, which is then not scheduled again.
      if (this.#runs.has(run.importId)) this.#schedule(run);
    }, stepMs);
    // An import that is still waiting should not keep the process alive.
    if (typeof run.timer === 'object') run.timer.unref();
  }

  #advance(run: Run, count: number): void {
    if (!this.#runs.has(run.importId)) return;
    const record = this.#record(run.kind, run.importId);
    // The import record has been removed from the store, so the run is dropped with nothing left
    // to report to.
    if (!record) {
      this.#runs.delete(run.importId);
      return;
    }
    // Copied so that new messages don't alter the stored record's list before the update.
    const messages = [...record.messages];
    let processed = record.processed;
    // With 12 rows and a count of 5, the steps take rows 0–4, 5–9 and 10–11, and next goes 5, 10,
    // 12. A negative count takes no rows.
    for (const row of run.rows.slice(run.next, run.next + Math.max(count, 0))) {
      const outcome = checkRow(run.kind.name, row, run.context);
      if ('message' in outcome) {
        messages.push(outcome.message);
        continue;
      }
      processed += 1;
      // A replace import changes nothing until every row has been checked.
      if (run.isReplace) run.checked.push(outcome.row);
      else applyRow(this.state.store, outcome.row);
    }
    run.next = Math.min(run.next + Math.max(count, 0), run.rows.length);
    if (run.next < run.rows.length) {
      this.#update(run, { processed, messages });
      return;
    }
    if (run.isReplace) {
      // Looked up at the last step, so it covers records added while the rows were being checked.
      // The old records go before the new ones are stored; otherwise the new ones would be listed
      // for removal as well. Refused rows don't stop the replacement.
      const replaced = replacedRecords(
        run.kind.name,
        this.state.store,
        run.context.organizationId,
      );
      for (const id of replaced.ids)
        this.state.store.remove(replaced.collection, id);
      for (const checked of run.checked) applyRow(this.state.store, checked);
    }
    // A manual step can finish a run while its timer is still pending.
    if (run.timer) clearTimeout(run.timer);
    this.#runs.delete(run.importId);
    this.#finish(run.kind, run.importId, { processed, messages });
  }

  #record(kind: ImportKindWiring, id: string): ImportRecord | undefined {
    return this.state.store.get<ImportRecord>(kind.collection, id);
  }

  #update(run: Run, attributes: Partial<ImportRecord>): void {
    this.#write(run.kind, run.importId, attributes);
  }

  #finish(
    kind: ImportKindWiring,
    id: string,
    attributes: Partial<ImportRecord>,
  ): void {
    // Setting running last means the given attributes can't keep the import open.
    this.#write(kind, id, { ...attributes, running: false });
  }

  #write(
    kind: ImportKindWiring,
    id: string,
    attributes: Partial<ImportRecord>,
  ): void {
    const outcome = this.state.store.update<ImportRecord>(kind.collection, id, {
      ...attributes,
      updatedAt: new Date().toISOString(),
    });
    // If the record could not be updated there is nothing to publish.
    if (!outcome.ok) return;
    const { record } = outcome;
    // Only the user who started the import hears of it.
    this.state.cable.events.publishWhere(
      kind.subscription,
      (owner) =>
        (owner as { principal?: { userId?: string } | null } | undefined)
          ?.principal?.userId === record.userId,
      { [kind.recordField]: record, errors: [] },
    );
  }
}
