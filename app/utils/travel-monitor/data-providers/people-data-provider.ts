/*
 * Loads the people of the chosen organisations, keeps them current from four live subscriptions
 * and filters them for the screen. The first load waits until the subscriptions have settled;
 * messages then collect in two queues, which `updateAllPeopleTask` works into `all` before it
 * reruns the filter chain. A timer starts the same task periodically, since stop periods depend on
 * the present moment even when no message comes. Each stage of the chain replaces its tracked list
 * and calls the next, from the travel alert's cross reference to the map cell. Records in `all`
 * keep their full stops, because the filters work on copies.
 */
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
import { createValidDateValue } from 'pelmora-frontend/utils/datetimes';
import genericFulltextSearch from 'pelmora-frontend/utils/generic-fulltext-search';
import { travelMonitorPeopleFilter } from 'pelmora-frontend/utils/people-filters';
import PersonFilters from 'pelmora-frontend/utils/travel-monitor/filters/person-filters';
import moment from 'pelmora-frontend/utils/moment';
import {
  CrossReferencingDataProvider,
  mergeSorted,
  type LoadRun,
} from 'pelmora-frontend/utils/travel-monitor/data-providers/base-data-provider';
import PeopleLiveUpdates, {
  SubscriptionAcknowledgementTimeoutError,
  type LiveUpdateHandle,
  type SubscriptionKind,
  type SubscriptionMessage,
} from 'pelmora-frontend/utils/travel-monitor/people-live-updates';
import * as records from 'pelmora-frontend/utils/travel-monitor/people-records';
import { comparePeople } from 'pelmora-frontend/utils/travel-monitor/people-records';
import {
  applyKnownStatusRequests,
  applyPersonNodes,
  peopleOfStatusRequests,
  pickPeople,
  triggeredForId,
} from 'pelmora-frontend/utils/travel-monitor/people-messages';
import {
  comparableDate,
  nowText,
} from 'pelmora-frontend/utils/travel-monitor/record-fields';
import type {
  PersonNode,
  PersonRecord,
  StatusRequestRecord,
  StopRecord,
} from 'pelmora-frontend/utils/travel-monitor/types';

export { LIVE_POSITION_STOP_ID } from 'pelmora-frontend/utils/travel-monitor/people-records';
export {
  SubscriptionAcknowledgementTimeoutError,
  type SubscriptionMessage,
} from 'pelmora-frontend/utils/travel-monitor/people-live-updates';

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

/**
 * The configured frequency is in seconds: 60 gives 60,000 ms.
 */
function refreshPeriodMs(): number {
  return config.APP.travelMonitorLiveUpdateFrequency * 1000;
}

/** A date filter as a now-style text; none, or one that cannot be read, is the present moment. */
function rangeBound(text: string | null | undefined): string {
  const value = createValidDateValue(text);
  const date = value ? PeopleDataProvider.resolveDate(value) : moment.utc();
  // `utc()` changes a moment in place and `resolveDate` returns a date-time uncopied, hence the
  // clone. The fixed-width text lets bounds be compared as strings: minus two hours, read at
  // 12:00:00 UTC, ends in T10:00:00.
  return date.clone().utc().format('YYYY-MM-DDTHH:mm:ss');
}

/**
 * The travellers and expatriates of the chosen organisations. The record
 * builders and the people order stay reachable as class functions, so the
 * screen and its panels build and sort persons without a provider.
 */
export default class PeopleDataProvider extends CrossReferencingDataProvider<PersonRecord> {
  /** The bound on the wait before the first page; tests shorten it. */
  static liveUpdatesWaitMs = SUBSCRIPTION_ACKNOWLEDGEMENT_TIMEOUT_MS;

  static extractEmailLocalPart = records.extractEmailLocalPart;
  static hasCurrentStatus = records.hasCurrentStatus;
  static periodFromDates = records.periodFromDates;
  static buildPersonStop = records.buildPersonStop;
  static buildMostRecentLivePositionStop =
    records.buildMostRecentLivePositionStop;
  static buildMockItineraryStop = records.buildMockItineraryStop;
  static buildPerson = records.buildPerson;
  static buildPersonFromTravelAlert = records.buildPersonFromTravelAlert;
  static recomputePersonTimeRelatedData =
    records.recomputePersonTimeRelatedData;
  static setMostRecentStatusRequest = records.setMostRecentStatusRequest;
  static sortPeople = records.sortPeople;

  filters: PersonFilters = new PersonFilters();

  /**
   * Empty while no travel alert is set; otherwise the alert's affected people in the people order.
   */
  @tracked afterTravelAlertCrossReference: PersonRecord[] = [];
  @tracked afterTravelAlertCrossReferenceAndAdvancedFilters: PersonRecord[] =
    [];

