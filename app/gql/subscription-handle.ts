import type { ErrorLike } from '@apollo/client';
import type { Observable, Subscription } from 'rxjs';
import type { ChannelControl } from 'pelmora-frontend/gql/graphql-channel-link';
import { RequestFailure } from 'pelmora-frontend/gql/request-failure';
import { captureException } from 'pelmora-frontend/utils/error-reporter';
import { readResultKey } from 'pelmora-frontend/utils/result-key';
import { TypedEmitter } from 'pelmora-frontend/utils/typed-emitter';

/**
 * A subscription as callers hold it: "event" carries each message's data at
 * the result key, "end" says that the stream is over, whether the server
 * ended it, it failed for good, or the caller unsubscribed.
 */
export class SubscriptionHandle<TData = unknown> extends TypedEmitter<{
  event: [data: TData];
  error: [failure: RequestFailure];
  end: [];
}> {
  #end: () => void;
  #channel: ChannelControl;
  #isEnded = false;
  #ended: Promise<void> | undefined;
  #resolveEnded: (() => void) | undefined;

  constructor(end: () => void, channel: ChannelControl = { isClosing: false }) {
    super();
    this.#end = end;
    this.#channel = channel;
  }

  get isEnded(): boolean {
    return this.#isEnded;
  }

  get isClosing(): boolean {
    return this.#channel.isClosing;
  }

  /**
   * The owner will end the subscription soon: events still arrive until
   * then, but a new connection does not start it again on the server.
   */
  markClosing(): void {
    this.#channel.isClosing = true;
  }

  /** Settles when the stream is over. */
  get ended(): Promise<void> {
    this.#ended ??= this.#isEnded
      ? Promise.resolve()
      : new Promise<void>((resolve) => (this.#resolveEnded = resolve));
    return this.#ended;
  }

  /** Ends the channel subscription; further messages are not delivered. */
  unsubscribe(): void {
    if (this.#isEnded) {
      return;
    }
    this.#finish();
    this.#end();
  }

  /** @internal */
  deliver(data: TData): void {
    if (!this.#isEnded) {
      this.emit('event', data);
    }
  }

  /** @internal */
  fail(failure: RequestFailure): void {
    if (!this.#isEnded) {
      this.emit('error', failure);
    }
  }

  /** @internal The stream is over from the other side; its channel is already released. */
  complete(): void {
    if (!this.#isEnded) {
      this.#finish();
    }
  }

  #finish(): void {
    this.#isEnded = true;
    this.#resolveEnded?.();
    this.emit('end');
  }
}

/** One message of a subscription's stream, as the client delivers it with every error kept. */
export interface SubscriptionMessage {
  data?: unknown;
  error?: ErrorLike;
}

/**
 * Follows a subscription's stream through a new handle: each message's data
 * at the result key becomes an event, each error is reported and handed on.
 */
export function followSubscription<TData>(
  stream: Observable<SubscriptionMessage>,
  resultKey: string | undefined,
  channel: ChannelControl,
): SubscriptionHandle<TData> {
  let subscription: Subscription | undefined = undefined;
  const handle = new SubscriptionHandle<TData>(
    () => subscription?.unsubscribe(),
    channel,
  );
  const report = (error: unknown) => {
    const failure = RequestFailure.from(error);
    captureException(failure, { graphQLErrors: failure.graphQLErrors });
    handle.fail(failure);
  };
  subscription = stream.subscribe({
    next: (result) => {
      if (result.error) {
        report(result.error);
      }
      if (result.data !== undefined && result.data !== null) {
        handle.deliver(readResultKey(result.data, resultKey) as TData);
      }
    },
    // A stream that has failed is over as well; a handle that still looked
    // alive would leave its owner waiting for events that never come.
    error: (error: unknown) => {
      report(error);
      handle.complete();
    },
    complete: () => handle.complete(),
  });
  if (handle.isEnded) {
    subscription.unsubscribe();
  }
  return handle;
}
