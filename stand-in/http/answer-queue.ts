/*
 * Holds canned answers that take the place of a backend's own route for matching requests. Unknown
 * input is checked by parseQueuedAnswer, then enqueued; for each recorded request the pipeline
 * calls take, waits if the answer names a hold, and plays the result. A use is therefore spent
 * before any wait begins. Answers and holds are separate state within one queue, linked only by
 * the hold name, and clear resets both.
 */
import type { BackendName, Call } from './call.ts';
import { isRecord } from './call.ts';
import { send, sendJson, type HeaderMap } from './respond.ts';
import type { QueuedResponse } from '../control-wire.ts';

export type { QueuedGraphqlError, QueuedResponse } from '../control-wire.ts';

export interface QueuedAnswer {
  backend: BackendName;
  operationName?: string;
  path?: string;
  times: number;
  response: QueuedResponse;
}

export class AnswerQueueError extends Error {}

export function parseQueuedAnswer(input: unknown): QueuedAnswer {
  if (!isRecord(input)) throw new AnswerQueueError('expected an object');
  // Defaults fill in only for undefined, so an explicit null for backend or times fails the checks
  // below.
  const { backend = 'main', operationName, path, times = 1, response } = input;
  if (backend !== 'main' && backend !== 'identity')
    throw new AnswerQueueError('backend must be "main" or "identity"');
  if (operationName !== undefined && typeof operationName !== 'string')
    throw new AnswerQueueError('operationName must be a string');
  if (path !== undefined && typeof path !== 'string')
    throw new AnswerQueueError('path must be a string');
  // With neither name nor path, take would match every request to the backend.
  if (operationName === undefined && path === undefined)
    throw new AnswerQueueError('name an operationName or a path');
  if (typeof times !== 'number' || !Number.isInteger(times) || times < 1)
    throw new AnswerQueueError('times must be a positive integer');
  if (!isRecord(response))
    throw new AnswerQueueError('response must be an object');
  // The request handler tests hold for truthiness, so an empty name would never make a request
  // wait.
  if (
    response.hold !== undefined &&
    (typeof response.hold !== 'string' || response.hold === '')
  )
    throw new AnswerQueueError('hold must be a non-empty string');
  const answer: QueuedAnswer = {
    backend,
    times,
    response: response,
  };
  if (operationName !== undefined) answer.operationName = operationName;
  if (path !== undefined) answer.path = path;
  return answer;
}

export class AnswerQueue {
  #answers: QueuedAnswer[] = [];
  // Requests waiting on a held answer, by hold name.
  #held = new Map<string, (() => void)[]>();
  /**
   * Remembers names already released, so a request arriving after its release does not wait for a
   * second one.
   */
  #released = new Set<string>();

  /** Resolves once `name` is released; at once when it already was. */
  waitForRelease(name: string): Promise<void> {
    if (this.#released.has(name)) return Promise.resolve();
    return new Promise((resolve) => {
      this.#held.set(name, [...(this.#held.get(name) ?? []), resolve]);
    });
  }

  /** Lets every request held under `name` go on, and any that comes later. */
  release(name: string): number {
    const waiting = this.#held.get(name) ?? [];
    this.#held.delete(name);
    this.#released.add(name);
    waiting.forEach((resolve) => resolve());
    return waiting.length;
  }

  /** How many requests wait under each hold name. */
  held(): Record<string, number> {
    return Object.fromEntries(
      [...this.#held].map(([name, waiting]) => [name, waiting.length]),
    );
  }

  enqueue(answer: QueuedAnswer): void {
    this.#answers.push(answer);
  }

  /** Takes one use of the oldest answer queued for this request. */
  take(
    call: Pick<Call, 'backend' | 'path' | 'graphql'>,
  ): QueuedResponse | undefined {
    // The first match in insertion order wins, and an answer with both path and operationName
    // needs both to match. A request without an operation name is matched by its first root field.
    const index = this.#answers.findIndex(
      (answer) =>
        answer.backend === call.backend &&
        (answer.path === undefined || answer.path === call.path) &&
        (answer.operationName === undefined ||
          answer.operationName ===
            (call.graphql?.operationName ?? call.graphql?.rootField)),
    );
    if (index < 0) return undefined;
    const answer = this.#answers[index]!;
    // With times at 2, the first take leaves 1 and keeps the entry; the second leaves 0 and
    // removes it.
    answer.times -= 1;
    if (answer.times <= 0) this.#answers.splice(index, 1);
    return answer.response;
  }

  /**
   * Copies each entry, so changing times on a result leaves the queue's own count alone; the
   * response objects are still shared.
   */
  pending(): QueuedAnswer[] {
    return this.#answers.map((answer) => ({ ...answer }));
  }

  /** Forgets every answer; held requests go on, so none hangs past a reset. */
  clear(): void {
    this.#answers = [];
    // The names are copied first because release deletes from the map. Release also marks each
    // name as released, so that set is emptied last; otherwise a reused name would no longer hold.
    const held = [...this.#held.keys()];
    held.forEach((name) => this.release(name));
    this.#released.clear();
  }
}

const sleep = (ms: number) =>
  new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Plays a queued answer. Returns true when the request has been answered (or
 * its socket cut), false when only a delay applied and the handler should run.
 */
export async function playQueuedResponse(
  call: Call,
  response: QueuedResponse,
): Promise<boolean> {
  if (response.delayMs) await sleep(response.delayMs);
  // Checked before the other kinds of answer, so a network error overrides any status, data or
  // body, though a delay still applies first.
  if (response.networkError) {
    call.req.socket.destroy();
    return true;
  }
  const headers: HeaderMap = response.headers ?? {};
  // Comparing with undefined lets a null data count as an answer and reach the client as such.
  if (response.graphqlErrors !== undefined || response.data !== undefined) {
    const body: Record<string, unknown> = {};
    if (response.data !== undefined) body.data = response.data;
    if (response.graphqlErrors !== undefined)
      body.errors = response.graphqlErrors;
    sendJson(call.res, response.status ?? 200, body, headers);
    return true;
  }
  if (response.status !== undefined || response.body !== undefined) {
    const status = response.status ?? 200;
    if (typeof response.body === 'string') {
      // Queued headers are spread last, so a Content-Type given there replaces the plain text
      // default.
      send(call.res, status, response.body, {
        'Content-Type': 'text/plain; charset=utf-8',
        ...headers,
      });
    } else if (response.body === undefined) {
      send(call.res, status, '', headers);
    } else {
      sendJson(call.res, status, response.body, headers);
    }
    return true;
  }
  return false;
}
