import Service, { service } from '@ember/service';
import type Owner from '@ember/owner';
import type Route from '@ember/routing/route';
import type RouterService from '@ember/routing/router-service';
import type Transition from '@ember/routing/transition';
import { tracked } from '@glimmer/tracking';
import { waitForPromise } from '@ember/test-waiters';
import { restartableTask } from 'ember-concurrency';
import {
  phone,
  type PhoneListenerHandle,
  type PhoneNetworkStatus,
} from 'pelmora-frontend/phone';

/**
 * Whether the phone is online, and what happens when the connection comes
 * back: the root route runs its model again (status file, user,
 * registrations) and the no-connection screen gives way to the first-screen
 * dispatch.
 */
export default class NetworkStatusService extends Service {
  @service declare router: RouterService;

  /** True until the phone first reports otherwise. */
  @tracked isConnected = true;

  /** The root route; it registers itself here on its first model run. */
  applicationRoute: Route | null = null;

  #listener: Promise<PhoneListenerHandle> | undefined;

  constructor(owner: Owner) {
    super(owner);
    this.#listener = phone().network.addListener(
      'networkStatusChange',
      (status) => this.#statusChanged(status),
    );
  }

  /** Asks the phone for the current status and brings `isConnected` up to date. */
  async getStatus(): Promise<void> {
    const status = await waitForPromise(phone().network.getStatus());
    this.isConnected = status.connected;
  }

  #statusChanged(status: PhoneNetworkStatus): void {
    if (status.connected === this.isConnected) return;
    this.isConnected = status.connected;
    if (status.connected) void this.reconnectedTask.perform();
  }

  // Restartable: when the connection flaps, the latest return is the one that
  // decides where the user ends up.
  reconnectedTask = restartableTask(async () => {
    const refresh = this.#refreshRootRoute();
    if (refresh) {
      try {
        await waitForPromise(refresh.followRedirects());
      } catch {
        // A refresh that fails ends on the error page; one that is aborted was
        // overtaken by a newer navigation. Neither leaves the user on the
        // no-connection screen by our doing, so the check below still holds.
      }
    }
    if (this.router.currentRouteName === 'no-connection') {
      this.router.transitionTo('index');
    }
  });

  #refreshRootRoute(): Transition | undefined {
    if (this.applicationRoute) return this.applicationRoute.refresh();
    // Until a screen has been reached the first navigation is still running
    // the root route's model, which reads the network status itself.
    if (this.router.currentRouteName) return this.router.refresh('application');
    return undefined;
  }

  willDestroy(): void {
    super.willDestroy();
    void this.#listener?.then((handle) => handle.remove());
  }
}
