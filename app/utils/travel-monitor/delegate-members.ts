/**
 * Keeps the names a screen is known by for members whose work lives in one
 * of its parts: each name reads, and writes, the part's member of that name.
 * The screen declares the names with their types.
 */
export default function delegateMembers(
  prototype: object,
  part: string,
  names: readonly string[],
): void {
  for (const name of names) {
    Object.defineProperty(prototype, name, {
      configurable: true,
      get(this: Record<string, Record<string, unknown>>) {
        return this[part]![name];
      },
      set(this: Record<string, Record<string, unknown>>, value: unknown) {
        this[part]![name] = value;
      },
    });
  }
}