  /**
   * Both queues are replaced on each message, never pushed to, so that tracking notices the change
   * and an array already taken by a running update stays as it was.
   */
  @tracked statusRequestsQueue: StatusRequestRecord[] = [];
  @tracked peopleQueue: PersonNode[] = [];

  /**
   * The one pending refresh, or null when none is scheduled.
   */
  timer: ReturnType<typeof setTimeout> | null = null;

  readonly liveUpdates = new PeopleLiveUpdates(this, this.queries);

  get statusRequestUpdatedSubscription(): LiveUpdateHandle | null {
    return this.liveUpdates.of('statusRequestUpdated').handle;
  }
  get itineraryStopsUpdatedSubscription(): LiveUpdateHandle | null {
    return this.liveUpdates.of('itineraryStopsUpdated').handle;
  }
  get livePositionUpdatedSubscription(): LiveUpdateHandle | null {
    return this.liveUpdates.of('livePositionUpdated').handle;
  }
  get personStatusUpdatedSubscription(): LiveUpdateHandle | null {
    return this.liveUpdates.of('personStatusUpdated').handle;
  }

  get statusRequestUpdatedListenerIsSet(): boolean {
    return this.liveUpdates.of('statusRequestUpdated').isListening;
  }
  get itineraryStopsUpdatedListenerIsSet(): boolean {
    return this.liveUpdates.of('itineraryStopsUpdated').isListening;
  }
  get livePositionUpdatedListenerIsSet(): boolean {
    return this.liveUpdates.of('livePositionUpdated').isListening;
  }
  get personStatusUpdatedListenerIsSet(): boolean {
    return this.liveUpdates.of('personStatusUpdated').isListening;
  }

  get statusRequestUpdatedSubscriptionStarted(): boolean {
    return this.liveUpdates.of('statusRequestUpdated').isStarted;
  }
  get itineraryStopsUpdatedSubscriptionStarted(): boolean {
    return this.liveUpdates.of('itineraryStopsUpdated').isStarted;
  }
  get livePositionUpdatedSubscriptionStarted(): boolean {
    return this.liveUpdates.of('livePositionUpdated').isStarted;
  }
  get personStatusUpdatedSubscriptionStarted(): boolean {
    return this.liveUpdates.of('personStatusUpdated').isStarted;
  }

  get allSubscriptionsStarted(): boolean {
    return this.liveUpdates.allStarted;
  }

  /** Settles once all four subscriptions have been acknowledged. */
  get allSubscriptionsStartedPromise(): Promise<void> {
    return this.liveUpdates.acknowledged;
  }

  /** Swallows a task's cancellation; any other failure goes on, unhandled, to the error reporter. */
  static ignoreTaskCancelationError(this: void, error: unknown): void {
    // Declared with `this: void` so that it can be handed to `catch` unbound.
    if (!didCancel(error)) {
      throw error;
    }
  }

