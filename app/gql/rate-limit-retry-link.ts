import { ApolloLink, ServerError } from '@apollo/client';
import { Observable, type Subscription } from 'rxjs';

// The backend paces us with "retry-after"; these bounds keep a misbehaving
// or hostile answer from holding a request (and the screen waiting on it)
// forever.
export const MAX_RATE_LIMIT_RETRIES = 5;
export const DEFAULT_RETRY_DELAY_MS = 2000;
export const MAX_RETRY_DELAY_MS = 60_000;

const DECIMAL_SECONDS = /^\d+(\.\d+)?$/;

/**
 * Milliseconds to wait before resending after a 429: the header's decimal
 * seconds, or the time until its HTTP date, capped; the default when the
 * header is missing or unreadable.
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
  return Math.min(delay, MAX_RETRY_DELAY_MS);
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
              if (isRateLimited(error) && retries < maxRetries) {
                retries += 1;
                timer = setTimeout(
                  attempt,
                  retryAfterDelay(error.response.headers.get('retry-after')),
                );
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
