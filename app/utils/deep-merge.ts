export type PlainObject = Record<string, unknown>;

export function isPlainObject(value: unknown): value is PlainObject {
  if (typeof value !== 'object' || value === null) return false;
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
}

/**
 * A copy of `base` with `changes` laid over it. Plain objects on both sides
 * merge key by key into new objects; any other change (a list, a text, null)
 * replaces the value whole. Neither argument is changed, and parts of `base`
 * that no change reaches are shared with the result rather than copied.
 */
export default function deepMerge<T extends object>(
  base: T,
  changes: object,
): T {
  const result: PlainObject = { ...(base as PlainObject) };
  for (const [key, change] of Object.entries(changes)) {
    const current = Object.hasOwn(result, key) ? result[key] : undefined;
    // Defined rather than assigned, so that a key named "__proto__" in data
    // stays a key and never becomes the copy's prototype.
    Object.defineProperty(result, key, {
      value:
        isPlainObject(current) && isPlainObject(change)
          ? deepMerge(current, change)
          : change,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return result as T;
}
