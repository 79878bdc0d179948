/**
 * Lets flows wait until a condition over some state holds. Whoever changes
 * that state calls notify(); each waiter checks its condition again then.
 * Waiting this way needs no observers and costs nothing while nobody waits.
 */
export default class ConditionWaiter {
  #waiting = new Set<{ holds: () => boolean; resolve: () => void }>();

  until(holds: () => boolean): Promise<void> {
    if (holds()) {
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      this.#waiting.add({ holds, resolve });
    });
  }

  notify(): void {
    for (const waiter of this.#waiting) {
      if (waiter.holds()) {
        this.#waiting.delete(waiter);
        waiter.resolve();
      }
    }
  }

  get waitingCount(): number {
    return this.#waiting.size;
  }
}
