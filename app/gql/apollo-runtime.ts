// The GraphQL client library and everything built on it, as one chunk that
// loads with the first request: the consent, sign-in and notice screens send
// none, and the library is the largest part of what they would load.
import { parse, visit } from 'graphql';
import { provideDocumentParser } from 'pelmora-frontend/gql/document';

export { ApolloClient, ApolloLink } from '@apollo/client';
export { SetContextLink } from '@apollo/client/link/context';
export { BaseHttpLink } from '@apollo/client/link/http';
export { getMainDefinition } from '@apollo/client/utilities';
export { throwError } from 'rxjs';
export { GraphqlChannelLink } from 'pelmora-frontend/gql/graphql-channel-link';
export { buildClientCache } from 'pelmora-frontend/gql/client-cache';
export { rateLimitRetryLink } from 'pelmora-frontend/gql/rate-limit-retry-link';

// Documents are read with the parser that comes with the library.
provideDocumentParser({ parse, visit });
