import { waitForPromise } from '@ember/test-waiters';

export type ApolloRuntime =
  typeof import('pelmora-frontend/gql/apollo-runtime');

let loading: Promise<ApolloRuntime> | undefined;
let loaded: ApolloRuntime | undefined;

/** The GraphQL client library, loaded once; a failed load is tried again next time. */
export function loadApolloRuntime(): Promise<ApolloRuntime> {
  if (loaded) {
    return Promise.resolve(loaded);
  }
  // Watched once, as it starts: a test waiter refuses the same promise twice,
  // and requests that start together all wait for this one load.
  loading ??= waitForPromise(
    import('pelmora-frontend/gql/apollo-runtime').then(
      (runtime) => (loaded = runtime),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ),
  );
  return loading;
}

/** The library once it has loaded; reading it before is a fault of the caller. */
export function loadedApolloRuntime(): ApolloRuntime {
  if (!loaded) {
    throw new Error('The GraphQL client library has not been loaded yet');
  }
  return loaded;
}
