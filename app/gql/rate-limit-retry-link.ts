import { ApolloLink, ServerError } from '@apollo/client';
import { Observable, type Subscription } from 'rxjs';

// The backend paces us with "retry-after"; these bounds keep a misbehaving
// or hostile answer from holding a request (and the screen waiting on it)
// forever. A wait beyond the longest one is not shortened: the request fails
// as the 429 it is, since resending earlier than asked would only be refused
// again.
export const MAX_RATE_LIMIT_RETRIES = 5;
export const DEFAULT_RETRY_DELAY_MS = 2000;
export const MAX_RETRY_DELAY_MS = 60_000;

const DECIMAL_SECONDS = /^\d+(\.\d+)?$/;

/**
 * Milliseconds to wait before resending after a 429: the header's decimal
 * seconds, or the time until its HTTP date; the default when the header is
 * missing or unreadable. Above `MAX_RETRY_DELAY_MS` the request is not resent.
 */
export function retryAfterDelay(
  header: string | null | undefined,
  now: number = Date.now(),
): number {
  const text = header?.trim() ?? '';
  let delay: number;
  if (DECIMAL_SECONDS.test(text)) {
    delay = Math.round(Number.parseFloat(text) * 1000);
  } else {
    // Browsers read bare numbers such as "-5" as years; an HTTP date names
    // its day and month.
    const at = /[a-z]/i.test(text) ? Date.parse(text) : Number.NaN;
    delay = Number.isNaN(at) ? DEFAULT_RETRY_DELAY_MS : Math.max(0, at - now);
  }
  return delay;
}

function isRateLimited(error: unknown): error is ServerError {
  return ServerError.is(error) && error.statusCode === 429;
}

/**
 * Resends an operation answered with HTTP 429 after the answer's
 * "retry-after" delay. It sits after the context step, so the resent request
 * carries the same headers and does not pass the token gate again.
 */
export function rateLimitRetryLink(
  maxRetries: number = MAX_RATE_LIMIT_RETRIES,
): ApolloLink {
  return new ApolloLink(
    (operation, forward) =>
      new Observable<ApolloLink.Result>((observer) => {
        let retries = 0;
        let timer: ReturnType<typeof setTimeout> | undefined;
        let current: Subscription | undefined;
        const attempt = () => {
          timer = undefined;
          current = forward(operation).subscribe({
            next: (result) => observer.next(result),
            complete: () => observer.complete(),
            error: (error: unknown) => {
              const delay = isRateLimited(error)
                ? retryAfterDelay(error.response.headers.get('retry-after'))
                : Number.POSITIVE_INFINITY;
              if (delay <= MAX_RETRY_DELAY_MS && retries < maxRetries) {
                retries += 1;
                timer = setTimeout(attempt, delay);
              } else {
                observer.error(error);
              }
            },
          });
        };
        attempt();
        return () => {
          if (timer !== undefined) {
            clearTimeout(timer);
          }
          current?.unsubscribe();
        };
      }),
  );
}
