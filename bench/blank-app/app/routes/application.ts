/*
 * Holds back the first render until the session is set up and the greeting is loaded, since Ember
 * awaits `beforeModel` before it calls `model`.
 */
import Route from '@ember/routing/route';
import { service } from '@ember/service';
import type SessionService from 'ember-simple-auth/services/session';
import type GreetingService from 'pelmora-blank/services/greeting';

export default class ApplicationRoute extends Route<string> {
  @service declare session: SessionService;
  @service declare greeting: GreetingService;

  async beforeModel(): Promise<void> {
    await this.session.setup();
  }

  async model(): Promise<string> {
    await this.greeting.loadTask.perform();
    // The task returns nothing and leaves its result in `name`, so this read must follow the
    // await.
    return this.greeting.name;
  }
}
