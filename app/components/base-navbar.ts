/*
 * Works out what a navigation menu shows and runs sign-out. The private entry getters turn
 * permissions and feature flags into plain entry objects, or null when nothing may be shown, and
 * `entries` puts them in order and drops the gaps. `isEntryActive` then compares such an entry
 * with the router's current route name. The user's texts come from the module's functions, fed by
 * `_currentUser`, which also covers the time without a known user. Subclasses change the outcome
 * by injecting the features service or overriding `visaEntryPermission`.
 */
import Component from '@glimmer/component';
import { service } from '@ember/service';
import type RouterService from '@ember/routing/router-service';
import { dropTask } from 'ember-concurrency';
import config from 'pelmora-frontend/config/environment';
import { phone } from 'pelmora-frontend/phone';
import type CurrentUserHandler from 'pelmora-frontend/services/current-user-handler';
import type { CurrentUser } from 'pelmora-frontend/services/current-user-handler';
import type CustomLayoutThemeService from 'pelmora-frontend/services/custom-layout-theme';
import type Intl from 'pelmora-frontend/services/intl';
import type PermissionsService from 'pelmora-frontend/services/permissions';
import type Session from 'pelmora-frontend/services/session';
import { captureException } from 'pelmora-frontend/utils/error-reporter';
import getSettingValue from 'pelmora-frontend/utils/get-setting-value';

/**
 * Must equal the authenticator name kept in the session data, which `logoutTask` compares with it;
 * with another spelling the backend's logout page would not open.
 */
export const CODE_GRANT_AUTHENTICATOR = 'authenticator:oauth2-code-grant-pkce';

/** One page of a group, or the page of a plain entry. */
export interface NavItem {
  id: string;
  route: string;
  labelKey: string;
  // Query parameters the link sets, such as a cleared trip.
  query?: Record<string, unknown>;
}

/**
 * A screen entry: a plain link, or a group whose header leads nowhere and
 * whose panel holds its pages.
 */
export interface NavEntry extends NavItem {
  icon: string;
  /**
   * Its presence makes the entry a group: `isEntryActive` then looks at the pages' routes and
   * ignores the entry's own.
   */
  items?: NavItem[];
  // The bar shows this label on the active entry instead of the current
  // route's.
  hasOwnActiveLabel?: boolean;
}

/**
 * The members typed undefined let the name and settings code read a placeholder and a real user
 * through the same properties.
 */
interface PlaceholderUser {
  id?: undefined;
  username: string;
  firstName?: undefined;
  lastName?: undefined;
  email?: undefined;
  effectiveSettings?: undefined;
}

const PLACEHOLDER_USER: PlaceholderUser = { username: '?' };

type DocumentationVariants = Record<string, Record<string, string> | undefined>;

/**
 * Turns anything that is no string into an empty one, so that the `||` chains below can move on to
 * the next source.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The words of an e-mail address's local part, as the avatar reads them. */
export function emailWords(email: string): string[] {
  // The last @ ends the local part, so any earlier one only separates words. Without an @ there
  // are no words, and callers fall back to other fields.
  const at = email.lastIndexOf('@');
  if (at < 0) return [];
  return email
    .slice(0, at)
    .replace(/[^A-Za-z0-9_]/g, ' ')
    .split(' ');
}

/**
 * Two letters for the avatar, with the e-mail filling in for missing names: `jane.doe@…` gives JD
 * and `jane@…` gives JA. Two separators in a row leave an empty second word, so `jane..doe@…`
 * gives JA as well. With no first word the username's start is used, even if a last name is known.
 */
export function avatarNameOf(user: {
  firstName?: string | null;
  lastName?: string | null;
  email?: string | null;
  username?: string | null;
}): string {
  const words = emailWords(text(user.email));
  const first = text(user.firstName) || words[0] || '';
  const last = text(user.lastName) || words[1] || '';
  if (first === '') return text(user.username).slice(0, 2).toUpperCase();
  if (last !== '') return `${first[0]}${last[0]}`.toUpperCase();
  return first.slice(0, 2).toUpperCase();
}

/**
 * A lone first or last name is not shown: both must be there, or the username and then the e-mail
 * address takes their place.
 */
