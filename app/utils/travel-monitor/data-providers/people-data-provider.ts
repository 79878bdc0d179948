import { tracked } from '@glimmer/tracking';
import { isDestroying } from '@ember/destroyable';
import {
  didCancel,
  keepLatestTask,
  race,
  restartableTask,
  task,
  timeout,
  waitForProperty,
} from 'ember-concurrency';
import config from 'pelmora-frontend/config/environment';
import peopleQuery from 'pelmora-frontend/gql/queries/people';
import peopleNodesQuery from 'pelmora-frontend/gql/queries/people-nodes';
import statusRequestUpdatedSubscription from 'pelmora-frontend/gql/subscriptions/status-request-updated';
import itineraryStopsUpdatedSubscription from 'pelmora-frontend/gql/subscriptions/itinerary-stops-updated';
import livePositionUpdatedSubscription from 'pelmora-frontend/gql/subscriptions/live-position-updated';
import personStatusUpdatedSubscription from 'pelmora-frontend/gql/subscriptions/person-status-updated';
import type { SubscriptionHandle } from 'pelmora-frontend/services/graphql-client';
import { retryDelayMs } from 'pelmora-frontend/utils/cable-connection-keeper';
import { createValidDateValue } from 'pelmora-frontend/utils/datetimes';
import genericFulltextSearch from 'pelmora-frontend/utils/generic-fulltext-search';
import { travelMonitorPeopleFilter } from 'pelmora-frontend/utils/people-filters';
import PersonFilters from 'pelmora-frontend/utils/travel-monitor/filters/person-filters';
import moment from 'pelmora-frontend/utils/moment';
import genericIntlCollator from 'pelmora-frontend/utils/generic-intl-collator';
import assetStateToSeverity from 'pelmora-frontend/utils/travel-monitor/asset-state-to-severity';
import {
  CrossReferencingDataProvider,
  mergeSorted,
  type LoadRun,
} from 'pelmora-frontend/utils/travel-monitor/data-providers/base-data-provider';
import {
  comparableDate,
  geoHashOf,
  nowText,
} from 'pelmora-frontend/utils/travel-monitor/record-fields';
import type {
  ItineraryStopNode,
  PersonNode,
  PersonRecord,
  StatusRequestRecord,
  StopRecord,
  TravelPeriod,
} from 'pelmora-frontend/utils/travel-monitor/types';

/** The id every person's live-position stop has; a stop is known by person and stop id. */
export const LIVE_POSITION_STOP_ID = 'live-position';

const CURRENT_STATUS_HOURS = 72;
export const PEOPLE_PAGE_SIZE = 250;
/** After a run, further messages wait this long: bursts become one run. */
export const UPDATE_PAUSE_MS = 2000;
/**
 * How long the first page waits for all four subscriptions: the subscribe
 * calls (ticket and connection) and the server's acknowledgements together.
 */
export const SUBSCRIPTION_ACKNOWLEDGEMENT_TIMEOUT_MS = 30_000;
/** An alert this young lets the list's own status and requests show for its people. */
const RECENT_ALERT_DAYS = 3;

const SUBSCRIPTION_KINDS = [
  'statusRequestUpdated',
  'itineraryStopsUpdated',
  'livePositionUpdated',
  'personStatusUpdated',
] as const;
type SubscriptionKind = (typeof SUBSCRIPTION_KINDS)[number];

