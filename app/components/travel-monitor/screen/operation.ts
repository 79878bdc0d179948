type Operations<S> = {
  [K in keyof S]: S[K] extends (...args: never[]) => unknown ? K : never;
}[keyof S];

/**
 * One of the screen's operations, looked up on the screen when a control is
 * pressed rather than when it is drawn, as a method call would be: whatever
 * the screen holds under that name then is what runs.
 */
export default function operation<S extends object, K extends Operations<S>>(
  screen: S,
  name: K,
): S[K] {
  return ((...args: never[]) =>
    (screen[name] as (...args: never[]) => unknown)(...args)) as S[K];
}
