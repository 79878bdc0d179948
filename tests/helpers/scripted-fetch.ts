// Answers the page's fetch calls from a script, for unit tests that must see
// exactly what was sent (body bytes, header names) or hold an answer back.

import sinon from 'sinon';

export interface FetchCall {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string;
  credentials: RequestCredentials | undefined;
}

export type FetchAnswer =
  | Response
  | Error
  | Promise<Response>
  | ((call: FetchCall) => Response | Error | Promise<Response>);

export function jsonResponse(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
}

export function textResponse(body: string, status = 200): Response {
  return new Response(body, { status });
}

/** A promise with its settling functions, to hold an answer back. */
export function deferred<T>(): {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
} {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function headersOf(init: RequestInit | undefined): Record<string, string> {
  const headers: Record<string, string> = {};
  new Headers(init?.headers).forEach((value, name) => {
    headers[name] = value;
  });
  return headers;
}

export class ScriptedFetch {
  readonly calls: FetchCall[] = [];
  #answers: FetchAnswer[] = [];
  #stub: sinon.SinonStub;

  constructor() {
    this.#stub = sinon
      .stub(window, 'fetch')
      .callsFake((input: RequestInfo | URL, init?: RequestInit) => {
        const call: FetchCall = {
          url: input instanceof Request ? input.url : String(input),
          method: init?.method ?? 'GET',
          headers: headersOf(init),
          body: typeof init?.body === 'string' ? init.body : '',
          credentials: init?.credentials,
        };
        this.calls.push(call);
        let answer = this.#answers.shift();
        if (answer === undefined) {
          return Promise.reject(
            new Error(`no scripted answer for ${call.method} ${call.url}`),
          );
        }
        if (typeof answer === 'function') answer = answer(call);
        if (answer instanceof Error) return Promise.reject(answer);
        return Promise.resolve(answer);
      });
  }

  /** Queues answers for the next calls, in order. */
  answer(...answers: FetchAnswer[]): this {
    this.#answers.push(...answers);
    return this;
  }

  /** The form fields of a call's body, in the order sent. */
  static formFields(call: FetchCall | undefined): [string, string][] {
    return [...new URLSearchParams(call?.body ?? '')];
  }

  restore(): void {
    this.#stub.restore();
  }
}
