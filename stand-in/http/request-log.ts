/*
 * Keeps an in-memory list of calls, each reduced to a plain entry with a sequence number and a
 * timestamp. Entries are appended in arrival order, and `list` filters them without changing the
 * log.
 */
import type { Call } from './call.ts';
import type { RecordedRequest, RequestFilter } from '../control-wire.ts';

export type {
  RecordedFormValue,
  RecordedRequest,
  RequestFilter,
} from '../control-wire.ts';

/** What tests read back to prove what the client sent. */
export class RequestLog {
  #entries: RecordedRequest[] = [];
  #seq = 0;

  record(
    call: Pick<
      Call,
      'backend' | 'method' | 'path' | 'query' | 'headers' | 'cookies'
    > &
      Partial<Call>,
  ): RecordedRequest {
    const entry: RecordedRequest = {
      seq: ++this.#seq,
      at: new Date().toISOString(),
      backend: call.backend,
      method: call.method,
      path: call.path,
      query: call.query,
      headers: call.headers,
      cookies: call.cookies,
    };
    // A body of JSON null still counts as JSON; raw text is kept only when there is neither JSON
    // nor a form.
    if (call.json !== undefined) entry.body = call.json;
    else if (!call.form && call.rawBody && call.rawBody.length > 0)
      entry.text = call.rawBody.toString('utf8');
    // Uploaded files shrink to name, type and size, so their contents are not held in the log.
    if (call.form) {
      entry.form = Object.fromEntries(
        Object.entries(call.form).map(([name, value]) => [
          name,
          typeof value === 'string'
            ? value
            : { filename: value.filename, type: value.type, size: value.size },
        ]),
      );
    }
    if (call.graphql) {
      entry.operationName = call.graphql.operationName;
      entry.variables = call.graphql.variables;
    }
    this.#entries.push(entry);
    return entry;
  }

  /**
   * Given criteria must all match; an omitted one matches everything.
   */
  list(filter: RequestFilter = {}): RecordedRequest[] {
    return this.#entries.filter(
      (entry) =>
        (filter.backend === undefined || entry.backend === filter.backend) &&
        (filter.operationName === undefined ||
          entry.operationName === filter.operationName) &&
        (filter.path === undefined || entry.path === filter.path),
    );
  }

  clear(): void {
    // `#seq` is left alone, so numbers keep rising across a clear.
    this.#entries = [];
  }
}
