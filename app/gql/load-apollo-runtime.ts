import loadOnce from 'pelmora-frontend/utils/load-once';

export type ApolloRuntime =
  typeof import('pelmora-frontend/gql/apollo-runtime');

let loaded: ApolloRuntime | undefined;

// Requests that start together all wait for this one load.
const load = loadOnce(() =>
  import('pelmora-frontend/gql/apollo-runtime').then(
    (runtime) => (loaded = runtime),
  ),
);

/** The GraphQL client library, loaded once; a failed load is tried again next time. */
export function loadApolloRuntime(): Promise<ApolloRuntime> {
  return loaded ? Promise.resolve(loaded) : load();
}

/** The library once it has loaded; reading it before is a fault of the caller. */
export function loadedApolloRuntime(): ApolloRuntime {
  if (!loaded) {
    throw new Error('The GraphQL client library has not been loaded yet');
  }
  return loaded;
}
