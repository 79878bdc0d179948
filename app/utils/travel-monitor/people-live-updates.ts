// The four subscriptions that keep the people list live: their handles,
// whether the provider listens to each and whether the server has
// acknowledged it, and the retries of one the client could not start.
import { tracked } from '@glimmer/tracking';
import { isDestroying, registerDestructor } from '@ember/destroyable';
import statusRequestUpdatedSubscription from 'pelmora-frontend/gql/subscriptions/status-request-updated';
import itineraryStopsUpdatedSubscription from 'pelmora-frontend/gql/subscriptions/itinerary-stops-updated';
import livePositionUpdatedSubscription from 'pelmora-frontend/gql/subscriptions/live-position-updated';
import personStatusUpdatedSubscription from 'pelmora-frontend/gql/subscriptions/person-status-updated';
import type { SubscriptionHandle } from 'pelmora-frontend/services/graphql-client';
import { retryDelayMs } from 'pelmora-frontend/utils/cable-connection-keeper';
import type { QueryManager } from 'pelmora-frontend/utils/query-manager';
import type {
  PersonNode,
  StatusRequestRecord,
} from 'pelmora-frontend/utils/travel-monitor/types';

/** In the order they are subscribed. */
export const SUBSCRIPTION_KINDS = [
  'statusRequestUpdated',
  'itineraryStopsUpdated',
  'livePositionUpdated',
  'personStatusUpdated',
] as const;
export type SubscriptionKind = (typeof SUBSCRIPTION_KINDS)[number];

const DOCUMENTS = {
  statusRequestUpdated: statusRequestUpdatedSubscription,
  itineraryStopsUpdated: itineraryStopsUpdatedSubscription,
  livePositionUpdated: livePositionUpdatedSubscription,
  personStatusUpdated: personStatusUpdatedSubscription,
};

export interface SubscriptionMessage {
  person?: PersonNode | null;
  statusRequest?: StatusRequestRecord | null;
  errors?: { message?: string; path?: unknown }[] | null;
}

export type LiveUpdateHandle = SubscriptionHandle<SubscriptionMessage>;

/** The server never acknowledged some of the live-update subscriptions. */
export class SubscriptionAcknowledgementTimeoutError extends Error {
  readonly unacknowledged: readonly string[];

  constructor(unacknowledged: readonly string[], waitedMs: number) {
    super(
      `Not started within ${waitedMs / 1000} s: ${unacknowledged.join(', ')}`,
    );
    this.name = 'SubscriptionAcknowledgementTimeoutError';
    this.unacknowledged = unacknowledged;
  }
}

class LiveSubscription {
  /** Null until subscribed. */
  handle: LiveUpdateHandle | null = null;
  /** The owner's handler is attached to the handle. */
  @tracked isListening = false;
  /** The server has acknowledged the subscription. */
  @tracked isStarted = false;
}

/** What the subscriptions need of the provider they feed. */
export type LiveUpdatesOwner = {
  readonly organizationIds: string[];
} & {
  [Kind in SubscriptionKind]: (message: SubscriptionMessage) => void;
};

function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

/** Lives and ends with its owner, which gets each message by its kind's handler. */
export default class PeopleLiveUpdates {
  readonly subscriptions: ReadonlyMap<SubscriptionKind, LiveSubscription> =
    new Map(SUBSCRIPTION_KINDS.map((kind) => [kind, new LiveSubscription()]));

  readonly #owner: LiveUpdatesOwner;
  readonly #queries: QueryManager;
  #acknowledged = deferred();
  #settled = deferred();
  #detachers: (() => void)[] = [];
  #isBeingReplaced = false;

  constructor(owner: LiveUpdatesOwner, queries: QueryManager) {
    this.#owner = owner;
    this.#queries = queries;
    registerDestructor(owner, () => {
      this.#detachers.forEach((detach) => detach());
      this.#detachers = [];
    });
  }

  of(kind: SubscriptionKind): LiveSubscription {
    return this.subscriptions.get(kind) as LiveSubscription;
  }

  get allStarted(): boolean {
    return SUBSCRIPTION_KINDS.every((kind) => this.of(kind).isStarted);
  }

  get unacknowledged(): SubscriptionKind[] {
    return SUBSCRIPTION_KINDS.filter((kind) => !this.of(kind).isStarted);
  }

  /** Settles once all four have been acknowledged. */
  get acknowledged(): Promise<void> {
    return this.#acknowledged.promise;
  }

  /**
   * Settles when the owner's wait for them is over, acknowledged or given
   * up: the list must not stay empty for a silent server.
   */
  get settled(): Promise<void> {
    return this.#settled.promise;
  }

  settle(): void {
    this.#settled.resolve();
  }

  /**
   * A replacement takes over soon: the subscriptions run on until the owner
   * is destroyed, but a new connection does not start them again on the
   * server, and none that failed is tried again.
   */
  markClosing(): void {
    this.#isBeingReplaced = true;
    for (const subscription of this.subscriptions.values()) {
      subscription.handle?.markClosing();
    }
  }

  /**
   * In order, each after the previous subscribe call has returned; one the
   * client cannot start is tried on while the others go ahead.
   */
  async subscribeAll(): Promise<void> {
    for (const kind of SUBSCRIPTION_KINDS) {
      if (isDestroying(this.#owner)) return;
      if (!(await this.#subscribe(kind))) void this.#keepTrying(kind);
    }
  }

  /**
   * The message's object; an acknowledgement marks its subscription started
   * and gives none, a message with errors gives none.
   */
  objectOf(
    kind: SubscriptionKind,
    message: SubscriptionMessage | null | undefined,
    key: 'person' | 'statusRequest',
  ): unknown {
    if (isDestroying(this.#owner)) {
      return null;
    }
    const object = message?.[key];
    const errors = message?.errors;
    const hasErrors = Array.isArray(errors) && errors.length > 0;
    if (!hasErrors && !object) {
      this.of(kind).isStarted = true;
      if (this.allStarted) this.#acknowledged.resolve();
      return null;
    }
    return hasErrors ? null : object;
  }

  /** Whether the subscription is there now (or no longer wanted). */
  async #subscribe(kind: SubscriptionKind): Promise<boolean> {
    const owner = this.#owner;
    const handle = await this.#queries.subscribe<SubscriptionMessage>(
      {
        query: DOCUMENTS[kind],
        variables: { organizationIds: owner.organizationIds },
        fetchPolicy: 'no-cache',
      },
      kind,
    );
    if (isDestroying(owner)) {
      handle?.unsubscribe();
      return true;
    }
    if (!handle) return false;
    if (this.#isBeingReplaced) handle.markClosing();
    this.#detachers.push(
      handle.listen('event', (message) => owner[kind](message)),
    );
    const subscription = this.of(kind);
    subscription.handle = handle;
    subscription.isListening = true;
    return true;
  }

  /** Tried again on the connection's back-off while the owner lives. */
  async #keepTrying(kind: SubscriptionKind): Promise<void> {
    for (let failures = 1; ; failures += 1) {
      await new Promise((resolve) =>
        setTimeout(resolve, retryDelayMs(failures)),
      );
      if (isDestroying(this.#owner) || this.#isBeingReplaced) return;
      if (await this.#subscribe(kind)) return;
    }
  }
}
