import { tracked } from '@glimmer/tracking';
import { setOwner } from '@ember/owner';
import type Owner from '@ember/owner';
import { service } from '@ember/service';
import {
  destroy,
  isDestroyed,
  isDestroying,
  registerDestructor,
} from '@ember/destroyable';
import { next } from '@ember/runloop';
import {
  didCancel,
  keepLatestTask,
  restartableTask,
  waitForProperty,
} from 'ember-concurrency';
import type { IntlService } from 'ember-intl';
import type CableService from 'pelmora-frontend/services/cable';
import type NotificationsService from 'pelmora-frontend/services/notifications';
import type AlertsDataProvider from 'pelmora-frontend/utils/travel-monitor/data-providers/alerts-data-provider';
import type PeopleDataProvider from 'pelmora-frontend/utils/travel-monitor/data-providers/people-data-provider';
import type SitesDataProvider from 'pelmora-frontend/utils/travel-monitor/data-providers/sites-data-provider';
import type { TravelMonitorTab } from 'pelmora-frontend/utils/travel-monitor/types';

export type AnyProvider =
  PeopleDataProvider | SitesDataProvider | AlertsDataProvider;

/** What the screen gives the lifecycle: how to make a provider, and what to do when one recomputes. */
export interface ProviderLifecycleHost {
  createDataProvider(kind: 'person'): PeopleDataProvider;
  createDataProvider(kind: 'site'): SitesDataProvider;
  createDataProvider(kind: 'alert'): AlertsDataProvider;
  /** Just before the providers are made: the filters take the countries. */
  prepareForSetup(): void;
  onAlertsComputed(): void;
  onPeopleComputed(): void;
  onSitesComputed(): void;
}

interface IdleState {
  readonly isIdle: boolean;
}

/**
 * The first of the tasks that runs. A wait for a load asks again after each
 * end (a swap changes who loads) and waits for that one with
 * `waitForProperty`, which a cancelled task stops watching.
 */
export function firstBusy(
  states: readonly (IdleState | null | undefined)[],
): IdleState | undefined {
  return states.find((state): state is IdleState => !!state && !state.isIdle);
}

function ignoreCancellation(error: unknown): void {
  if (!didCancel(error)) throw error;
}

/**
 * The situation view's three data providers while it is shown: creating
 * them for the organisations watched, wiring their recomputations to the
 * screen, swapping in a fresh people provider after the live connection
 * came back, and destroying them all when the screen goes.
 */
export default class ProviderLifecycle {
  @service declare cable: CableService;
  @service declare intl: IntlService;
  @service declare notifications: NotificationsService;

  @tracked people: PeopleDataProvider | null = null;
  @tracked sites: SitesDataProvider | null = null;
  @tracked alerts: AlertsDataProvider | null = null;
  /** The connection dropped since the providers were last set up. */
  @tracked cableFormerlyDisconnected = false;

  readonly #host: ProviderLifecycleHost;
  #isShown = false;
  #isListeningToCable = false;
  #recoveryIsDueAfterSetup = false;

