// Apart from the other readers in utils/query-params (which re-exports it):
// every signed-in route reads lists through this, so it loads with the start
// page, and the date readers there bring moment with them.

/**
 * Ember reads a list parameter with `JSON.parse` and fails the whole
 * transition on text that is not JSON; read it here instead.
 */
export function parseListParam(text: unknown): unknown[] {
  // A plain copy: Ember's own reading hands back its array with the
  // framework's methods mixed in.
  if (Array.isArray(text)) return [...(text as unknown[])];
  if (typeof text !== 'string') return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? (parsed as unknown[]) : [];
  } catch {
    return [];
  }
}
