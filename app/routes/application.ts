import Route from '@ember/routing/route';
import { service } from '@ember/service';
import type Session from 'pelmora-frontend/services/session';

export default class ApplicationRoute extends Route {
  @service declare session: Session;

  async beforeModel(): Promise<void> {
    await this.session.setup();
  }
}
