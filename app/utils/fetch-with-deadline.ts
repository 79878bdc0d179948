/** How long an exchange with a backend may take before it counts as failed. */
export const REQUEST_DEADLINE_MS = 30_000;

// A TypeError, as fetch's own failure when no answer comes: every caller
// already treats that as a network failure.
export class RequestDeadlineError extends TypeError {
  override name = 'RequestDeadlineError';

  constructor(deadlineMs: number) {
    super(`No complete answer within ${deadlineMs} ms`);
  }
}

const BODY_READERS = new Set<PropertyKey>([
  'arrayBuffer',
  'blob',
  'bytes',
  'formData',
  'json',
  'text',
]);

/**
 * A fetch that fails like a network failure when the whole exchange, the
 * body included, has not ended within the deadline: a server that never
 * answers must not hold back the requests queued behind it. The caller's own
 * abort signal still works.
 */
export async function fetchWithDeadline(
  input: RequestInfo | URL,
  init: RequestInit = {},
  deadlineMs: number = REQUEST_DEADLINE_MS,
): Promise<Response> {
  const controller = new AbortController();
  const callerSignal = init.signal ?? undefined;
  const deadline = new RequestDeadlineError(deadlineMs);
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Also settles when a fetch ignores its signal.
  const aborted = new Promise<never>((_, reject) => {
    const abort = (reason: unknown) => {
      controller.abort(reason);
      reject(reason instanceof Error ? reason : new TypeError(String(reason)));
    };
    timer = setTimeout(() => abort(deadline), deadlineMs);
    if (callerSignal?.aborted) {
      abort(callerSignal.reason);
    } else {
      callerSignal?.addEventListener(
        'abort',
        () => abort(callerSignal.reason),
        {
          once: true,
        },
      );
    }
  });
  aborted.catch(() => undefined);
  const ended = () => clearTimeout(timer);
  let response: Response;
  try {
    response = await Promise.race([
      fetch(input, { ...init, signal: controller.signal }),
      aborted,
    ]);
  } catch (error) {
    ended();
    throw controller.signal.reason === deadline ? deadline : error;
  }
  // The deadline still holds while the body is read; it ends with the read.
  return new Proxy(response, {
    get(target, property) {
      const value: unknown = Reflect.get(target, property, target);
      if (typeof value !== 'function') {
        return value;
      }
      const method = value as (...args: unknown[]) => unknown;
      if (!BODY_READERS.has(property)) {
        return method.bind(target);
      }
      return (...args: unknown[]) =>
        Promise.race([method.apply(target, args), aborted])
          .catch((error: unknown) => {
            throw controller.signal.reason === deadline ? deadline : error;
          })
          .finally(ended);
    },
  });
}
