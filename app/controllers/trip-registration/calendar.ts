import { service } from '@ember/service';
import config from 'pelmora-frontend/config/environment';
import NavbarScreenController from 'pelmora-frontend/controllers/navbar-screen-controller';
import type CurrentUserHandler from 'pelmora-frontend/services/current-user-handler';

const SLUG_PLACEHOLDER = '<slug>';

/** The configured address pattern with its first placeholder made the user's. */
export function registrationEmailFor(pattern: string, slug: string): string {
  // A function, so that "$" in a slug is never read as a replacement pattern.
  return pattern.replace(SLUG_PLACEHOLDER, () => slug);
}

export default class TripRegistrationCalendarController extends NavbarScreenController {
  @service('current-user-handler')
  declare currentUserHandler: CurrentUserHandler;

  /** Null for a user without a slug: no address is theirs then. */
  get registrationEmail(): string | null {
    const slug = this.currentUserHandler.user.slug;
    if (typeof slug !== 'string' || slug === '') return null;
    return registrationEmailFor(config.APP.tripRegistrationEmail, slug);
  }
}
