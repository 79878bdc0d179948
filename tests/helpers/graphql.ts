// What the tests of the GraphQL clients and their callers share: a session
// whose token the test sets, and the texts of the toasts on screen.

import Service from '@ember/service';
import { tracked } from '@glimmer/tracking';
import type Owner from '@ember/owner';
import { ApolloLink } from '@apollo/client';
import { getMainDefinition } from '@apollo/client/utilities';
import { Kind } from 'graphql';
import { Observable } from 'rxjs';
import { dropTask } from 'ember-concurrency';
import type { AuthenticatedData } from 'pelmora-frontend/services/session';

/** A session without refresh token: the token gate lets every request through at once. */
export class TestSession extends Service {
  @tracked isAuthenticated = true;
  @tracked data: { authenticated: AuthenticatedData } = { authenticated: {} };
  invalidations = 0;

  signIn(accessToken: string): void {
    this.data = { authenticated: { access_token: accessToken } };
    this.isAuthenticated = true;
  }

  signOut(): void {
    this.data = { authenticated: {} };
    this.isAuthenticated = false;
  }

  invalidate(): Promise<void> {
    this.invalidations += 1;
    this.signOut();
    return Promise.resolve();
  }
}

export function useTestSession(owner: Owner): TestSession {
  owner.register('service:session', TestSession);
  return owner.lookup('service:session') as unknown as TestSession;
}

/** Kind and text of each toast on screen, oldest first. */
export function shownNotifications(owner: Owner): string[] {
  const notifications = owner.lookup('service:notifications');
  return notifications.content.map(
    (notification) => `${notification.kind}: ${String(notification.message)}`,
  );
}

interface StubChannel {
  operationName: string | undefined;
  /** The root field the subscription asks for. */
  field: string | undefined;
  variables: Record<string, unknown>;
  observer: { next(result: unknown): void; complete(): void };
  isEnded: boolean;
}

/**
 * Stands in for the websocket service behind the client's split: each
 * subscription becomes a channel the test feeds by hand.
 */
export class StubCable extends Service {
  @tracked isConnected = true;
  readonly channels: StubChannel[] = [];

  readonly subscriptionLink = new ApolloLink(
    (operation) =>
      new Observable<ApolloLink.Result>((observer) => {
        const root = getMainDefinition(operation.query).selectionSet
          .selections[0];
        const channel: StubChannel = {
          operationName: operation.operationName,
          field: root?.kind === Kind.FIELD ? root.name.value : undefined,
          variables: operation.variables,
          observer: observer as StubChannel['observer'],
          isEnded: false,
        };
        this.channels.push(channel);
        return () => {
          channel.isEnded = true;
        };
      }),
  );

  authenticateConnection = dropTask(async () => {
    await Promise.resolve();
  });
}

/** Puts a `StubCable` in place of the websocket service; call before the client is first used. */
export function useStubCable(owner: Owner): StubCable {
  owner.register('service:cable', StubCable);
  return owner.lookup('service:cable') as unknown as StubCable;
}
