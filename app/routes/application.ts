import Route from '@ember/routing/route';
import { action } from '@ember/object';
import { service } from '@ember/service';
import type Owner from '@ember/owner';
import type RouterService from '@ember/routing/router-service';
import { schedule } from '@ember/runloop';
import { waitForPromise } from '@ember/test-waiters';
import type IntlService from 'ember-intl/services/intl';
import config from 'pelmora-frontend/config/environment';
import { phone, type PhoneListenerHandle } from 'pelmora-frontend/phone';
import type Session from 'pelmora-frontend/services/session';
import type MobileDeviceService from 'pelmora-frontend/services/mobile-device';
import type NetworkStatusService from 'pelmora-frontend/services/network-status';
import type BackendStatusService from 'pelmora-frontend/services/backend-status';
import type { BackendStatusFile } from 'pelmora-frontend/services/backend-status';
import type AuthenticatedRequestsHandler from 'pelmora-frontend/services/authenticated-requests-handler';
import type CurrentUserHandler from 'pelmora-frontend/services/current-user-handler';
import type PermissionsService from 'pelmora-frontend/services/permissions';
import type ApplicationSettingsService from 'pelmora-frontend/services/application-settings';
import type GoogleMapsApiService from 'pelmora-frontend/services/google-maps-api';
import compareAppVersions from 'pelmora-frontend/utils/compare-app-versions';
import { trackView } from 'pelmora-frontend/utils/tallyjet';
import {
  addBreadcrumb,
  captureException,
  captureMessage,
} from 'pelmora-frontend/utils/error-reporter';
import { prewarmMapRenderer } from 'pelmora-frontend/utils/map-renderer';
import { scrubAddress } from 'pelmora-frontend/utils/scrub-address';

const FIRST_RUN_PREFERENCE = 'firstRun';
const USER_ID_PREFERENCE = 'userId';

export class ApplicationRouteError extends Error {
  override name = 'ApplicationRouteError';
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
  }
}

/** A failure thrown as a bare text or number, kept for the error page. */
export class ThrownValueError extends ApplicationRouteError {
  override name = 'ThrownValueError';
  constructor(readonly value: string | number) {
    super(String(value));
  }
}

/** The status file lacks the minimum version the root route needs. */
export class MissingMinimumVersionError extends ApplicationRouteError {
  override name = 'MissingMinimumVersionError';
  constructor(platform: string) {
    super(`The backend status file names no minimum version for ${platform}`);
  }
}

/**
 * The in-app path a link opened in the app leads to, or null when it leads
 * nowhere inside the app. The sign-in return ("/callback" with its query)
 * wins over the deep-link host; a link with neither is not followed, so an
 * outside address can never steer the web view away from the app.
 */
export function deepLinkPath(url: string, deeplinkHost: string): string | null {
  const callback = /\/callback./.exec(url);
  let path: string | null = null;
  if (callback) {
    path = url.slice(callback.index);
  } else if (deeplinkHost) {
    const start = url.indexOf(deeplinkHost);
    if (start !== -1) {
      const rest = url.slice(start + deeplinkHost.length);
      const end = rest.indexOf(deeplinkHost);
      path = end === -1 ? rest : rest.slice(0, end);
    }
  }
  // Only a path of this app: "//host" would be read as another site.
  if (path === null || !path.startsWith('/') || path.startsWith('//')) {
    return null;
  }
  return path;
}

/**
 * Why a link's in-app path must not be followed, or null when it may be.
 * The router decodes every path segment and query part, and a malformed
 * percent sequence makes it throw; a dot segment ("." or "..", also
 * percent-encoded) names no screen of this app and only serves to climb out
 * of one.
 */
export function unfollowablePathReason(path: string): string | null {
  const [beforeFragment = ''] = path.split('#', 1);
  const queryStart = beforeFragment.indexOf('?');
  const pathPart =
    queryStart === -1 ? beforeFragment : beforeFragment.slice(0, queryStart);
  const queryPart =
    queryStart === -1 ? '' : beforeFragment.slice(queryStart + 1);
  const parts = [
    ...pathPart.split('/').map((segment) => ({ segment, isPath: true })),
    ...queryPart.split(/[&=]/).map((segment) => ({ segment, isPath: false })),
  ];
  for (const { segment, isPath } of parts) {
    let decoded: string;
    try {
      decoded = decodeURIComponent(segment);
    } catch {
      return 'undecodable';
    }
    if (isPath && (decoded === '.' || decoded === '..')) {
      return 'dot segment';
    }
  }
  return null;
}

