import { ApolloLink, Observable } from '@apollo/client';
import { print } from 'graphql';
import type { Consumer } from '@rails/actioncable';

/**
 * What the owner of a subscription tells its channel. Passed in the
 * operation's context as `channelControl`.
 */
export interface ChannelControl {
  /** The owner will end the subscription soon: a new connection does not start it again. */
  isClosing: boolean;
}

/** How long an ended subscription waits for the answer to its execute before it leaves anyway. */
export const EXECUTE_ANSWER_WAIT_MS = 10_000;

interface ChannelLinkOptions {
  cable: Consumer;
  channelName: string;
  createChannelId(): string;
  /** The connection's socket of the moment; one execute per socket. */
  currentSocket(): object | undefined;
  answerWaitMs?: number;
}

interface ChannelPayload {
  result?: { data?: unknown; errors?: unknown };
  more?: boolean;
}

export class ChannelRejectedError extends Error {
  override name = 'ChannelRejectedError';
}

/**
 * GraphQL subscriptions over Action Cable, one channel each, as the server's
 * GraphQL channel expects them ("execute" once the channel is confirmed,
 * results until `more` is false). Unlike the library's own link:
 *
 * - the operation runs once per connection: Rails can confirm one subscribe
 *   twice, and a second execute on the same socket would deliver every event
 *   twice;
 * - a subscription whose owner is about to end it is not started again on a
 *   new connection;
 * - an ended subscription leaves its channel only once the server has
 *   answered its execute (or the connection is gone): an unsubscribe that
 *   overtakes the execute's registration leaves the subscription alive on
 *   the server for good.
 */
export class GraphqlChannelLink extends ApolloLink {
  readonly #options: ChannelLinkOptions;

  constructor(options: ChannelLinkOptions) {
    super();
    this.#options = options;
  }

  override request(
    operation: ApolloLink.Operation,
  ): Observable<ApolloLink.Result> {
    const options = this.#options;
    const { cable, channelName } = options;
    const currentSocket = () => options.currentSocket();
    const answerWaitMs = this.#options.answerWaitMs ?? EXECUTE_ANSWER_WAIT_MS;
    const control = (
      operation.getContext() as {
        channelControl?: ChannelControl;
      }
    ).channelControl ?? { isClosing: false };

    return new Observable<ApolloLink.Result>((observer) => {
      let executedOn: object | undefined;
      let isAwaitingAnswer = false;
      let isEnded = false;
      let isRemoved = false;
      let answerTimer: ReturnType<typeof setTimeout> | undefined;

      const remove = () => {
        if (isRemoved) return;
        isRemoved = true;
        clearTimeout(answerTimer);
        channel.unsubscribe();
      };
      const answered = () => {
        isAwaitingAnswer = false;
        if (isEnded) remove();
      };

      const channel = cable.subscriptions.create(
        { channel: channelName, channelId: options.createChannelId() },
        {
          connected(this: { perform(action: string, data: object): void }) {
            const socket = currentSocket();
            if (isRemoved || (socket !== undefined && socket === executedOn)) {
              return;
            }
            executedOn = socket;
            if (isEnded || control.isClosing) {
              if (isEnded) remove();
              return;
            }
            isAwaitingAnswer = true;
            this.perform('execute', {
              query: print(operation.query),
              variables: operation.variables,
              operationName: operation.operationName,
            });
          },
          received(payload: ChannelPayload) {
            if (isAwaitingAnswer) answered();
            if (isEnded) return;
            const result = payload?.result;
            if (result?.data || result?.errors) {
              observer.next(result as ApolloLink.Result);
            }
            if (!payload?.more) observer.complete();
          },
          // The server drops every channel of a closed connection; nothing
          // of this execute is left to wait for.
          disconnected() {
            if (isAwaitingAnswer) answered();
          },
          rejected() {
            isRemoved = true;
            isAwaitingAnswer = false;
            clearTimeout(answerTimer);
            if (!isEnded) {
              observer.error(
                new ChannelRejectedError('The server rejected the channel'),
              );
            }
          },
        },
      );

      return () => {
        isEnded = true;
        if (isAwaitingAnswer && !isRemoved) {
          answerTimer = setTimeout(remove, answerWaitMs);
        } else {
          remove();
        }
      };
    });
  }
}
