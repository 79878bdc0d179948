// What the event map's layers get while a load arrives. The loader only
// appends, so the feed keeps one list and grows it in place: a layer given
// the same list in a new record converts only the items it gained. The map
// re-clusters the whole list and reloads its tiles on every hand-over, so
// after the first window the list goes over only when it has grown fourfold
// since the last one, at most once per frame; whatever came last goes over
// when the load ends. A year of weekly windows is then handed over three or
// four times instead of five or six.

/** How much the list grows between two hand-overs while a load runs. */
const GROWTH_FACTOR = 4;

import { buildWaiter } from '@ember/test-waiters';

const frameWaiter = buildWaiter('event-map-feed:frame');

export interface EventMapFeedData<T> {
  items: T[];
}

export type FrameScheduler = (callback: () => void) => () => void;

const nextAnimationFrame: FrameScheduler = (callback) => {
  const frame = requestAnimationFrame(callback);
  return () => cancelAnimationFrame(frame);
};

export default class EventMapFeed<T> {
  readonly items: T[] = [];
  #handedOver = 0;
  #pending: (() => void) | undefined;
  #token: unknown;

  constructor(
    private readonly onData: (data: EventMapFeedData<T>) => void,
    private readonly schedule: FrameScheduler = nextAnimationFrame,
  ) {}

  /** All events so far, of which the feed holds a prefix. */
  receive(events: readonly T[]): void {
    for (let index = this.items.length; index < events.length; index++) {
      this.items.push(events[index]!);
    }
    if (this.#pending || this.items.length < GROWTH_FACTOR * this.#handedOver)
      return;
    this.#token = frameWaiter.beginAsync();
    this.#pending = this.schedule(() => this.flush());
  }

  /** Hands the list over now if it holds more than the layers have. */
  flush(): void {
    if (this.#pending) this.#stopWaiting();
    if (this.items.length === this.#handedOver) return;
    this.#handedOver = this.items.length;
    this.onData({ items: this.items });
  }

  /** Drops what is still to come; nothing more is handed over. */
  cancel(): void {
    if (!this.#pending) return;
    this.#stopWaiting();
  }

  #stopWaiting(): void {
    const cancelFrame = this.#pending;
    this.#pending = undefined;
    cancelFrame?.();
    frameWaiter.endAsync(this.#token);
  }
}
