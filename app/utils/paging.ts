import { tracked } from '@glimmer/tracking';
import { trackedArray } from '@ember/reactive/collections';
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

/**
 * The items of a list that grows page by page when the screen wants more
 * (articles, events, organisation search). `reset` starts over; a page that
 * was asked for before the reset is dropped when it arrives.
 */
export class LoadMoreList<TNode> {
  readonly items: TNode[] = trackedArray<TNode>();
  @tracked pageInfo: PageInfo | undefined;
  #generation = 0;

  /** The cursor of the next page: null for the first. */
  get after(): string | null {
    return this.pageInfo?.endCursor ?? null;
  }

  /** Whether a further page may exist: before the first page, or while the last one says so. */
  get hasMore(): boolean {
    return this.pageInfo === undefined || this.pageInfo.hasNextPage;
  }

  reset(): void {
    this.#generation += 1;
    this.items.splice(0, this.items.length);
    this.pageInfo = undefined;
  }

  /**
   * Asks for the next page with `fetchPage(after)` and appends it. Resolves
   * true when a page was appended, false when it failed or came too late.
   */
  async loadNext(
    fetchPage: (after: string | null) => Promise<Connection<TNode> | undefined>,
  ): Promise<boolean> {
    const generation = this.#generation;
    const page = await fetchPage(this.after);
    if (
      generation !== this.#generation ||
      !page ||
      !Array.isArray(page.nodes)
    ) {
      return false;
    }
    this.items.push(...page.nodes);
    this.pageInfo = page.pageInfo;
    return true;
  }
}
