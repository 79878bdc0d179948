/**
 * Named events with typed arguments. Listeners are called in the order they
 * were added; one added or removed while an event is being sent takes effect
 * from the next event, so a listener may safely remove itself.
 */
export type EventMap = { [name: string]: unknown[] };

type Listener<Args extends unknown[]> = (...args: Args) => void;
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the map holds every event's listeners; `on` and `emit` keep the types
type AnyListener = (...args: any[]) => void;

export class TypedEmitter<Events extends EventMap> {
  #listeners = new Map<keyof Events, Set<AnyListener>>();

  on<Name extends keyof Events>(
    name: Name,
    listener: Listener<Events[Name]>,
  ): this {
    let listeners = this.#listeners.get(name);
    if (!listeners) {
      listeners = new Set();
      this.#listeners.set(name, listeners);
    }
    listeners.add(listener as AnyListener);
    return this;
  }

  off<Name extends keyof Events>(
    name: Name,
    listener: Listener<Events[Name]>,
  ): this {
    this.#listeners.get(name)?.delete(listener as AnyListener);
    return this;
  }

  /** Adds the listener and returns the call that removes it again. */
  listen<Name extends keyof Events>(
    name: Name,
    listener: Listener<Events[Name]>,
  ): () => void {
    this.on(name, listener);
    return () => this.off(name, listener);
  }

  has(name: keyof Events): boolean {
    return (this.#listeners.get(name)?.size ?? 0) > 0;
  }

  emit<Name extends keyof Events>(name: Name, ...args: Events[Name]): void {
    const listeners = this.#listeners.get(name);
    if (!listeners) return;
    for (const listener of [...listeners]) {
      listener(...args);
    }
  }
}