  // Bound once, so that `off` is given the very functions `on` was.
  #listeners = {
    alertsComputed: () => this.#host.onAlertsComputed(),
    peopleComputed: () => this.#host.onPeopleComputed(),
    sitesComputed: () => this.#host.onSitesComputed(),
    cableConnected: () => this.onCableConnected(),
    cableDisconnected: () => this.onCableDisconnected(),
  };

  constructor(owner: Owner, host: ProviderLifecycleHost) {
    setOwner(this, owner);
    this.#host = host;
    registerDestructor(this, () => this.#stopListeningToCable());
  }

  get isShown(): boolean {
    return this.#isShown;
  }

  /** A recovery is under way: the people list is about to be replaced. */
  get isRecovering(): boolean {
    return (
      this.beginPeopleDataClientRecoveryTask.isRunning ||
      this.fetchPeopleAndSwapDataProviderTask.isRunning
    );
  }

  setupOrganizationsTask = restartableTask(async () => {
    this.#isShown = true;
    this.#tearDownProviders();
    this.cableFormerlyDisconnected = false;
    this.#recoveryIsDueAfterSetup = false;
    this.#listenToCable();
    this.#host.prepareForSetup();
    const alerts = this.#host.createDataProvider('alert');
    this.alerts = alerts;
    alerts.on('computed', this.#listeners.alertsComputed);
    const people = this.#host.createDataProvider('person');
    this.people = people;
    people.on('computed', this.#listeners.peopleComputed);
    const sites = this.#host.createDataProvider('site');
    this.sites = sites;
    sites.on('computed', this.#listeners.sitesComputed);

    void alerts.fetchAllTask.perform().catch(ignoreCancellation);
    void sites.fetchAllTask.perform().catch(ignoreCancellation);
    try {
      await people.startLiveUpdatesAndFetchAll();
    } catch (error) {
      if (didCancel(error)) throw error;
      // The list loaded without live updates: say so until they all run
      // (the provider keeps trying), and let the next connection bring them
      // as after a drop.
      const notice = this.notifications.error(
        this.intl.t('travel-monitor.live-updates-unavailable'),
        { autoClear: false },
      );
      const clear = () => this.notifications.remove(notice);
      void people.allSubscriptionsStartedPromise.then(clear);
      registerDestructor(people, clear);
      this.cableFormerlyDisconnected = true;
    }
    if (this.#recoveryIsDueAfterSetup) {
      this.#recoveryIsDueAfterSetup = false;
      // A drop and a reconnection while loading: what changed meanwhile is
      // only in a fresh load.
      // eslint-disable-next-line ember/no-runloop
      next(() => this.onCableConnected());
    }
  });

  /** Leaving, or the route refreshed in place: nothing of the providers stays. */
  stop(): void {
    this.#isShown = false;
    this.#stopListeningToCable();
    void this.beginPeopleDataClientRecoveryTask.cancelAll();
    void this.fetchPeopleAndSwapDataProviderTask.cancelAll();
    void this.setupOrganizationsTask.cancelAll();
    this.#tearDownProviders();
    this.alerts = null;
    this.people = null;
    this.sites = null;
  }

  onCableDisconnected = (): void => {
    this.cableFormerlyDisconnected = true;
    void this.beginPeopleDataClientRecoveryTask.cancelAll();
  };

  onCableConnected = (): void => {
    if (!this.#isShown || !this.cableFormerlyDisconnected) return;
    if (this.setupOrganizationsTask.isRunning) {
      this.#recoveryIsDueAfterSetup = true;
      return;
    }
    const provider = this.#host.createDataProvider('person');
    this.beginPeopleDataClientRecoveryTask
      .perform(provider)
      .catch((error: unknown) => {
        this.onBeginPeopleRestorationTaskError(provider);
        if (!didCancel(error)) throw error;
      });
  };

  /** A replacement that will not be swapped in goes. */
  onBeginPeopleRestorationTaskError = (provider: PeopleDataProvider): void => {
    if (provider !== this.people && !isDestroying(provider)) destroy(provider);
  };

  beginPeopleDataClientRecoveryTask = restartableTask(
    async (provider: PeopleDataProvider) => {
      // A recovery never overlaps a load of the list.
      let busy;
      while ((busy = firstBusy([this.people?.fetchAllTask]))) {
        await waitForProperty(busy, 'isIdle', true);
      }
      await provider.startLiveUpdates();
      this.fetchPeopleAndSwapDataProviderTask
        .perform(provider)
        .catch(() => this.onBeginPeopleRestorationTaskError(provider));
    },
  );

  fetchPeopleAndSwapDataProviderTask = keepLatestTask(
    async (provider: PeopleDataProvider) => {
      // Its replacement's subscriptions run: a reconnection before the swap
      // must not start the old ones again on the server.
      if (this.people !== provider) this.people?.markSubscriptionsClosing();
      await provider.fetchAll();
      if (isDestroying(provider) || isDestroyed(provider)) return;
      const old = this.people;
      provider.on('computed', this.#listeners.peopleComputed);
      this.people = provider;
      old?.off('computed', this.#listeners.peopleComputed);
      provider.computeTravelAlertCrossReference();
      if (old && !isDestroying(old)) destroy(old);
    },
  );

  providerOf(kind: TravelMonitorTab): AnyProvider | null {
    return kind === 'person'
      ? this.people
      : kind === 'site'
        ? this.sites
        : this.alerts;
  }

  #tearDownProviders(): void {
    void this.beginPeopleDataClientRecoveryTask.cancelAll();
    void this.fetchPeopleAndSwapDataProviderTask.cancelAll();
    this.alerts?.off('computed', this.#listeners.alertsComputed);
    this.people?.off('computed', this.#listeners.peopleComputed);
    this.sites?.off('computed', this.#listeners.sitesComputed);
    for (const provider of [this.alerts, this.people, this.sites]) {
      if (provider && !isDestroying(provider)) destroy(provider);
    }
  }

  #listenToCable(): void {
    if (this.#isListeningToCable) return;
    this.#isListeningToCable = true;
    this.cable.on('connected', this.#listeners.cableConnected);
    this.cable.on('disconnected', this.#listeners.cableDisconnected);
  }

  #stopListeningToCable(): void {
    if (!this.#isListeningToCable) return;
    this.#isListeningToCable = false;
    this.cable.off('connected', this.#listeners.cableConnected);
    this.cable.off('disconnected', this.#listeners.cableDisconnected);
  }
}
