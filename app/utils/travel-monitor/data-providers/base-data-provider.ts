import EmberObject from '@ember/object';
import { tracked } from '@glimmer/tracking';
import { isDestroying } from '@ember/destroyable';
import type { DocumentNode } from 'graphql';
import type { Moment } from 'moment';
import moment from 'pelmora-frontend/utils/moment';
import type { DateValue } from 'pelmora-frontend/utils/datetimes';
import {
  queryManager,
  type QueryManager,
} from 'pelmora-frontend/utils/query-manager';
import type { Connection } from 'pelmora-frontend/utils/paging';
import type PhysicalEntityBaseFilters from 'pelmora-frontend/utils/travel-monitor/filters/physical-entity-base-filters';
import {
  TypedEmitter,
  type EventMap,
} from 'pelmora-frontend/utils/typed-emitter';

export interface DataProviderEvents extends EventMap {
  /** Every stage of the chain has run on the current list. */
  computed: [];
}

/** Tells a load that its run is over (restarted, cancelled or done). */
export interface LoadRun {
  isOver: boolean;
}

export interface PagedLoad<TNode, TRecord> {
  query: DocumentNode;
  variables: Record<string, unknown>;
  pageSize: number;
  /** The result key of the connection ("sites", "incidentAlerts"). */
  connectionKey: string;
  /** The record of a node, or null for a node the list does not take. */
  build: (node: TNode) => TRecord | null;
  compare: (a: TRecord, b: TRecord) => number;
}

/**
 * `list` and `page`, each already in the order of `compare`, as one new
 * list in that order; on ties the entry of `list` comes first, as appending
 * and sorting stably would give, but in linear time.
 */
export function mergeSorted<T>(
  list: readonly T[],
  page: readonly T[],
  compare: (a: T, b: T) => number,
): T[] {
  const merged: T[] = new Array<T>(list.length + page.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < list.length && j < page.length) {
    merged[k++] =
      compare(list[i] as T, page[j] as T) <= 0
        ? (list[i++] as T)
        : (page[j++] as T);
  }
  while (i < list.length) merged[k++] = list[i++] as T;
  while (j < page.length) merged[k++] = page[j++] as T;
  return merged;
}

/**
 * Adds a sorted page to a stack of sorted runs, older runs below, merging
 * the top two while the lower is no longer than the upper: like a binary
 * counter, each record takes part in a logarithmic number of merges, where
 * merging every page into the whole list would touch the list once per page.
 */
export function pushSortedRun<T>(
  runs: T[][],
  page: T[],
  compare: (a: T, b: T) => number,
): void {
  runs.push(page);
  while (runs.length >= 2) {
    const upper = runs[runs.length - 1] as T[];
    const lower = runs[runs.length - 2] as T[];
    if (lower.length > upper.length) {
      break;
    }
    runs.splice(runs.length - 2, 2, mergeSorted(lower, upper, compare));
  }
}

/** The runs of `pushSortedRun` as one list, older entries first on ties. */
export function mergeRuns<T>(
  runs: readonly T[][],
  compare: (a: T, b: T) => number,
): T[] {
  let merged: T[] = [];
  for (let index = runs.length - 1; index >= 0; index--) {
    merged = mergeSorted(runs[index] as T[], merged, compare);
  }
  return merged;
}

/**
 * What the people, sites and alerts providers share: the organisations they
 * load, the stages every provider has, the `computed` announcement at the end
 * of each run of its chain, requests that end with the provider, and the
 * paging loop of the full load.
 */
export default abstract class BaseDataProvider<
  TRecord extends { id: string },