  /** The screen's entry point: the load waits for the live updates, which start meanwhile. */
  async startLiveUpdatesAndFetchAll(): Promise<void> {
    // Started first, yet it sends no request until the live updates have settled, so no change
    // falls between the list being read and the subscriptions listening, unless the wait timed
    // out.
    const fetch = this.fetchAll();
    try {
      await this.startLiveUpdates();
    } finally {
      // Also waits for the load when the subscriptions fail, so a caller sees the timeout error
      // only after the list has been read.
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

  /**
   * With an incident alert set, only its affected people can be found, and the record returned is
   * the one built from the alert rather than the one in `all`.
   */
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

  markSubscriptionsClosing(): void {
    this.liveUpdates.markClosing();
  }

  startLiveUpdatesTask = task(async () => {
    // The subscribe calls are part of the bounded wait: one held by its
    // ticket or its connection must not hold the list.
    void this.liveUpdates.subscribeAll();
    try {
      const waitMs = PeopleDataProvider.liveUpdatesWaitMs;
      // `timeout` resolves to undefined, so only the acknowledgement branch can yield true.
      const acknowledged = await race([
        this.liveUpdates.acknowledged.then(() => true),
        timeout(waitMs),
      ]);
      if (acknowledged !== true) {
        throw new SubscriptionAcknowledgementTimeoutError(
          this.liveUpdates.unacknowledged,
          waitMs,
        );
      }
    } finally {
      // `fetchAllTask` waits for `settled`, so this belongs in the finally: after a timeout the
      // list must still load, even without live updates.
      this.liveUpdates.settle();
      if (!isDestroying(this)) this.debounceTimer();
    }
  });

  /**
   * A new perform cancels the load in progress, whose remaining pages are then dropped through its
   * own `run` object.
   */
  fetchAllTask = restartableTask(async () => {
    await this.liveUpdates.settled;
    const run: LoadRun = { isOver: false };
    try {
      // One instant for the whole load, so that people from the first and the last page have their
      // periods worked out alike.
      const now = nowText();
      await this.fetchAllPages<PersonNode>(
        () => ({
          query: peopleQuery,
          variables: {
            filters: travelMonitorPeopleFilter(this.organizationIds),
          },
          pageSize: PEOPLE_PAGE_SIZE,
          connectionKey: 'people',
          build: (node) => records.buildPerson(node, now),
          compare: comparePeople,
        }),
        run,
      );
    } finally {
      // The paging loop is a plain promise that cancellation does not reach; this flag is what
      // keeps it from writing to `all` after a restart.
      run.isOver = true;
    }
  });

  /** One run at a time and at most one waiting: bursts of messages coalesce. */
  updateAllPeopleTask = keepLatestTask(async () => {
    // A load rebuilds `all` from its own sorted runs, so anything changed here meanwhile would be
    // overwritten. The queues are read only after this wait, which keeps the messages that arrived
    // during the load.
    await waitForProperty(this.fetchAllTask, 'isIdle', true);
    const changed = new Set<string>();
    // Taken and emptied with no await between, so a request arriving during the query below lands
    // in the fresh array and is handled by the next run.
    const requests = this.statusRequestsQueue;
    this.statusRequestsQueue = [];
    const unmatched = applyKnownStatusRequests(
      requests,
      pickPeople(this.all, requests.map(triggeredForId)),
      changed,
    );
    if (unmatched.length > 0) {
      // Several requests can name the same person: three requests for two people ask for two ids.
      const ids = [...new Set(unmatched.map(triggeredForId))];
      const nodes = await this.queries.query<(PersonNode | null)[]>(
        {
          query: peopleNodesQuery,
          variables: { ids, skipStatusRequest: true },
          fetchPolicy: 'no-cache',
        },
        'nodes',
      );
      const people = peopleOfStatusRequests(unmatched, nodes ?? [], nowText());
      if (people.length > 0) {
        // Looked up again after the await, because `all` may have been replaced meanwhile; a
        // person listed by now must not be added twice.
        const listed = pickPeople(this.all, ids);
        const added = people.filter((person) => !listed(person.id));
        added.forEach((person) => changed.add(person.id));
        // Appended out of order on purpose: their ids are in `changed`, so the time step below
        // sorts them into place.
        this.all = [...this.all, ...added];
      }
    }
    // Read only now, so that person messages which arrived during the query above are part of this
    // run too.
    const nodes = this.peopleQueue;
    this.peopleQueue = [];
    if (nodes.length > 0) {
      const find = pickPeople(
        this.all,
        nodes.map((node) => node.id),
      );
      this.all = applyPersonNodes(this.all, find, nodes, nowText(), changed);
    }
    // Must come before the chain, which filters on the recomputed records and relies on their
    // order.
    this.updateAllPeopleTimeRelatedData(changed);
    this.computeTravelAlertCrossReference();
    this.debounceTimer();
    await timeout(UPDATE_PAUSE_MS);
  });

  debounceTimer(): void {
    // Dropping the pending timer first keeps at most one running, however many callers ask for a
    // refresh.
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
    // A run in progress already does the time step, so a tick that meets one only sets the next
    // timer. With both queues empty, the task still refreshes the periods and reruns the chain.
    if (this.updateAllPeopleTask.isIdle) {
      await this.updateAllPeopleTask
        .perform()
        .catch(PeopleDataProvider.ignoreTaskCancelationError);
    }
    // Checked again because the provider may have been destroyed during the await. The timer the
    // task set itself is replaced here, so the next period counts from the end of the task's
    // pause.
    if (!isDestroying(this)) {
      this.debounceTimer();
    }
  }

  statusRequestUpdated(message: SubscriptionMessage | null | undefined): void {
    const request = this.liveUpdates.objectOf(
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

  /**
   * Three kinds of message share one queue, in order of arrival. A person without a text id is
   * dropped, since records are matched by id.
   */
  #queuePerson(
    kind: SubscriptionKind,
    message: SubscriptionMessage | null | undefined,
  ): void {
    const person = this.liveUpdates.objectOf(kind, message, 'person');
    if (person && typeof (person as PersonNode).id === 'string') {
      this.peopleQueue = [...this.peopleQueue, person as PersonNode];
      this.#performUpdate();
    }
  }

  /**
   * While one run is active, a newer perform cancels the one waiting, and the catch absorbs that
   * rejection. Nothing is lost, as the message itself sits in a queue that the surviving run
   * reads.
   */
  #performUpdate(): void {
    this.updateAllPeopleTask
      .perform()
      .catch(PeopleDataProvider.ignoreTaskCancelationError);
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
      const next = records.recomputePersonTimeRelatedData(person, now);
      // With A, B, C, D listed and B changed, `stay` is A, C, D and `moved` is B, which the merge
      // puts back in its place. This needs the unchanged people to be in order already. Every
      // record is recomputed in either case.
      (changed && !changed.has(person.id) ? stay : moved).push(next);
    }
    moved.sort(comparePeople);
    this.all = changed ? mergeSorted(stay, moved, comparePeople) : moved;
  }

  /**
   * The chain begins at the cross reference, which every later stage builds on or passes through.
   */
  protected computeWholeChain(): void {
    this.computeTravelAlertCrossReference();
  }

  computeTravelAlertCrossReference(): void {
    const alert = this.filters.incidentAlert;
    const affected: PersonRecord[] = [];
    if (alert) {
      const now = nowText();
      // An alert two days old counts as recent and one five days old does not; without a creation
      // time it is not recent.
      const isRecent = Boolean(
        alert.createdAtValue?.isAfter(
          moment.utc().subtract(RECENT_ALERT_DAYS, 'days'),
        ),
      );
      for (const edge of alert.affectedPeople?.edges ?? []) {
        if (!edge.node) continue;
        const person = records.buildPersonFromTravelAlert(edge.node, now);
        person._alertType = edge.alertType ?? null;
        person._statusRequestsAreDisabled = true;
        // Matched against the full list, not a filtered one, so the current filters cannot hide a
        // known person's data from the cross reference.
        const known = this.findIn(this.all, edge.node.id);
        if (known) {
          // Current stops replace the alert's own for any known person, whatever the alert's age.
          // The array is shared with the record in `all`, so it must not be changed in place.
          person.stops = known.stops;
          if (isRecent) {
            // Status requests open up only for people who are both in the list and affected by a
            // recent alert; everyone else keeps the status that came with the alert.
            person._statusRequestsAreDisabled = false;
            person.mostRecentStatusRequest = known.mostRecentStatusRequest;
            person.status = known.status;
            person['statusOrigin'] = known['statusOrigin'];
            person.statusUpdatedAt = known.statusUpdatedAt;
          }
        }
        affected.push(person);
      }
      records.sortPeople(affected);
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
    // Runs even while an alert is set, because `withoutTravelAlert` offers the list that would
    // remain without it.
    this.computeAdvancedFilters();
  }

  computeAdvancedFilters(): void {
    const { countryRiskLevel, personStatus, expatsPeople } = this.filters;
    const start = rangeBound(this.filters.dateFrom);
    const end = rangeBound(this.filters.dateTo);
    // Both ends are inclusive and an undefined bound is open: a stop from 08:00 to 10:00 overlaps
    // a range starting at 10:00, but not one starting a second later.
    const overlaps = (from: string | undefined, to: string | undefined) =>
      !(from !== undefined && from > end) && !(to !== undefined && to < start);
    // A stop with neither date would overlap every range, so at least one is required. Risk and
    // dates must hold for the same stop, not for two different ones.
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
      // The two choices are exact opposites, so someone without an expat interval, or with one
      // outside the range, counts under 'people'.
      return expatsPeople === 'expats' ? isExpatInRange : !isExpatInRange;
    };
    const passing: PersonRecord[] = [];
    for (const person of this.all) {
      if (personStatus && person.status !== personStatus) continue;
      if (!expatMatches(person)) continue;
      const stops = person.stops.filter(stopMatches);
      const live = person.mostRecentLivePositionStop;
      // A matching live position is enough on its own; such a person passes with an empty `stops`.
      if (stops.length > 0 || (live && stopMatches(live))) {
        passing.push({ ...person, stops });
      }
    }
    this.afterAdvancedFilters = passing;
    this.computeSecondaryFilters();
  }

  computeSecondaryFilters(): void {
    // With an alert set, the status, risk, expat and date filters have no effect on the result;
    // only its alert type has narrowed this list.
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
          // A copy with only the stops in the chosen countries, which leaves the record of the
          // stage before untouched.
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
    // Unlike the country filter, this keeps a person's other stops: one stop or the live position
    // in the cell keeps the whole record.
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
    // A timer left pending would hold on to the provider until it fired.
    this.cancelTimer();
    this.statusRequestsQueue = [];
    this.peopleQueue = [];
    super.willDestroy();
  }
}
