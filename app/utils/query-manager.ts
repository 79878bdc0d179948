/*
 * Gives an object a small GraphQL interface whose live work ends when that object is destroyed.
 * The client is looked up once through the object's owner, and the four operations hand their
 * options and result key on to it. Watched queries are tied to the object by the client, while
 * subscription handles are collected here and ended by a destructor.
 */
import { getOwner } from '@ember/owner';
import { registerDestructor } from '@ember/destroyable';
import type GraphqlClient from 'pelmora-frontend/services/graphql-client';
import type {
  MutateOptions,
  QueryOptions,
  SubscribeOptions,
  WatchQueryOptions,
} from 'pelmora-frontend/gql/request-options';
import type { SubscriptionHandle } from 'pelmora-frontend/gql/subscription-handle';

export interface QueryManager {
  query<TResult = unknown>(
    options: QueryOptions,
    resultKey?: string,
  ): Promise<TResult | undefined>;
  mutate<TResult = unknown, TData = Record<string, unknown>>(
    options: MutateOptions<TData>,
    resultKey?: string,
  ): Promise<TResult | undefined>;
  /** Live results of a query manager end when its owner is destroyed. */
  watchQuery<TResult extends object = object>(
    options: WatchQueryOptions,
    resultKey?: string,
  ): Promise<TResult | undefined>;
  subscribe<TData = unknown>(
    options: SubscribeOptions,
    resultKey?: string,
  ): Promise<SubscriptionHandle<TData> | undefined>;
}

/**
 * The GraphQL client as a component, controller or data provider holds it:
 * what it watches, and the subscriptions it started, end with it.
 */
export function queryManager(
  owner: object,
  clientName:
    'graphql-client' | 'unauthenticated-graphql-client' = 'graphql-client',
): QueryManager {
  // An object without an owner gives undefined here, so it fails at creation and not at its first
  // request.
  const client: GraphqlClient | undefined = getOwner(owner)?.lookup(
    `service:${clientName}`,
  );
  if (!client) {
    throw new Error(
      `queryManager needs an owner that can look up ${clientName}`,
    );
  }
  const subscriptions = new Set<SubscriptionHandle<unknown>>();
  let isOwnerDestroyed = false;
  registerDestructor(owner, () => {
    isOwnerDestroyed = true;
    for (const handle of subscriptions) handle.unsubscribe();
    subscriptions.clear();
  });
  return {
    query: (options, resultKey) => client.query(options, resultKey),
    mutate: (options, resultKey) => client.mutate(options, resultKey),
    watchQuery: (options, resultKey) =>
      client.managedWatchQuery(owner, options, resultKey),
    async subscribe<TData>(options: SubscribeOptions, resultKey?: string) {
      const handle = await client.subscribe<TData>(options, resultKey);
      if (handle) {
        // The owner can be destroyed during the await, after the destructor has emptied the set. A
        // handle added then would never be unsubscribed, so it is ended at once and the caller
        // gets undefined.
        if (isOwnerDestroyed) {
          handle.unsubscribe();
          return undefined;
        }
        subscriptions.add(handle);
      }
      return handle;
    },
  };
}
