import { tracked } from '@glimmer/tracking';
import { didCancel } from 'ember-concurrency';
import { RequestFailure } from 'pelmora-frontend/gql/request-failure';
import GraphqlClient from 'pelmora-frontend/services/graphql-client';
import { captureException } from 'pelmora-frontend/utils/error-reporter';

/**
 * The client of the public trip-confirmation page: no signed-in user, so no
 * token gate and no cookies; the trip identifier from the link is its bearer
 * token. Its failures are only reported; the page shows its own texts.
 */
export default class UnauthenticatedGraphqlClient extends GraphqlClient {
  @tracked token = '';

  setToken(token: string): void {
    this.token = token;
  }

  setHeaders(): {
    headers: Record<string, string>;
    credentials?: RequestCredentials;
  } {
    return {
      headers: {
        accept: 'application/json',
        authorization: `Bearer ${this.token}`,
        'accept-language': this.acceptLanguage(),
      },
    };
  }

  async performRequest<T>(request: () => Promise<T>): Promise<T | undefined> {
    try {
      return await request();
    } catch (error) {
      if (didCancel(error)) {
        return undefined;
      }
      this.handleResponseError(error);
      return undefined;
    }
  }

  handleResponseError(error: unknown): void {
    const failure = RequestFailure.from(error);
    captureException(failure, {
      graphQLErrors: failure.graphQLErrors,
      statusCode: failure.statusCode,
    });
  }
}

declare module '@ember/service' {
  interface Registry {
    'unauthenticated-graphql-client': UnauthenticatedGraphqlClient;
  }
}
