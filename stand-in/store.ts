// The stand-in's whole database: named collections of records, each record
// carrying the node id and the optimistic-locking version the client sends back.

export interface StoredRecord {
  id: string;
  version: number;
  [field: string]: unknown;
}

/** A record as it is written by seeds and creates; the store owns the version. */
export type RecordInput = { id: string; version?: number } & Record<
  string,
  unknown
>;

export type SeedCollections = Record<string, RecordInput[]>;

export type UpdateOutcome<T extends StoredRecord> =
  | { ok: true; record: T }
  | { ok: false; reason: 'missing' | 'stale'; current?: T };

export class Store {
  #collections = new Map<string, Map<string, StoredRecord>>();
  // Bumped on every write to a collection, so what is derived from it (sorted
  // lists, indexes) is rebuilt once after a change instead of on every read.
  #generations = new Map<string, number>();
  #derived = new Map<string, { stamp: string; value: unknown }>();

  constructor(seed: SeedCollections = {}) {
    this.load(seed);
  }

  /** Replaces everything by the seed, so no test sees the leftovers of another. */
  load(seed: SeedCollections): void {
    this.#collections.clear();
    this.#derived.clear();
    for (const name of this.#generations.keys()) this.#touch(name);
    for (const [name, records] of Object.entries(seed)) {
      this.upsert(name, records);
    }
  }

  /** How many writes `collection` has seen. */
  generation(collection: string): number {
    return this.#generations.get(collection) ?? 0;
  }

  /**
   * A value built from some collections, kept until one of them is written
   * to. `key` names the value; the same key must always read the same
   * collections.
   */
  derived<T>(key: string, collections: readonly string[], build: () => T): T {
    const stamp = collections.map((name) => this.generation(name)).join(',');
    const cached = this.#derived.get(key);
    if (cached?.stamp === stamp) return cached.value as T;
    const value = build();
    this.#derived.set(key, { stamp, value });
    return value;
  }

  collectionNames(): string[] {
    return [...this.#collections.keys()];
  }

  list<T extends StoredRecord = StoredRecord>(collection: string): T[] {
    return [...(this.#collections.get(collection)?.values() ?? [])] as T[];
  }

  get<T extends StoredRecord = StoredRecord>(
    collection: string,
    id: string,
  ): T | undefined {
    return this.#collections.get(collection)?.get(id) as T | undefined;
  }

  find<T extends StoredRecord = StoredRecord>(
    collection: string,
    predicate: (record: T) => boolean,
  ): T[] {
    return this.list<T>(collection).filter(predicate);
  }

  /**
   * Writes whole records by id. A record that replaces another takes the next
   * version unless the caller names one, so seeding a change over a record the
   * client has already read makes its stored version stale, as on the server.
   */
  upsert(collection: string, records: RecordInput[]): StoredRecord[] {
    const target = this.#collection(collection);
    this.#touch(collection);
    return records.map((input) => {
      const previous = target.get(input.id);
      const record: StoredRecord = {
        ...input,
        id: input.id,
        version: input.version ?? (previous ? previous.version + 1 : 1),
      };
      target.set(record.id, record);
      return record;
    });
  }

  insert<T extends StoredRecord = StoredRecord>(
    collection: string,
    input: RecordInput,
  ): T {
    if (this.#collections.get(collection)?.has(input.id)) {
      throw new Error(
        `${collection} already holds a record with id ${input.id}`,
      );
    }
    return this.upsert(collection, [input])[0] as T;
  }

  /**
   * Merges attributes into a record. With `expectedVersion` the write is
   * refused when the caller read an older version, which is how the client's
   * update and delete inputs behave against the real backend.
   */
  update<T extends StoredRecord = StoredRecord>(
    collection: string,
    id: string,
    attributes: Record<string, unknown>,
    expectedVersion?: number,
  ): UpdateOutcome<T> {
    const current = this.get<T>(collection, id);
    if (!current) return { ok: false, reason: 'missing' };
    if (expectedVersion !== undefined && expectedVersion !== current.version) {
      return { ok: false, reason: 'stale', current };
    }
    const record = {
      ...current,
      ...attributes,
      id,
      version: current.version + 1,
    };
    this.#collection(collection).set(id, record);
    this.#touch(collection);
    return { ok: true, record };
  }

  remove<T extends StoredRecord = StoredRecord>(
    collection: string,
    id: string,
    expectedVersion?: number,
  ): UpdateOutcome<T> {
    const current = this.get<T>(collection, id);
    if (!current) return { ok: false, reason: 'missing' };
    if (expectedVersion !== undefined && expectedVersion !== current.version) {
      return { ok: false, reason: 'stale', current };
    }
    this.#collections.get(collection)?.delete(id);
    this.#touch(collection);
    return { ok: true, record: current };
  }

  #touch(collection: string): void {
    this.#generations.set(collection, this.generation(collection) + 1);
  }

  #collection(name: string): Map<string, StoredRecord> {
    let collection = this.#collections.get(name);
    if (!collection) {
      collection = new Map();
      this.#collections.set(name, collection);
    }
    return collection;
  }
}

/** Node ids the way the main backend writes them: Base64 of "<Type>-<number>". */
export function nodeId(typeName: string, numericId: number | string): string {
  return Buffer.from(`${typeName}-${numericId}`).toString('base64');
}