const SUBSCRIPTION_DOCUMENTS = {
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

type Handle = SubscriptionHandle<SubscriptionMessage>;

/** The server never acknowledged some of the live-update subscriptions. */
export class SubscriptionAcknowledgementTimeoutError extends Error {
  readonly unacknowledged: readonly string[];

  constructor(unacknowledged: readonly string[]) {
    super(
      `Not started within ${PeopleDataProvider.liveUpdatesWaitMs / 1000} s: ${unacknowledged.join(', ')}`,
    );
    this.name = 'SubscriptionAcknowledgementTimeoutError';
    this.unacknowledged = unacknowledged;
  }
}

function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

function refreshPeriodMs(): number {
  return config.APP.travelMonitorLiveUpdateFrequency * 1000;
}

function triggeredForId(request: StatusRequestRecord): string | undefined {
  const id = request.triggeredFor?.id;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/** Whether the person can be placed: a stop or a live position. */
function hasPlace(node: PersonNode): boolean {
  return (
    (node.itineraryStops?.length ?? 0) > 0 ||
    Boolean(node.mostRecentLivePosition)
  );
}

/**
 * Instants, not texts: "…T10:00:00Z" is earlier than "…T10:00:00.500Z" and
 * the same as "…T12:00:00+02:00". A missing or unreadable instant is never
 * the later one.
 */
function isLaterInstant(
  instant: string | null | undefined,
  than: string | null | undefined,
): boolean {
  if (!instant || !than) {
    return false;
  }
  const first = moment.utc(instant, moment.ISO_8601, true);
  const second = moment.utc(than, moment.ISO_8601, true);
  return first.isValid() && second.isValid() && first.isAfter(second);
}

/** A date filter as a now-style text; none, or one that cannot be read, is the present moment. */
function rangeBound(text: string | null | undefined): string {
  const value = createValidDateValue(text);
  const date = value ? PeopleDataProvider.resolveDate(value) : moment.utc();
  return date.clone().utc().format('YYYY-MM-DDTHH:mm:ss');
}

function personStatusOf(person: PersonNode): StopRecord['personStatus'] {
  return PeopleDataProvider.hasCurrentStatus(person.statusUpdatedAt)
    ? (person.status ?? null)
    : null;
}

function comparePeople(a: PersonRecord, b: PersonRecord): number {
  return (
    assetStateToSeverity(b.status) - assetStateToSeverity(a.status) ||
    genericIntlCollator.compare(
      a.nameForFullTextSearchAndSorting,
      b.nameForFullTextSearchAndSorting,
    )
  );
}

/**
 * The travellers and expatriates of the chosen organisations. The record
 * builders and the people order are class functions, so the screen and its
 * panels build and sort persons without a provider.
 */
export default class PeopleDataProvider extends CrossReferencingDataProvider<PersonRecord> {
  /** The bound on the wait before the first page; tests shorten it. */
  static liveUpdatesWaitMs = SUBSCRIPTION_ACKNOWLEDGEMENT_TIMEOUT_MS;

  filters: PersonFilters = new PersonFilters();

  @tracked afterTravelAlertCrossReference: PersonRecord[] = [];
  @tracked afterTravelAlertCrossReferenceAndAdvancedFilters: PersonRecord[] =
    [];

  statusRequestUpdatedSubscription: Handle | null = null;
  itineraryStopsUpdatedSubscription: Handle | null = null;
  livePositionUpdatedSubscription: Handle | null = null;
  personStatusUpdatedSubscription: Handle | null = null;

  @tracked statusRequestUpdatedListenerIsSet = false;
  @tracked itineraryStopsUpdatedListenerIsSet = false;
  @tracked livePositionUpdatedListenerIsSet = false;
  @tracked personStatusUpdatedListenerIsSet = false;

  @tracked statusRequestUpdatedSubscriptionStarted = false;
  @tracked itineraryStopsUpdatedSubscriptionStarted = false;
  @tracked livePositionUpdatedSubscriptionStarted = false;
  @tracked personStatusUpdatedSubscriptionStarted = false;

  @tracked statusRequestsQueue: StatusRequestRecord[] = [];
  @tracked peopleQueue: PersonNode[] = [];

  timer: ReturnType<typeof setTimeout> | null = null;

  // Settles once every subscription has acknowledged, or once the wait for
  // them has given up: the load must not stay empty for a silent server.
  #liveUpdatesSettled = deferred();
  #acknowledged = deferred();
  #detachers: (() => void)[] = [];
  #isBeingReplaced = false;

  get allSubscriptionsStarted(): boolean {
    return (
      this.statusRequestUpdatedSubscriptionStarted &&
      this.itineraryStopsUpdatedSubscriptionStarted &&
      this.livePositionUpdatedSubscriptionStarted &&
      this.personStatusUpdatedSubscriptionStarted
    );
  }

  /** Swallows a task's cancellation; any other failure goes on, unhandled, to the error reporter. */
  static ignoreTaskCancelationError(this: void, error: unknown): void {
    if (!didCancel(error)) {
      throw error;
    }
  }

  /** The screen's entry point: the load waits for the live updates, which start meanwhile. */
  async startLiveUpdatesAndFetchAll(): Promise<void> {
    const fetch = this.fetchAll();
    try {
      await this.startLiveUpdates();
    } finally {
      await fetch;
    }
  }

  startLiveUpdates(): Promise<void> {
    return this.startLiveUpdatesTask.perform();
  }

  /** Resolves when the load ends; a cancelled load ends quietly. */
  fetchAll(): Promise<void> {
    return this.fetchAllTask
      .perform()
      .catch(PeopleDataProvider.ignoreTaskCancelationError);
  }

  find(id: string | null | undefined): PersonRecord | null {
    if (!id) {
      return null;
    }
    return this.findIn(
      this.filters.hasIncidentAlert
        ? this.afterTravelAlertCrossReference
        : this.all,
      id,
    );
  }

  /** Settles once all four subscriptions have been acknowledged. */
  get allSubscriptionsStartedPromise(): Promise<void> {
    return this.#acknowledged.promise;
  }

  /**
   * A replacement takes over soon: the subscriptions run on until this
   * provider is destroyed, but a new connection does not start them again
   * on the server, and none that failed is tried again.
   */
  markSubscriptionsClosing(): void {
    this.#isBeingReplaced = true;
    for (const kind of SUBSCRIPTION_KINDS) {
      this[`${kind}Subscription`]?.markClosing();
    }
  }

  startLiveUpdatesTask = task(async () => {
    // The subscribe calls are part of the bounded wait: one held by its
    // ticket or its connection must not hold the list.
    void this.#subscribeAll();
    try {
      const acknowledged = await race([
        this.#acknowledged.promise.then(() => true),
        timeout(PeopleDataProvider.liveUpdatesWaitMs),
      ]);
      if (acknowledged !== true) {
        throw new SubscriptionAcknowledgementTimeoutError(
          SUBSCRIPTION_KINDS.filter(
            (kind) => !this[`${kind}SubscriptionStarted`],
          ),
        );
      }
    } finally {
      this.#liveUpdatesSettled.resolve();
      if (!isDestroying(this)) this.debounceTimer();
    }
  });

  async #subscribeAll(): Promise<void> {
    for (const kind of SUBSCRIPTION_KINDS) {
      if (isDestroying(this)) return;
      if (!(await this.#subscribe(kind))) void this.#keepTrying(kind);
    }
  }

  /** Whether the subscription is there now (or no longer wanted). */
  async #subscribe(kind: SubscriptionKind): Promise<boolean> {
    const handle = await this.queries.subscribe<SubscriptionMessage>(
      {
        query: SUBSCRIPTION_DOCUMENTS[kind],
        variables: { organizationIds: this.organizationIds },
        fetchPolicy: 'no-cache',
      },
      kind,
    );
    if (isDestroying(this)) {
      handle?.unsubscribe();
      return true;
    }
    if (!handle) return false;
    if (this.#isBeingReplaced) handle.markClosing();
    const listener = (message: SubscriptionMessage) => this[kind](message);
    handle.on('event', listener);
    this.#detachers.push(() => handle.off('event', listener));
    this[`${kind}Subscription`] = handle;
    this[`${kind}ListenerIsSet`] = true;
    return true;
  }

  /** A subscription that could not start is tried again on the connection's back-off while the screen lives. */
  async #keepTrying(kind: SubscriptionKind): Promise<void> {
    for (let failures = 1; ; failures += 1) {
      await new Promise((resolve) =>
        setTimeout(resolve, retryDelayMs(failures)),
      );
      if (isDestroying(this) || this.#isBeingReplaced) return;
      if (await this.#subscribe(kind)) return;
    }
  }

  static extractEmailLocalPart(email: string | null | undefined): string {
    if (!email) {
      return '';
    }
    const at = email.indexOf('@');
    return at < 0 ? '' : email.slice(0, at).replace(/[^A-Za-z0-9]/g, ' ');
  }

  /** Whether a status set at `statusUpdatedAt` still counts: within the last 72 hours. */
  static hasCurrentStatus(statusUpdatedAt: string | null | undefined): boolean {
    if (!statusUpdatedAt) {
      return false;
    }
    const updatedAt = moment.utc(statusUpdatedAt, moment.ISO_8601, true);
    return (
      updatedAt.isValid() &&
      updatedAt.isAfter(moment.utc().subtract(CURRENT_STATUS_HOURS, 'hours'))
    );
  }

  /** Texts compared; a missing bound never lies before or after now. */
  static periodFromDates(
    now: string,
    start: string | null | undefined,
    end: string | null | undefined,
  ): TravelPeriod {
    if (start && start > now) {
      return 'future';
    }
    if (end && end < now) {
      return 'past';
    }
    return 'current';
  }

  static buildPersonStop(
    person: PersonNode,
    stop: ItineraryStopNode,
    statusRequest: StatusRequestRecord | null | undefined,
    now: string,
  ): StopRecord {
    const record: StopRecord = {
      ...stop,
      __typename: 'ItineraryStop',
      personId: person.id,
      mostRecentStatusRequest: statusRequest ?? null,
      geoHash: geoHashOf(stop.coordinates),
      travelHappenedIn: 'current',
      personStatus: personStatusOf(person),
    };
    if (stop.interval) {
      const start = comparableDate(stop.interval.lower);
      const end = comparableDate(stop.interval.upper);
      if (start !== undefined) record.comparableStartDate = start;
      if (end !== undefined) record.comparableEndDate = end;
    }
    record.travelHappenedIn = PeopleDataProvider.periodFromDates(
      now,
      record.comparableStartDate,
      record.comparableEndDate,
    );
    return record;
  }

  /** The live position as one more stop of the person, current until the person is rebuilt. */
  static buildMostRecentLivePositionStop(
    person: PersonNode,
    statusRequest: StatusRequestRecord | null | undefined,
  ): StopRecord | null {
    const position = person.mostRecentLivePosition;
    if (!position) {
      return null;
    }
    const record: StopRecord = {
      __typename: 'ItineraryStop',
      id: LIVE_POSITION_STOP_ID,
      country: position.country,
      coordinates: position.coordinates,
      mostRecentStatusRequest: statusRequest ?? null,
      geoHash: geoHashOf(position.coordinates),
      travelHappenedIn: 'current',
      personStatus: personStatusOf(person),
      personId: person.id,
    };
    const start = comparableDate(position.recordedAt);
    const end = comparableDate(position.expiresAt);
    if (start !== undefined) record.comparableStartDate = start;
    if (end !== undefined) record.comparableEndDate = end;
    return record;
  }

  static buildMockItineraryStop(stop: ItineraryStopNode): ItineraryStopNode {
    return {
      __typename: 'ItineraryStop',
      id: stop.id,
      country: stop.country,
      coordinates: stop.coordinates,
      description: stop.description,
      interval: stop.interval
        ? { upper: stop.interval.upper, lower: stop.interval.lower }
        : null,
    };
  }

  static buildPerson(node: PersonNode, now: string): PersonRecord {
    const record = PeopleDataProvider.#personFields(
      node,
      (node.itineraryStops ?? []).map((stop) =>
        PeopleDataProvider.buildPersonStop(
          node,
          stop,
          node.mostRecentStatusRequest,
          now,
        ),
      ),
    );
    record.mostRecentLivePositionStop =
      PeopleDataProvider.buildMostRecentLivePositionStop(
        node,
        node.mostRecentStatusRequest,
      );
    return record;
  }

  /** A person as a travel alert lists it: the alert query's stops, no live position. */
  static buildPersonFromTravelAlert(
    node: PersonNode,
    now: string,
  ): PersonRecord {
    return PeopleDataProvider.#personFields(
      node,
      (node.itineraryStops ?? []).map((stop) =>
        PeopleDataProvider.buildPersonStop(
          node,
          PeopleDataProvider.buildMockItineraryStop(stop),
          node.mostRecentStatusRequest,
          now,
        ),
      ),
    );
  }

  static #personFields(node: PersonNode, stops: StopRecord[]): PersonRecord {
    const firstName = node.firstName ?? '';
    const lastName = node.lastName ?? '';
    const localPart = PeopleDataProvider.extractEmailLocalPart(
      node.primaryEmailAddress,
    );
    return {
      ...node,
      stops,
      name: `${firstName} ${lastName}`.trim(),
      nameForFullTextSearchAndSorting:
        `${lastName} ${firstName} ${localPart}`.trim(),
      hasCurrentStatus: PeopleDataProvider.hasCurrentStatus(
        node.statusUpdatedAt,
      ),
      mostRecentLivePositionStop: null,
    };
  }

  /** Only the stops' periods move with time; everything else stays as built. */
  static recomputePersonTimeRelatedData(
    person: PersonRecord,
    now: string,
  ): PersonRecord {
    return {
      ...person,
      stops: person.stops.map((stop) => ({
        ...stop,
        travelHappenedIn: PeopleDataProvider.periodFromDates(
          now,
          stop.comparableStartDate,
          stop.comparableEndDate,
        ),
      })),
    };
  }

  /** Changes the person: its request, and the request repeated on every stop. */
  static setMostRecentStatusRequest(
    person: PersonRecord,
    statusRequest: StatusRequestRecord,
  ): void {
    const request = { ...statusRequest };
    Object.assign(person, {
      mostRecentStatusRequest: request,
      mostRecentLivePositionStop:
        PeopleDataProvider.buildMostRecentLivePositionStop(person, request),
      stops: person.stops.map((stop) => ({
        ...stop,
        mostRecentStatusRequest: request,
      })),
    });
  }

  /** The most serious state first (none last), then by name; the status counts even when it is old. */
  static sortPeople(people: PersonRecord[]): void {
    people.sort(comparePeople);
  }

  fetchAllTask = restartableTask(async () => {
    await this.#liveUpdatesSettled.promise;
    const run: LoadRun = { isOver: false };
    try {
      const now = nowText();
      await this.fetchAllPages<PersonNode>(
        () => ({
          query: peopleQuery,
          variables: {
            filters: travelMonitorPeopleFilter(this.organizationIds),
          },
          pageSize: PEOPLE_PAGE_SIZE,
          connectionKey: 'people',
          build: (node) => PeopleDataProvider.buildPerson(node, now),
          compare: comparePeople,
        }),
        run,
      );
    } finally {
      run.isOver = true;
    }
  });

  /** One run at a time and at most one waiting: bursts of messages coalesce. */
  updateAllPeopleTask = keepLatestTask(async () => {
    await waitForProperty(this.fetchAllTask, 'isIdle', true);
    const changed = new Set<string>();
    const unmatched = this.#applyKnownStatusRequests(changed);
    if (unmatched.length > 0) {
      const ids = [
        ...new Set(
          unmatched.map((request) => triggeredForId(request) as string),
        ),
      ];
      const nodes = await this.queries.query<(PersonNode | null)[]>(
        {
          query: peopleNodesQuery,
          variables: { ids, skipStatusRequest: true },
          fetchPolicy: 'no-cache',
        },
        'nodes',
      );
      this.#applyNewStatusRequests(unmatched, nodes ?? [], changed);
    }
    this.#applyPersonNodes(changed);
    this.updateAllPeopleTimeRelatedData(changed);
    this.computeTravelAlertCrossReference();
    this.debounceTimer();
    await timeout(UPDATE_PAUSE_MS);
  });

  debounceTimer(): void {
    this.cancelTimer();
    if (isDestroying(this)) {
      return;
    }
    this.timer = setTimeout(() => void this.#timerFired(), refreshPeriodMs());
  }

  cancelTimer(): void {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
  }

  async #timerFired(): Promise<void> {
    this.timer = null;
    if (isDestroying(this)) {
      return;
    }
    if (this.updateAllPeopleTask.isIdle) {
      await this.updateAllPeopleTask
        .perform()
        .catch(PeopleDataProvider.ignoreTaskCancelationError);
    }
    if (!isDestroying(this)) {
      this.debounceTimer();
    }
  }

  statusRequestUpdated(message: SubscriptionMessage | null | undefined): void {
    const request = this.#messageObject(
      'statusRequestUpdated',
      message,
      'statusRequest',
    );
    // A request that names nobody cannot be matched or asked about.
    if (request && triggeredForId(request as StatusRequestRecord)) {
      this.statusRequestsQueue = [
        ...this.statusRequestsQueue,
        request as StatusRequestRecord,
      ];
      this.#performUpdate();
    }
  }

  itineraryStopsUpdated(message: SubscriptionMessage | null | undefined): void {
    this.#queuePerson('itineraryStopsUpdated', message);
  }

  livePositionUpdated(message: SubscriptionMessage | null | undefined): void {
    this.#queuePerson('livePositionUpdated', message);
  }

  personStatusUpdated(message: SubscriptionMessage | null | undefined): void {
    this.#queuePerson('personStatusUpdated', message);
  }

  #queuePerson(
    kind: SubscriptionKind,
    message: SubscriptionMessage | null | undefined,
  ): void {
    const person = this.#messageObject(kind, message, 'person');
    if (person && typeof (person as PersonNode).id === 'string') {
      this.peopleQueue = [...this.peopleQueue, person as PersonNode];
      this.#performUpdate();
    }
  }

  /** The message's object; an acknowledgement marks the subscription started, errors drop it. */
  #messageObject(
    kind: SubscriptionKind,
    message: SubscriptionMessage | null | undefined,
    key: 'person' | 'statusRequest',
  ): unknown {
    if (isDestroying(this)) {
      return null;
    }
    const object = message?.[key];
    const errors = message?.errors;
    const hasErrors = Array.isArray(errors) && errors.length > 0;
    if (!hasErrors && !object) {
      this[`${kind}SubscriptionStarted`] = true;
      if (this.allSubscriptionsStarted) this.#acknowledged.resolve();
      return null;
    }
    return hasErrors ? null : object;
  }

  #performUpdate(): void {
    this.updateAllPeopleTask
      .perform()
      .catch(PeopleDataProvider.ignoreTaskCancelationError);
  }

  /**
   * Applies the queued requests of persons already in `all`; gives back, in
   * order, those whose person is not known yet.
   */
  #applyKnownStatusRequests(changed: Set<string>): StatusRequestRecord[] {
    const requests = this.statusRequestsQueue;
    this.statusRequestsQueue = [];
    const unmatched: StatusRequestRecord[] = [];
    for (const request of requests) {
      const person = this.findIn(this.all, triggeredForId(request) as string);
      if (!person) {
        unmatched.push(request);
      } else if (!isLaterInstant(person.statusUpdatedAt, request.updatedAt)) {
        PeopleDataProvider.setMostRecentStatusRequest(person, request);
        changed.add(person.id);
      }
    }
    return unmatched;
  }

  #applyNewStatusRequests(
    requests: StatusRequestRecord[],
    nodes: readonly (PersonNode | null)[],
    changed: Set<string>,
  ): void {
    const now = nowText();
    const built = new Map<string, PersonRecord>();
    for (const node of nodes) {
      if (node && hasPlace(node) && !built.has(node.id)) {
        built.set(node.id, PeopleDataProvider.buildPerson(node, now));
      }
    }
    for (const request of requests) {
      const person = built.get(triggeredForId(request) as string);
      if (
        person &&
        !isLaterInstant(
          person.mostRecentStatusRequest?.updatedAt,
          request.updatedAt,
        )
      ) {
        PeopleDataProvider.setMostRecentStatusRequest(person, request);
      }
    }
    if (built.size > 0) {
      const known = new Set(this.all.map((person) => person.id));
      const added = [...built.values()].filter(
        (person) => !known.has(person.id),
      );
      added.forEach((person) => changed.add(person.id));
      this.all = [...this.all, ...added];
    }
  }

  #applyPersonNodes(changed: Set<string>): void {
    const nodes = this.peopleQueue;
    this.peopleQueue = [];
    if (nodes.length === 0) {
      return;
    }
    const now = nowText();
    const byId = new Map(this.all.map((person) => [person.id, person]));
    let removed = false;
    for (const node of nodes) {
      const known = byId.get(node.id);
      if (known && !hasPlace(node)) {
        byId.delete(node.id);
        removed = true;
      } else if (known) {
        const held = known.mostRecentStatusRequest;
        const rebuilt = PeopleDataProvider.buildPerson(node, now);
        Object.assign(known, rebuilt);
        if (
          held &&
          (!rebuilt.mostRecentStatusRequest ||
            isLaterInstant(
              held.updatedAt,
              rebuilt.mostRecentStatusRequest.updatedAt,
            ))
        ) {
          PeopleDataProvider.setMostRecentStatusRequest(known, held);
        }
        changed.add(node.id);
      } else if (hasPlace(node)) {
        byId.set(node.id, PeopleDataProvider.buildPerson(node, now));
        changed.add(node.id);
      }
    }
    this.all =
      removed || byId.size !== this.all.length ? [...byId.values()] : this.all;
  }

  /**
   * The time step: every stop's period from the present moment, then the
   * people order. Only the persons in `changed` can have moved, so only
   * they are sorted and merged back; without it the whole list is sorted.
   */
  updateAllPeopleTimeRelatedData(changed?: ReadonlySet<string>): void {
    const now = nowText();
    const stay: PersonRecord[] = [];
    const moved: PersonRecord[] = [];
    for (const person of this.all) {
      const next = PeopleDataProvider.recomputePersonTimeRelatedData(
        person,
        now,
      );
      (changed && !changed.has(person.id) ? stay : moved).push(next);
    }
    moved.sort(comparePeople);
    this.all = changed ? mergeSorted(stay, moved, comparePeople) : moved;
  }

  protected computeWholeChain(): void {
    this.computeTravelAlertCrossReference();
  }

  computeTravelAlertCrossReference(): void {
    const alert = this.filters.incidentAlert;
    const affected: PersonRecord[] = [];
    if (alert) {
      const now = nowText();
      const isRecent = Boolean(
        alert.createdAtValue?.isAfter(
          moment.utc().subtract(RECENT_ALERT_DAYS, 'days'),
        ),
      );
      for (const edge of alert.affectedPeople?.edges ?? []) {
        if (!edge.node) continue;
        const person = PeopleDataProvider.buildPersonFromTravelAlert(
          edge.node,
          now,
        );
        person._alertType = edge.alertType ?? null;
        person._statusRequestsAreDisabled = true;
        const known = this.findIn(this.all, edge.node.id);
        if (known) {
          person.stops = known.stops;
          if (isRecent) {
            person._statusRequestsAreDisabled = false;
            person.mostRecentStatusRequest = known.mostRecentStatusRequest;
            person.status = known.status;
            person['statusOrigin'] = known['statusOrigin'];
            person.statusUpdatedAt = known.statusUpdatedAt;
          }
        }
        affected.push(person);
      }
      PeopleDataProvider.sortPeople(affected);
    }
    this.afterTravelAlertCrossReference = affected;
    this.computeTravelAlertCrossReferenceAndAdvancedFilters();
  }

  computeTravelAlertCrossReferenceAndAdvancedFilters(): void {
    const { alertType } = this.filters;
    this.afterTravelAlertCrossReferenceAndAdvancedFilters = alertType
      ? this.afterTravelAlertCrossReference.filter(
          (person) => person._alertType === alertType,
        )
      : this.afterTravelAlertCrossReference;
    this.computeAdvancedFilters();
  }

  computeAdvancedFilters(): void {
    const { countryRiskLevel, personStatus, expatsPeople } = this.filters;
    const start = rangeBound(this.filters.dateFrom);
    const end = rangeBound(this.filters.dateTo);
    const overlaps = (from: string | undefined, to: string | undefined) =>
      !(from !== undefined && from > end) && !(to !== undefined && to < start);
    const stopMatches = (stop: StopRecord) =>
      (stop.comparableStartDate !== undefined ||
        stop.comparableEndDate !== undefined) &&
      (!countryRiskLevel ||
        stop.country?.riskAssessment?.overallCountryRisk ===
          countryRiskLevel) &&
      overlaps(stop.comparableStartDate, stop.comparableEndDate);
    const expatMatches = (person: PersonRecord) => {
      if (expatsPeople !== 'expats' && expatsPeople !== 'people') return true;
      const interval = person.expatInterval;
      const isExpatInRange =
        !!interval &&
        overlaps(
          comparableDate(interval.lower),
          comparableDate(interval.upper),
        );
      return expatsPeople === 'expats' ? isExpatInRange : !isExpatInRange;
    };
    const passing: PersonRecord[] = [];
    for (const person of this.all) {
      if (personStatus && person.status !== personStatus) continue;
      if (!expatMatches(person)) continue;
      const stops = person.stops.filter(stopMatches);
      const live = person.mostRecentLivePositionStop;
      if (stops.length > 0 || (live && stopMatches(live))) {
        passing.push({ ...person, stops });
      }
    }
    this.afterAdvancedFilters = passing;
    this.computeSecondaryFilters();
  }

  computeSecondaryFilters(): void {
    let people = this.filters.incidentAlert
      ? this.afterTravelAlertCrossReferenceAndAdvancedFilters
      : this.afterAdvancedFilters;
    const codes = new Set(this.filters.countryCodes);
    if (codes.size > 0) {
      const inCountries = (stop: StopRecord | null) =>
        !!stop?.country?.code && codes.has(stop.country.code);
      const kept: PersonRecord[] = [];
      for (const person of people) {
        const stops = person.stops.filter(inCountries);
        if (
          stops.length > 0 ||
          inCountries(person.mostRecentLivePositionStop)
        ) {
          kept.push({ ...person, stops });
        }
      }
      people = kept;
    }
    if (this.filters.hasSearchTerm) {
      people = genericFulltextSearch(
        people,
        'nameForFullTextSearchAndSorting',
        this.filters.searchTerm,
      );
    }
    this.afterSecondaryFilters = people;
    this.computeGeoHashRestriction();
  }

  computeGeoHashRestriction(): void {
    const { geoHash } = this.filters;
    this.afterGeoHashRestriction = geoHash
      ? this.afterSecondaryFilters.filter(
          (person) =>
            person.mostRecentLivePositionStop?.geoHash === geoHash ||
            person.stops.some((stop) => stop.geoHash === geoHash),
        )
      : this.afterSecondaryFilters;
    this.announceComputed();
  }

  willDestroy(): void {
    this.#detachers.forEach((detach) => detach());
    this.#detachers = [];
    this.cancelTimer();
    this.statusRequestsQueue = [];
    this.peopleQueue = [];
    super.willDestroy();
  }
}
