/**
 * Cuts one page out of an in-memory list and wraps it with its edges and page info. A cursor is
 * the base64 form of an item's index in the full list, so it keeps its meaning only while the list
 * keeps its order.
 */
export interface PageInfo {
  endCursor: string | null;
  hasNextPage: boolean;
}

export interface Connection<T> {
  nodes: T[];
  edges: { cursor: string; node: T }[];
  pageInfo: PageInfo;
  totalCount: number;
}

const cursorOf = (index: number) =>
  Buffer.from(`cursor:${index}`).toString('base64');

function indexOf(cursor: string): number {
  const match = /^cursor:(\d+)$/.exec(
    Buffer.from(cursor, 'base64').toString('utf8'),
  );
  if (!match) throw new Error(`Invalid cursor ${JSON.stringify(cursor)}`);
  return Number(match[1]);
}

/** Cursor paging over a list, with opaque cursors as a Relay connection has them. */
export function paginate<T>(
  items: readonly T[],
  args: { first?: unknown; after?: unknown },
): Connection<T> {
  // The page starts after the cursor's own item: a cursor for index 4 gives start 5.
  const start = typeof args.after === 'string' ? indexOf(args.after) + 1 : 0;
  const first = typeof args.first === 'number' ? args.first : items.length;
  const page = items.slice(start, start + first);
  const edges = page.map((node, offset) => ({
    cursor: cursorOf(start + offset),
    node,
  }));
  return {
    nodes: page,
    edges,
    pageInfo: {
      endCursor: edges.at(-1)?.cursor ?? null,
      hasNextPage: start + page.length < items.length,
    },
    totalCount: items.length,
  };
}
