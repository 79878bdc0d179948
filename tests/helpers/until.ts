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

/** Looks every 20 ms until `check` answers truthy; rejects after `timeout`. */
export async function until(
  check: () => unknown,
  { timeout = 5000, message = 'the condition never held' }: UntilOptions = {},
): Promise<void> {
  const giveUpAt = performance.now() + timeout;
  while (!(await check())) {
    if (performance.now() > giveUpAt) {
      throw new Error(`${message} (gave up after ${timeout} ms)`);
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
