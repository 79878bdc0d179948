// Waiting on what only an asynchronous look can tell, such as the stand-in's
// held or received requests. `waitUntil` from the test helpers cannot: it
// takes the promise an async check returns as a truthy answer and stops at
// the first look.

export interface UntilOptions {
  /** Milliseconds before giving up. */
  timeout?: number;
  /** What the failure says was awaited. */
  message?: string;
}

const LOOK_EVERY_MS = 20;

/**
 * Looks every 20 ms until `isDone` accepts what `probe` answers, and hands
 * that answer back; rejects after `timeout`, naming the last answer so that
 * a failure shows how far the wait got.
 */
export async function untilAnswer<T>(
  probe: () => T | Promise<T>,
  isDone: (answer: T) => boolean,
  { timeout = 5000, message = 'the condition never held' }: UntilOptions = {},
): Promise<T> {
  const giveUpAt = performance.now() + timeout;
  for (;;) {
    const answer = await probe();
    if (isDone(answer)) return answer;
    if (performance.now() > giveUpAt) {
      throw new Error(
        `${message} (gave up after ${timeout} ms; last answer ${JSON.stringify(answer)})`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, LOOK_EVERY_MS));
  }
}

/** Looks every 20 ms until `check` answers truthy; rejects after `timeout`. */
export async function until(
  check: () => unknown,
  options: UntilOptions = {},
): Promise<void> {
  await untilAnswer(check, Boolean, options);
}
