/*
 * Fetches the viewer's first name by running a query through Apollo's client, link and cache, then
 * publishes it in a tracked field. Callers perform `loadTask` and read `name` afterwards.
 */
import Service from '@ember/service';
import { tracked } from '@glimmer/tracking';
import {
  ApolloClient,
  ApolloLink,
  InMemoryCache,
  Observable,
  gql,
} from '@apollo/client';
import { createConsumer } from '@rails/actioncable';
import { task } from 'ember-concurrency';

const VIEWER = gql`
  query viewer {
    viewer {
      id
      firstName
    }
  }
`;

// One Apollo client with one query, answered in the page; one cable
// consumer (it connects only once something subscribes); one task.
export default class GreetingService extends Service {
  client = new ApolloClient({
    cache: new InMemoryCache(),
    link: new ApolloLink(
      () =>
        new Observable((observer) => {
          // With `__typename` and `id` the cache stores this record under the key `User:1`, so a
          // repeated query can be answered without the link.
          observer.next({
            data: {
              viewer: { __typename: 'User', id: '1', firstName: 'Mara' },
            },
          });
          observer.complete();
        }),
    ),
  });

  consumer = createConsumer('ws://localhost:9/cable');

  @tracked name = '';

  loadTask = task(async () => {
    const { data } = await this.client.query<{
      viewer: { firstName: string };
    }>({ query: VIEWER });
    // Stays '' when the answer holds no data.
    this.name = data?.viewer.firstName ?? '';
  });
}