export function completeNameOf(user: {
  firstName?: string | null;
  lastName?: string | null;
  email?: string | null;
  username?: string | null;
}): string {
  const first = text(user.firstName);
  const last = text(user.lastName);
  if (first !== '' && last !== '') return `${first} ${last}`;
  return text(user.username) || text(user.email);
}

/** Is `route`, or a route below it, the current one? */
export function isRouteActive(current: string, route: string): boolean {
  // The added dot keeps routes that only share a prefix apart: `country-risk.report` is below
  // `country-risk`, but `country-risk-map` is not.
  return current === route || current.startsWith(`${route}.`);
}

/**
 * What the navigation bar and the mobile menu share: the user's name and
 * initials, the addresses built from the configuration, the screen entries
 * the permissions allow, and sign-out.
 */
export default class BaseNavbar<
  Signature = object,
> extends Component<Signature> {
  @service declare intl: Intl;
  @service declare router: RouterService;
  @service declare session: Session;
  @service declare permissions: PermissionsService;
  @service declare customLayoutTheme: CustomLayoutThemeService;
  @service declare currentUserHandler: CurrentUserHandler;

  // Subclasses that inject the features service read the site-management
  // flag from it; without it that condition is false.
  declare features?: { isEnabled(name: string): boolean };

  get currentLocale(): string {
    return this.intl.primaryLocale;
  }

  get currentUser(): CurrentUser {
    return this.currentUserHandler.user;
  }

  get _currentUser(): CurrentUser | PlaceholderUser {
    // A user without an id counts as not loaded, which makes both the name and the initials a
    // question mark.
    return this.currentUser.id ? this.currentUser : PLACEHOLDER_USER;
  }

  get userCompleteName(): string {
    return completeNameOf(this._currentUser);
  }

  get avatarName(): string {
    return avatarNameOf(this._currentUser);
  }

  get isIos(): boolean {
    // Only the boolean true counts; a flag given as the text 'true' leaves this false.
    return config.featureFlags.IOS === true;
  }

  get visaRequirementsPermission(): boolean {
    return this.permissions.canAccessVisaRequirements && !this.isIos;
  }

  // The bar hides visa requirements on iOS; the mobile menu does not.
  get visaEntryPermission(): boolean {
    return this.visaRequirementsPermission;
  }

  get currentRouteName(): string {
    return this.router.currentRouteName ?? '';
  }

  #userBackendPage(page: string): string {
    // Trailing slashes go first, since the configured address may end with one and the path would
    // then start with two.
    const base = config.APP.authentication.userBackend.replace(/\/+$/, '');
    return `${base}/${this.currentLocale}/${page}`;
  }

  get userProfileUrl(): string {
    return this.#userBackendPage('profile');
  }

  get userBackendLogOutUrl(): string {
    return this.#userBackendPage('logout');
  }

  get termsAndConditionsUrl(): string {
    return config.APP.privacyPolicyUrl;
  }

  get documentationVariantUrl(): string {
    const settings = this._currentUser.effectiveSettings as
      { pelmora?: Record<string, unknown> } | null | undefined;
    const variant = text(
      getSettingValue(settings?.pelmora?.documentation_variant),
    );
    const variants = (config.APP.documentationVariants ??
      {}) as DocumentationVariants;
    // The variant comes from the user's settings, so a name such as `constructor` must not find a
    // member inherited from Object.
    const entry = Object.hasOwn(variants, variant)
      ? variants[variant]
      : undefined;
    if (!entry) return '';
    // A variant without an address in the current language falls back to the English one, and to
    // an empty string without that.
    return text(entry[this.currentLocale]) || text(entry.en);
  }

  get #showsSiteManagement(): boolean {
    return this.features?.isEnabled('SHOW_LINK_TO_SITE_MANAGEMENT') ?? false;
  }

  /**
   * Their number decides the form of the menu: none hides it, one gives a plain link, more give a
   * dropdown. The second can hold only together with the first, so site management always brings
   * the dropdown. Data import is not counted and cannot make the entry appear by itself.
   */
  get travelMonitorPermissions(): [boolean, boolean, boolean, boolean] {
    const { permissions } = this;
    return [
      permissions.canUseTravelMonitor,
      permissions.canUseTravelMonitor && this.#showsSiteManagement,
      permissions.canReadExpatsManagement,
      permissions.canReadTravelMonitorSettings,
    ];
  }

  get #travelMonitorPermissionCount(): number {
    return this.travelMonitorPermissions.filter(Boolean).length;
  }

  get showSingleMenuTravelMonitorItem(): boolean {
    return this.#travelMonitorPermissionCount === 1;
  }

  get showTravelMonitorDropdown(): boolean {
    return this.#travelMonitorPermissionCount > 1;
  }

  get #travelMonitorEntry(): NavEntry | null {
    const { permissions } = this;
    if (this.showSingleMenuTravelMonitorItem) {
      // Exactly one permission holds here, so the order of the tests does not matter. Sites needs
      // no case, since it never holds alone.
      const page = permissions.canUseTravelMonitor
        ? 'index'
        : permissions.canReadTravelMonitorSettings
          ? 'settings'
          : 'expats';
      return {
        id: 'travel-monitor',
        icon: 'eye',
        route: `travel-monitor.${page}`,
        labelKey: `navbar.travel-monitor.${page}`,
      };
    }
    if (!this.showTravelMonitorDropdown) return null;
    // The order here is the display order, which differs from that of `travelMonitorPermissions`.
    // Each page name completes the id, the route and the label key, so a new page needs a route
    // and a translation under that name.
    const items: [boolean, string][] = [
      [permissions.canUseTravelMonitor, 'index'],
      [permissions.canReadTravelMonitorSettings, 'settings'],
      [permissions.canUseTravelMonitor && this.#showsSiteManagement, 'sites'],
      [permissions.canReadExpatsManagement, 'expats'],
      [
        (this.features?.isEnabled('ENABLE_BULK_IMPORT') ?? false) &&
          (permissions.canReadExpatsManagement ||
            permissions.canRegisterTripForThirdParties),
        'data-import',
      ],
    ];
    return {
      id: 'travel-monitor',
      icon: 'eye',
      route: 'travel-monitor',
      labelKey: 'navbar.travel-monitor.index',
      items: items
        .filter(([shown]) => shown)
        .map(([, page]) => ({
          id: `travel-monitor-${page}`,
          route: `travel-monitor.${page}`,
          labelKey: `navbar.travel-monitor.${page}`,
        })),
    };
  }

  get #countryRiskEntry(): NavEntry | null {
    const report: NavItem = {
      id: 'country-risk-report',
      route: 'country-risk',
      labelKey: 'navbar.country-risk',
      query: { anchor: null },
    };
    const visa: NavItem = {
      id: 'visa-requirements',
      route: 'visa-requirements',
      labelKey: 'navbar.visa-requirements',
    };
    const hasReport = this.permissions.canAccessCountryRiskAssessment;
    // Read through the getter a subclass can override, not from `visaRequirementsPermission`, so
    // each menu keeps its own rule for iOS.
    const hasVisa = this.visaEntryPermission;
    if (hasReport && hasVisa) {
      return {
        id: 'country-risk',
        icon: 'chart-line',
        route: 'country-risk',
        labelKey: 'navbar.country-risk',
        items: [report, visa],
      };
    }
    // The copy keeps the report's route and its cleared anchor but takes the group's id, so the
    // entry has the same id with or without visa requirements.
    if (hasReport) return { ...report, id: 'country-risk', icon: 'chart-line' };
    if (hasVisa) return { ...visa, icon: 'passport' };
    return null;
  }

  get #tripRegistrationEntry(): NavEntry | null {
    // Users who see their trips get the `my-trips` entry in `entries` instead, so the two never
    // appear together.
    if (this.permissions.canSeeMyTrips) return null;
    const calendar: NavItem = {
      id: 'trip-registration-calendar',
      route: 'trip-registration.calendar',
      labelKey: 'navbar.trip-registration.calendar',
    };
    const manual: NavItem = {
      id: 'trip-registration-manual',
      route: 'trip-registration.manual',
      labelKey: 'navbar.trip-registration.manual',
      query: { tripId: null },
    };
    const hasCalendar = this.permissions.canUseCalendarTracking;
    const hasManual = this.permissions.canUseTripRegistration;
    const entry = {
      id: 'trip-registration',
      icon: 'calendar-days',
      labelKey: 'navbar.trip-registration.index',
    };
    if (hasCalendar && hasManual) {
      return {
        ...entry,
        route: 'trip-registration',
        items: [calendar, manual],
      };
    }
    // With one page left the entry links straight to it and has no panel. Manual registration
    // keeps its query, so the link still clears `tripId`; the calendar has none.
    const only = hasCalendar ? calendar : hasManual ? manual : null;
    if (!only) return null;
    return {
      ...entry,
      route: only.route,
      query: only.query,
      hasOwnActiveLabel: true,
    };
  }

  /** The screen entries the user may see, in display order. */
  get entries(): NavEntry[] {
    const { permissions } = this;
    // Without an injected features service the flag is off, and both entries that depend on it
    // stay hidden.
    const qorPelmora = this.features?.isEnabled('QOR_PELMORA') ?? false;
    const candidates: (NavEntry | null | false)[] = [
      this.#travelMonitorEntry,
      permissions.enabledFeatures.includes('risk_map') && {
        id: 'risk-map',
        icon: 'map',
        route: 'risk-map',
        labelKey: 'navbar.risk-map',
      },
      permissions.canAccessGlobalEvents && {
        id: 'global-events',
        icon: 'globe',
        route: 'global-events',
        labelKey: 'navbar.global-events',
      },
      this.#countryRiskEntry,
      qorPelmora &&
        permissions.canUseMedicalNetwork && {
          id: 'medical-network',
          icon: 'suitcase-medical',
          route: 'medical-network',
          labelKey: 'navbar.medical-network',
        },
      qorPelmora &&
        permissions.canSeeLocationIntel && {
          id: 'location-intel',
          icon: 'map-location-dot',
          route: 'location-intel',
          labelKey: 'navbar.location-intel',
        },
      permissions.canSeeMyTrips && {
        id: 'my-trips',
        icon: 'suitcase',
        route: 'my-trips',
        labelKey: 'navbar.my-trips',
      },
      this.#tripRegistrationEntry,
      permissions.canSeeArticles && {
        id: 'articles',
        icon: 'newspaper',
        route: 'articles',
        labelKey: 'navbar.articles.index',
        hasOwnActiveLabel: true,
      },
      permissions.canSeeTravelPreparation && {
        id: 'travel-preparation',
        icon: 'list-check',
        route: 'travel-preparation',
        labelKey: 'navbar.travel-preparation.index',
        hasOwnActiveLabel: true,
      },
    ];
    // Conditions that fail leave false and the getters above leave null; both go here, and the
    // order of the rest stays.
    return candidates.filter((entry): entry is NavEntry => !!entry);
  }

  isEntryActive = (entry: NavEntry): boolean => {
    const current = this.currentRouteName;
    if (entry.items) {
      // A group is active through any of its pages: on `visa-requirements` the country risk group
      // lights up, although its own route is `country-risk`. A page left out for lack of
      // permission does not count.
      return entry.items.some((item) => isRouteActive(current, item.route));
    }
    return isRouteActive(current, entry.route);
  };

  logout = (): void => {
    void this.logoutTask.perform();
  };

  // A failed sign-out (a revocation that failed) keeps the user signed in
  // and shows nothing; only the report tells of it.
  logoutTask = dropTask(async () => {
    // Read before the sign-out, because invalidating the session clears the authenticated data and
    // the check below would find no name. While one run is under way, further calls are dropped.
    const authenticator = this.session.data?.authenticated?.authenticator;
    try {
      await this.session.invalidate();
    } catch (error) {
      captureException(error, { action: 'logout' });
      return;
    }
    // Only the code grant signed in through the backend's login page, so only it goes on to the
    // logout page there. That address needs just the configuration and the language, so it can
    // still be built once the user is gone.
    if (authenticator === CODE_GRANT_AUTHENTICATOR) {
      await phone().browser.open({
        url: this.userBackendLogOutUrl,
        windowName: '_system',
      });
    }
  });
}
