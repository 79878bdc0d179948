export type WithoutTypename<T> = T extends readonly (infer Item)[]
  ? WithoutTypename<Item>[]
  : T extends object
    ? {
        [
          Key in keyof T as Key extends '__typename' ? never : Key
        ]: WithoutTypename<T[Key]>;
      }
    : T;

/**
 * A copy of a record taken from a GraphQL result, fit to be sent back inside
 * an input: input types have no `__typename`, and the backend refuses the
 * whole request when an input object carries one. Nested objects and lists
 * are copied too; the record itself is left untouched, since the cache may
 * still hold it.
 */
export function withoutTypename<T>(value: T): WithoutTypename<T> {
  if (Array.isArray(value)) {
    return value.map((item: unknown) =>
      withoutTypename(item),
    ) as WithoutTypename<T>;
  }
  if (value !== null && typeof value === 'object' && isPlainObject(value)) {
    const copy: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      if (key !== '__typename') {
        copy[key] = withoutTypename(item);
      }
    }
    return copy as WithoutTypename<T>;
  }
  return value as WithoutTypename<T>;
}

function isPlainObject(value: object): boolean {
  const prototype = Object.getPrototypeOf(value) as object | null;
  return prototype === Object.prototype || prototype === null;
}
