// Loads keyed on their inputs, for components. Glimmer gives a component no
// hook for new arguments: a render reads the load, and inputs other than the
// last ones start a new run, but only once that render is over, so nothing
// the render has read changes under it. The run is a task of the owner's, so
// the owner's destruction cancels it, and its overlap policy is the task's.
import { tracked } from '@glimmer/tracking';
import { createCache, getValue } from '@glimmer/tracking/primitives/cache';
import { isDestroyed, isDestroying } from '@ember/destroyable';
import { buildWaiter } from '@ember/test-waiters';
import type { TaskInstance } from 'ember-concurrency';

const waiter = buildWaiter('pelmora:keyed-load');

function sameInputs(
  previous: readonly unknown[],
  next: readonly unknown[],
): boolean {
  return (
    previous.length === next.length &&
    previous.every((value, index) => value === next[index])
  );
}

/**
 * A value made from its inputs, made anew only when one of them is another
 * value than before: an equal new object counts as another, the same object
 * read again does not.
 */
export class KeyedValue<Inputs extends readonly unknown[], Value> {
  #made: { inputs: Inputs; value: Value } | undefined;
  readonly #cache: ReturnType<
    typeof createCache<{ inputs: Inputs; value: Value }>
  >;

  constructor(inputs: () => Inputs, make: (...inputs: [...Inputs]) => Value) {
    this.#cache = createCache(() => {
      const next = inputs();
      const made = this.#made;
      if (made && sameInputs(made.inputs, next)) return made;
      return (this.#made = { inputs: next, value: make(...next) });
    });
  }

  get value(): Value {
    return getValue(this.#cache)!.value;
  }

  /** The inputs the value was made from; the same array while they stay. */
  get inputs(): Inputs {
    return getValue(this.#cache)!.inputs;
  }
}

class Run<Inputs, Result> {
  @tracked instance: TaskInstance<Result> | undefined;

  constructor(readonly inputs: Inputs) {}
}

/** A task run for the inputs in force, started after the render that met them. */
export class KeyedLoad<Inputs extends readonly unknown[], Result> {
  readonly #owner: object;
  readonly #perform: (...inputs: [...Inputs]) => TaskInstance<Result>;
  readonly #runs: KeyedValue<Inputs, Run<Inputs, Result>>;
  #latest: Run<Inputs, Result> | undefined;

  /**
   * `perform` starts the owner's task for the inputs; the owner is a
   * component or another destroyable that hosts that task.
   */
  constructor(
    owner: object,
    inputs: () => Inputs,
    perform: (...inputs: [...Inputs]) => TaskInstance<Result>,
  ) {
    this.#owner = owner;
    this.#perform = perform;
    this.#runs = new KeyedValue(inputs, (...given) => {
      const run = new Run<Inputs, Result>(given);
      this.#latest = run;
      this.#startAfterRender(run);
      return run;
    });
  }

  #startAfterRender(run: Run<Inputs, Result>): void {
    const token = waiter.beginAsync();
    queueMicrotask(() => {
      try {
        const owner = this.#owner;
        if (run !== this.#latest || run.instance) return;
        if (isDestroying(owner) || isDestroyed(owner)) return;
        run.instance = this.#perform(...run.inputs);
      } finally {
        waiter.endAsync(token);
      }
    });
  }

  /** The run for the inputs in force; undefined until it has started. */
  get current(): TaskInstance<Result> | undefined {
    return this.#runs.value.instance;
  }

  /** The inputs in force; the same array while they stay. */
  get inputs(): Inputs {
    return this.#runs.inputs;
  }

  /** The result of the inputs in force, once their run has finished. */
  get value(): Result | null | undefined {
    return this.current?.value;
  }

  /** The inputs in force have no finished run yet: it waits to start or runs. */
  get isLoading(): boolean {
    const current = this.current;
    return !current || current.isRunning;
  }

  /** Runs the task again for the inputs in force, at once (a user's retry). */
  reload(): void {
    const run = this.#runs.value;
    run.instance = this.#perform(...run.inputs);
  }
}