function minimumVersionFor(
  file: BackendStatusFile,
  isAndroid: boolean,
): string {
  const platform = isAndroid ? 'android' : 'iOS';
  const minimum = (
    file as { minimumAllowedVersions?: Record<string, unknown> } | null
  )?.minimumAllowedVersions?.[platform];
  if (typeof minimum !== 'string') {
    throw new MissingMinimumVersionError(platform);
  }
  return minimum;
}

interface LocallyClearableSession {
  _clear(trigger: boolean): Promise<void>;
}

export default class ApplicationRoute extends Route {
  @service declare session: Session;
  @service declare router: RouterService;
  @service declare intl: IntlService;
  @service declare mobileDevice: MobileDeviceService;
  @service declare networkStatus: NetworkStatusService;
  @service declare backendStatus: BackendStatusService;
  @service declare authenticatedRequestsHandler: AuthenticatedRequestsHandler;
  @service declare currentUserHandler: CurrentUserHandler;
  @service declare permissions: PermissionsService;
  @service declare applicationSettings: ApplicationSettingsService;
  @service declare googleMapsApi: GoogleMapsApiService;

  /** True when the latest first-run check found no `firstRun` preference. */
  isFirstRun = false;

  // Where the model step decided the navigation must go instead; applied in
  // `redirect`, so that the root route's steps are not run a second time.
  #redirectTarget: string | null = null;

  #listeners: Promise<PhoneListenerHandle>[] = [];

