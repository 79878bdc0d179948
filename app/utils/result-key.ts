/**
 * Reads the value at a dotted result key ("countries.nodes",
 * "people.nodes.0") of a GraphQL answer's data; a numeric step indexes a
 * list. Without a key the whole data is the result. A step through a missing
 * or non-object value gives undefined rather than failing, so an answer
 * without the expected field reads as "no result".
 */
export function readResultKey(data: unknown, resultKey?: string): unknown {
  if (resultKey === undefined || resultKey === '') {
    return data;
  }
  let value: unknown = data;
  for (const step of resultKey.split('.')) {
    if (value === null || typeof value !== 'object') {
      return undefined;
    }
    if (Array.isArray(value)) {
      if (!/^\d+$/.test(step)) {
        return undefined;
      }
      value = value[Number(step)];
    } else {
      if (!Object.prototype.hasOwnProperty.call(value, step)) {
        return undefined;
      }
      value = (value as Record<string, unknown>)[step];
    }
  }
  return value;
}
