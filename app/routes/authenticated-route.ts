import Route from '@ember/routing/route';
import type Controller from '@ember/controller';
import { service } from '@ember/service';
import type RouterService from '@ember/routing/router-service';
import type Transition from '@ember/routing/transition';
import type Session from 'pelmora-frontend/services/session';
import type PermissionsService from 'pelmora-frontend/services/permissions';

export type PermissionCheck = (permissions: PermissionsService) => boolean;

/**
 * Screens for signed-in users. A screen gated by a permission sets
 * `permissionCheck`; it is read from the permissions service only when the
 * guard runs and only once a session exists, so anonymous users always meet
 * the sign-in screen first and never `unauthorized`.
 */
export default class AuthenticatedRoute<Model = unknown> extends Route<Model> {
  @service declare session: Session;
  @service declare permissions: PermissionsService;
  @service declare router: RouterService;

  permissionCheck?: PermissionCheck;

  /**
   * How the screen reads its parameters from the address (usually a
   * `queryParamTable`'s `read`). Hand-edited and shared links reach the
   * screens; with a reader, a value that does not read takes what the reader
   * makes of it (its default) rather than failing the transition.
   */
  readQueryParam?: (urlKey: string, value: unknown) => unknown;

  deserializeQueryParam(
    value: unknown,
    urlKey: string,
    defaultValueType: string,
  ): unknown {
    if (this.readQueryParam) {
      let parsed: unknown;
      try {
        parsed = super.deserializeQueryParam(value, urlKey, defaultValueType);
      } catch {
        parsed = undefined;
      }
      return this.readQueryParam(urlKey, parsed);
    }
    return super.deserializeQueryParam(value, urlKey, defaultValueType);
  }

  beforeModel(transition: Transition): void {
    this.session.requireAuthentication(transition, 'device-login');
    if (
      this.session.isAuthenticated &&
      this.permissionCheck &&
      !this.permissionCheck(this.permissions)
    ) {
      this.router.transitionTo('unauthorized');
    }
  }

  // A screen under the navigation bar opens with its mobile menu closed,
  // unless the link that leads there asks for it open.
  resetController(
    controller: Controller,
    isExiting: boolean,
    transition: Transition,
  ): void {
    super.resetController(controller, isExiting, transition);
    if (isExiting && 'mobileMenuVisible' in controller) {
      (controller as { mobileMenuVisible: boolean }).mobileMenuVisible = false;
    }
  }
}

/** Shorthand for the common case of one named permission flag. */
export function requireFlag<K extends keyof PermissionsService>(
  flag: K,
): PermissionCheck {
  return (permissions) => permissions[flag] === true;
}