> extends EmberObject {
  /** The screen sets it right after creating the provider. */
  organizationIds: string[] = [];

  @tracked all: TRecord[] = [];
  @tracked afterAdvancedFilters: TRecord[] = [];
  @tracked afterSecondaryFilters: TRecord[] = [];
  @tracked afterGeoHashRestriction: TRecord[] = [];

  /** What the screen's list shows: every filter and the map cell. */
  get listed(): TRecord[] {
    return this.afterGeoHashRestriction;
  }

  /** The map draws every cell, so it stops short of the cell restriction. */
  get onMap(): TRecord[] {
    return this.afterSecondaryFilters;
  }

  /** Every request of the provider; what it still holds open ends with it. */
  protected readonly queries: QueryManager = queryManager(this);

  // Stages are replaced, never changed in place, so a list's index stays true.
  #indexes = new WeakMap<readonly TRecord[], Map<string, TRecord>>();

  /** A duration counts from the present moment; a date-time stays as it is. */
  static resolveDate(value: DateValue): Moment;
  static resolveDate(value: DateValue | null | undefined): Moment | null;
  static resolveDate(value: DateValue | null | undefined): Moment | null {
    if (moment.isDuration(value)) {
      return moment.utc().add(value);
    }
    return value ?? null;
  }

  readonly #events = new TypedEmitter<DataProviderEvents>();

  /** Listens for an event of the provider; `off` with the same function ends it. */
  on(eventName: keyof DataProviderEvents, listener: () => void): this {
    this.#events.on(eventName, listener);
    return this;
  }

  off(eventName: keyof DataProviderEvents, listener: () => void): this {
    this.#events.off(eventName, listener);
    return this;
  }

  /** The first record with `id` in `list`; each list is indexed once, when first asked. */
  protected findIn(list: readonly TRecord[], id: string): TRecord | null {
    let index = this.#indexes.get(list);
    if (!index) {
      index = new Map();
      for (const record of list) {
        if (!index.has(record.id)) index.set(record.id, record);
      }
      this.#indexes.set(list, index);
    }
    return index.get(id) ?? null;
  }

  protected announceComputed(): void {
    if (!isDestroying(this)) {
      this.#events.emit('computed');
    }
  }

  /** Runs every stage of the chain, ending with `computed`. */
  protected abstract computeWholeChain(): void;

  /**
   * Reads every page into `all`. While a page is on its way the chain runs
   * on what has arrived, but only once the list has at least doubled since
   * the last such run, so a long load costs a bounded number of full runs.
   * A failed page (the client has told the user) ends the load with what was
   * read; a page that arrives after its run is over is dropped.
   *
   * Pages wait as sorted runs and reach `all` when the chain is about to run
   * and when the load ends, so that the load stays near N log N in all.
   */
  protected async loadAllPages<TNode>(
    load: PagedLoad<TNode, TRecord>,
    run: LoadRun,
  ): Promise<void> {
    let after: string | null = null;
    let sizeAtLastRun = 0;
    const runs: TRecord[][] = [this.all];
    let size = this.all.length;
    const intoAll = () => {
      if (runs.length > 1 || runs[0] !== this.all) {
        this.all = mergeRuns(runs, load.compare);
        runs.splice(0, runs.length, this.all);
      }
    };
    try {
      for (;;) {
        const request: Promise<Connection<TNode> | undefined> =
          this.queries.query<Connection<TNode>>(
            {
              query: load.query,
              variables: { ...load.variables, first: load.pageSize, after },
              fetchPolicy: 'no-cache',
            },
            load.connectionKey,
          );
        if (size > 0 && (sizeAtLastRun === 0 || size >= 2 * sizeAtLastRun)) {
          sizeAtLastRun = size;
          intoAll();
          this.computeWholeChain();
        }
        const page: Connection<TNode> | undefined = await request;
        if (run.isOver || isDestroying(this)) {
          return;
        }
        if (!page || !Array.isArray(page.nodes)) {
          return;
        }
        const records: TRecord[] = [];
        for (const node of page.nodes) {
          const record = load.build(node);
          if (record) records.push(record);
        }
        records.sort(load.compare);
        pushSortedRun(runs, records, load.compare);
        size += records.length;
        const cursor: string | null = page.pageInfo?.endCursor ?? null;
        // A next page without a cursor to start from would be the first page again.
        if (
          !page.pageInfo?.hasNextPage ||
          cursor === null ||
          cursor === after
        ) {
          return;
        }
        after = cursor;
      }
    } finally {
      // What arrived is kept however the load ends, unless another run
      // has taken over the list.
      if (!run.isOver && !isDestroying(this)) {
        intoAll();
      }
    }
  }

  /**
   * One full load as `fetchAllTask` runs it: an empty `all`, every page when
   * there are organisations, then the whole chain once more. The task marks
   * `run` over when it ends, cancelled or not, which stops the loop.
   */
  protected async fetchAllPages<TNode>(
    load: () => PagedLoad<TNode, TRecord>,
    run: LoadRun,
  ): Promise<void> {
    this.all = [];
    if (this.organizationIds.length > 0) {
      await this.loadAllPages(load(), run);
    }
    if (!run.isOver && !isDestroying(this)) {
      this.computeWholeChain();
    }
  }
}

/**
 * People and sites, which can also be listed as one travel alert's affected
 * entities: while the filters name an alert, the screen's editors and
 * suggestions work on its cross reference instead of the whole list, from
 * the moment the alert is named, before it has been resolved.
 */
export abstract class CrossReferencingDataProvider<
  TRecord extends { id: string },
> extends BaseDataProvider<TRecord> {
  abstract filters: PhysicalEntityBaseFilters;
  abstract afterTravelAlertCrossReference: TRecord[];
  abstract afterTravelAlertCrossReferenceAndAdvancedFilters: TRecord[];

  /** What the secondary-filter suggestions search. */
  get forSelection(): TRecord[] {
    return this.filters.travelAlertId
      ? this.afterTravelAlertCrossReferenceAndAdvancedFilters
      : this.afterAdvancedFilters;
  }

  /** The suggestions offer to drop the alert; this is what would be left. */
  get withoutTravelAlert(): TRecord[] | null {
    return this.filters.travelAlertId ? this.afterAdvancedFilters : null;
  }

  /** What the advanced filter editors count their choices on. */
  get forEditor(): TRecord[] {
    return this.filters.travelAlertId
      ? this.afterTravelAlertCrossReference
      : this.all;
  }
}
