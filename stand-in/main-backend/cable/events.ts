/**
 * The stand-in's broadcast bus for GraphQL subscriptions. Like graphql-ruby's
 * triggers, an event reaches only the subscriptions whose root field was given
 * exactly the same arguments, and nothing is kept for anyone not listening.
 */

export function argumentsKey(
  args: Record<string, unknown> | undefined,
): string {
  // Missing arguments and an empty object both give "{}", so a listener without arguments hears an
  // event published with none.
  return stableStringify(args ?? {});
}

/**
 * Builds the text that two argument sets are compared by: object keys are sorted at every depth,
 * while arrays keep their order. For example, { b: 1, a: [2, undefined] } becomes
 * {"a":[2,null],"b":1}, whichever member was written first.
 */
function stableStringify(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(stableStringify).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    // Members that are undefined are dropped, so { a: undefined } matches {}; a null member stays
    // and does not.
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, member]) => member !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([key, member]) => `${JSON.stringify(key)}:${stableStringify(member)}`).join(',')}}`;
  }
  // JSON.stringify gives undefined for values such as undefined itself; the fallback keeps the key
  // valid JSON, which listeners() parses back.
  return JSON.stringify(value) ?? 'null';
}

/**
 * A queue between push() and next(): a payload goes to the oldest waiting reader, or is buffered
 * when nobody waits, so the buffer and the waiting list are never both filled.
 */
class EventStream implements AsyncIterableIterator<unknown> {
  #buffer: unknown[] = [];
  #waiting: ((result: IteratorResult<unknown>) => void)[] = [];
  #done = false;

  constructor(
    readonly field: string,
    readonly key: string,
    readonly owner: object | undefined,
    private readonly onFinish: (stream: EventStream) => void,
  ) {}

  push(payload: unknown): void {
    if (this.#done) return;
    const waiter = this.#waiting.shift();
    if (waiter) waiter({ value: payload, done: false });
    else this.#buffer.push(payload);
  }

  finish(): void {
    if (this.#done) return;
    // Marked before the callback and the waiters run, so a second finish() returns early and
    // onFinish is called once.
    this.#done = true;
    this.onFinish(this);
    for (const waiter of this.#waiting.splice(0))
      waiter({ value: undefined, done: true });
  }

  next(): Promise<IteratorResult<unknown>> {
    // The buffer is read before the done flag, so payloads pushed before finish() still reach the
    // reader.
    if (this.#buffer.length > 0)
      return Promise.resolve({ value: this.#buffer.shift(), done: false });
    if (this.#done) return Promise.resolve({ value: undefined, done: true });
    return new Promise((resolve) => this.#waiting.push(resolve));
  }

  return(): Promise<IteratorResult<unknown>> {
    // A reader who leaves wants no leftovers: unlike finish() alone, this discards what is
    // buffered. The finish() that follows also settles a next() still pending.
    this.#buffer = [];
    this.finish();
    return Promise.resolve({ value: undefined, done: true });
  }

  [Symbol.asyncIterator](): this {
    return this;
  }
}

export interface ListenerDescription {
  field: string;
  args: Record<string, unknown>;
  owner: object | undefined;
}

export class SubscriptionEvents {
  #streams = new Set<EventStream>();

  /** `owner` lets whoever started the subscription find its listener again. */
  listen(
    field: string,
    args: Record<string, unknown> | undefined,
    owner?: object,
  ): AsyncIterableIterator<unknown> {
    const stream = new EventStream(
      field,
      argumentsKey(args),
      owner,
      (finished) => this.#streams.delete(finished),
    );
    // Registered at once rather than at the first next(), so events published before the reader
    // starts are buffered.
    this.#streams.add(stream);
    return stream;
  }

  /** Returns how many subscriptions the event reached. */
  publish(
    field: string,
    args: Record<string, unknown> | undefined,
    payload: unknown,
  ): number {
    const key = argumentsKey(args);
    let delivered = 0;
    for (const stream of this.#streams) {
      if (stream.field === field && stream.key === key) {
        stream.push(payload);
        delivered += 1;
      }
    }
    return delivered;
  }

  /** Delivers to the subscriptions of `field` whose owner `accepts`; returns how many. */
  publishWhere(
    field: string,
    accepts: (owner: object | undefined) => boolean,
    payload: unknown,
  ): number {
    let delivered = 0;
    for (const stream of this.#streams) {
      if (stream.field === field && accepts(stream.owner)) {
        stream.push(payload);
        delivered += 1;
      }
    }
    return delivered;
  }

  /** Ends matching subscriptions from the server side; without args, every one of the field. */
  end(field: string, args?: Record<string, unknown>): number {
    const key = args === undefined ? undefined : argumentsKey(args);
    let ended = 0;
    // Loops over a copy because finish() removes the stream from the set through its callback.
    for (const stream of [...this.#streams]) {
      if (stream.field === field && (key === undefined || stream.key === key)) {
        stream.finish();
        ended += 1;
      }
    }
    return ended;
  }

  listeners(): ListenerDescription[] {
    return [...this.#streams].map((stream) => ({
      field: stream.field,
      args: JSON.parse(stream.key) as Record<string, unknown>,
      owner: stream.owner,
    }));
  }

  clear(): void {
    for (const stream of [...this.#streams]) stream.finish();
  }
}
