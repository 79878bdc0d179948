import type { DocumentNode } from 'graphql';
import type { FetchPolicy } from 'pelmora-frontend/gql/request-options';

export interface PageInfo {
  endCursor?: string | null;
  hasNextPage: boolean;
}

export interface Connection<TNode> {
  nodes: TNode[];
  pageInfo: PageInfo;
}

/** What the paging helpers need of a GraphQL client. */
export interface PagingClient {
  query<TResult>(
    options: {
      query: DocumentNode;
      variables?: Record<string, unknown>;
      fetchPolicy?: FetchPolicy;
    },
    resultKey?: string,
  ): Promise<TResult | undefined>;
}

export interface AllPagesOptions {
  query: DocumentNode;
  variables?: Record<string, unknown>;
  pageSize: number;
  /** The result key of the connection ("people", "node.bookings"). */
  connectionKey: string;
  /** Called with each page's items as they arrive. */
  onPage?: (nodes: unknown[]) => void;
}

export interface AllPagesResult<TNode> {
  nodes: TNode[];
  /** false when a page failed; `nodes` then holds the pages read before it. */
  isComplete: boolean;
}

/**
 * Reads every page of a connection, `pageSize` at a time, under "no-cache".
 * A page that fails (the client has already told the user) ends the loop
 * with what was read so far.
 */
export async function fetchAllPages<TNode>(
  client: PagingClient,
  options: AllPagesOptions,
): Promise<AllPagesResult<TNode>> {
  const nodes: TNode[] = [];
  let after: string | null = null;
  for (;;) {
    const page: Connection<TNode> | undefined = await client.query<
      Connection<TNode>
    >(
      {
        query: options.query,
        variables: { ...options.variables, first: options.pageSize, after },
        fetchPolicy: 'no-cache',
      },
      options.connectionKey,
    );
    if (!page || !Array.isArray(page.nodes)) {
      return { nodes, isComplete: false };
    }
    nodes.push(...page.nodes);
    options.onPage?.(page.nodes);
    const cursor: string | null = page.pageInfo?.endCursor ?? null;
    // A next page without a cursor to start from would be the first page again.
    if (!page.pageInfo?.hasNextPage || cursor === null || cursor === after) {
      return { nodes, isComplete: true };
    }
    after = cursor;
  }
}