  constructor(owner: Owner) {
    super(owner);
    // One page view per completed navigation, once the new screen shows, so
    // that the view records that screen's address and title.
    this.router.on('routeDidChange', () => {
      // The render queue of this very run loop is the moment wanted here;
      // nothing outlives the route to be cleaned up.
      // eslint-disable-next-line ember/no-runloop
      schedule('afterRender', trackView);
    });
    const bridge = phone();
    this.#listeners.push(
      bridge.app.addListener('appUrlOpen', ({ url }) => this.openUrl(url)),
      bridge.app.addListener('appStateChange', ({ isActive }) => {
        if (isActive) void this.returnedToForeground();
      }),
      bridge.app.addListener('backButton', ({ canGoBack }) =>
        this.goBack(canGoBack),
      ),
      bridge.browser.addListener('browserFinished', () => {
        void this.reloadUser();
      }),
    );
  }

  async beforeModel(): Promise<void> {
    await this.mobileDevice.initialize();
    await this.session.setup();
    await this.currentUserHandler.setLocale();
    await this.migratePreferences();
    await this.checkFirstRun();
    addBreadcrumb({
      message: `[ApplicationRoute.beforeModel] isFirstRun: ${String(this.isFirstRun)}`,
    });
    if (this.isFirstRun) {
      addBreadcrumb({
        message:
          '[ApplicationRoute.beforeModel] isFirstRun -> session invalidate',
      });
      void this.endLeftOverSession();
    }
  }

  async model(): Promise<unknown> {
    this.#redirectTarget = null;
    this.warnOnRootedDevice();
    this.networkStatus.applicationRoute ??= this;
    await this.networkStatus.getStatus();
    if (!this.networkStatus.isConnected) {
      return undefined;
    }
    await this.checkBackendStatus();
    if (this.session.isAuthenticated && !this.currentUserHandler.user.id) {
      await this.currentUserHandler.loadUserDetails();
    }
    if (await this.checkIdentityMatch()) {
      // Signed out: nothing below may run for the user who just left.
      return undefined;
    }
    const userId = this.currentUserHandler.user.id;
    if (!userId || !this.permissions.canLogin) {
      return undefined;
    }
    await this.rememberUser(userId);
    // All four run to their end; the first failure fails the model.
    return Promise.all([
      prewarmMapRenderer(),
      this.googleMapsApi.load(),
      this.applicationSettings.load(),
      this.mobileDevice.register(),
    ]);
  }

  afterModel(): void {
    this.authenticatedRequestsHandler.applicationModelResolved = true;
  }

  redirect(): void {
    const target = this.#redirectTarget;
    this.#redirectTarget = null;
    if (target) {
      this.router.transitionTo(target);
    }
  }

  @action
  error(error: unknown): boolean {
    captureException(error);
    if (typeof error === 'string' || typeof error === 'number') {
      // The router reads a text or number handed to the error page as the
      // value of its address segment, not as its model, and the page would
      // show nothing of it; an object carries it through.
      this.intermediateTransitionTo(
        'application_error',
        new ThrownValueError(error),
      );
      return false;
    }
    // On to the default handling, which shows the application error page.
    return true;
  }

  // Copies what the older preferences store kept, then drops its entries.
  async migratePreferences(): Promise<void> {
    const preferences = phone().preferences;
    await waitForPromise(preferences.migrate());
    await waitForPromise(preferences.removeOld());
  }

  async checkFirstRun(): Promise<void> {
    const preferences = phone().preferences;
    const { value } = await waitForPromise(
      preferences.get({ key: FIRST_RUN_PREFERENCE }),
    );
    if (value === null) {
      await waitForPromise(
        preferences.set({ key: FIRST_RUN_PREFERENCE, value: 'true' }),
      );
      this.isFirstRun = true;
    } else {
      this.isFirstRun = false;
    }
  }

  // A session restored on the first run was left by an earlier installation.
  // When its tokens cannot be revoked (offline, say) it is still cleared here,
  // so that it can never be used.
  async endLeftOverSession(): Promise<void> {
    try {
      await waitForPromise(this.session.invalidate());
    } catch (error) {
      captureException(error);
      const internal = this.session
        .session as unknown as LocallyClearableSession;
      await waitForPromise(internal._clear(true));
    }
  }

  warnOnRootedDevice(): void {
    void waitForPromise(
      phone()
        .rootDetection.isRooted()
        .then(async (isRooted) => {
          if (!isRooted) return;
          await phone().dialog.alert({
            title: this.intl.t('device-rooted.title'),
            message: this.intl.t('device-rooted.message'),
          });
        })
        .catch((error: unknown) => {
          captureMessage(
            `Rooted-device detection failed: ${error instanceof Error ? error.message : String(error)}`,
          );
        }),
    );
  }

  async checkBackendStatus(): Promise<void> {
    const file = await this.backendStatus.fetchBackendStatusFile();
    if (!this.isAppVersionAllowed(file)) {
      this.#redirectTarget = 'upgrade-app-version';
    }
    // Checked after the version, so that an emergency notice is the page
    // that stays when both apply.
    if (file.systemEmergency) {
      this.#redirectTarget = 'system-emergency';
    }
  }

  isAppVersionAllowed(file: BackendStatusFile): boolean {
    const minimum = minimumVersionFor(file, this.mobileDevice.isAndroid);
    return compareAppVersions(this.mobileDevice.appVersion, minimum) >= 0;
  }

  // Ends a session whose identity changed at the identity backend; true when
  // it did.
  async checkIdentityMatch(): Promise<boolean> {
    if (
      !this.session.isAuthenticated ||
      this.currentUserHandler.user.identityChanged !== true
    ) {
      return false;
    }
    addBreadcrumb({
      message:
        '[ApplicationRoute.checkIdentityMatch] identity mismatch -> session invalidate',
    });
    await this.session.invalidate();
    this.#redirectTarget = 'index';
    return true;
  }

  // A different user on this phone: forget the device record of the one
  // before, so that the registration creates this user's own.
  async rememberUser(userId: string): Promise<void> {
    const preferences = phone().preferences;
    const { value: storedUserId } = await waitForPromise(
      preferences.get({ key: USER_ID_PREFERENCE }),
    );
    if (storedUserId === userId) return;
    await waitForPromise(
      preferences.set({ key: USER_ID_PREFERENCE, value: userId }),
    );
    if (storedUserId !== null && this.mobileDevice.id) {
      await this.mobileDevice.resetDeviceId();
    }
  }

  // Not waited for by anyone: a failure goes to the error reporter and the
  // screen stays as it is.
  async reloadUser(): Promise<void> {
    try {
      await this.currentUserHandler.loadUserDetails();
    } catch (error) {
      captureException(error);
    }
  }

  openUrl(url: string): void {
    const path = deepLinkPath(url, config.APP.deeplinkHost);
    if (this.mobileDevice.isIos) {
      void waitForPromise(phone().browser.close()).catch(() => {
        // The browser was not open; nothing to close.
      });
    }
    if (path === null) {
      return;
    }
    // A link comes from outside the app: whatever it holds, the handler
    // ignores what it cannot follow and reports it, and never throws.
    const reason = unfollowablePathReason(path);
    if (reason !== null) {
      captureMessage(`Ignored a link opened in the app: ${reason} path`, {
        link: scrubAddress(url),
      });
      return;
    }
    try {
      this.router.transitionTo(path);
    } catch (error) {
      captureException(error, { link: scrubAddress(url) });
    }
  }

  async returnedToForeground(): Promise<void> {
    if (!this.session.isAuthenticated) return;
    await this.networkStatus.getStatus();
    if (!this.networkStatus.isConnected) return;
    this.authenticatedRequestsHandler.resetFailedTokenRefreshAttempts();
    await this.reloadUser();
  }

  goBack(canGoBack: boolean): void {
    if (canGoBack) {
      window.history.back();
    } else {
      void waitForPromise(phone().app.exitApp());
    }
  }

  willDestroy(): void {
    super.willDestroy();
    for (const listener of this.#listeners) {
      void listener.then((handle) => handle.remove());
    }
  }
}
