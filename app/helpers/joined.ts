/**
 * One callback that calls the given ones in turn with the same arguments,
 * for a screen that wires one event of a component to several actions.
 */
export default function joined<Args extends unknown[]>(
  ...callbacks: (((...args: Args) => unknown) | null | undefined)[]
): (...args: Args) => void {
  return (...args: Args) => {
    for (const callback of callbacks) callback?.(...args);
  };
}
