import type {
  ApolloCache,
  DocumentNode,
  OperationVariables,
} from '@apollo/client';

export type FetchPolicy = 'no-cache' | 'cache-first' | 'cache-and-network';

export interface QueryOptions<TVariables = OperationVariables> {
  query: DocumentNode;
  variables?: TVariables;
  /** "cache-first" when none is given. */
  fetchPolicy?: FetchPolicy;
  /** Hands a failure to the caller as a `RequestFailure` instead of handling it. */
  suppressErrorHandling?: boolean;
}

/** Runs after a successful answer; callers read a cached query and write it back changed. */
export type MutationUpdate<TData = Record<string, unknown>> = (
  cache: ApolloCache,
  result: { data?: TData | null },
) => void;

export interface MutateOptions<
  TData = Record<string, unknown>,
  TVariables = OperationVariables,
> {
  mutation: DocumentNode;
  variables?: TVariables;
  update?: MutationUpdate<TData>;
  suppressErrorHandling?: boolean;
}

export interface WatchQueryOptions<TVariables = OperationVariables> {
  query: DocumentNode;
  variables?: TVariables;
  fetchPolicy?: FetchPolicy;
}

export interface SubscribeOptions<TVariables = OperationVariables> {
  query: DocumentNode;
  variables?: TVariables;
  fetchPolicy?: 'no-cache';
}

export function toQueryFetchPolicy(
  policy: FetchPolicy | undefined,
): 'no-cache' | 'cache-first' | 'network-only' {
  // A one-off answer is delivered once: under "cache-and-network" that is the
  // network's, which is also written to the cache for the live results.
  if (policy === 'cache-and-network') {
    return 'network-only';
  }
  return policy ?? 'cache-first';
}
