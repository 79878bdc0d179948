import Route from '@ember/routing/route';
import { service } from '@ember/service';
import type Session from 'pelmora-frontend/services/session';

/** Screens that only make sense without a session (the sign-in screens). */
export default class UnauthenticatedRoute<
  Model = unknown,
> extends Route<Model> {
  @service declare session: Session;

  beforeModel(): void {
    this.session.prohibitAuthentication('index');
  }
}
