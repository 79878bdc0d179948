import Service, { service } from '@ember/service';
import { tracked } from '@glimmer/tracking';
import { waitForPromise } from '@ember/test-waiters';
import { enqueueTask } from 'ember-concurrency';
import config from 'pelmora-frontend/config/environment';
import { phone } from 'pelmora-frontend/phone';
import type Intl from 'pelmora-frontend/services/intl';
import type FeaturesService from 'pelmora-frontend/services/features';
import type PermissionsService from 'pelmora-frontend/services/permissions';
import type UserbackendAjax from 'pelmora-frontend/services/userbackend-ajax';
import type { Viewer } from 'pelmora-frontend/services/userbackend-ajax';
import type CustomLayoutThemeService from 'pelmora-frontend/services/custom-layout-theme';
import deepMerge from 'pelmora-frontend/utils/deep-merge';
import getSettingValue from 'pelmora-frontend/utils/get-setting-value';
import { encodeOrganizationId } from 'pelmora-frontend/utils/node-ids';
import { setUserContext } from 'pelmora-frontend/utils/error-reporter';
import { loadMoment, type Moment } from 'pelmora-frontend/utils/lazy-moment';
import { OFFERED_LOCALES } from 'pelmora-frontend/utils/offered-locales';
import { applyDateLocale } from 'pelmora-frontend/instance-initializers/update-date-locales';
import * as tallyjet from 'pelmora-frontend/utils/tallyjet';
import {
  loadLocaleTranslations,
  TRANSLATION_LOADERS,
} from 'pelmora-frontend/utils/lazy-translations';

/**
 * The signed-in user as the identity backend describes it, with the
 * organisation's node id on the main backend added. Empty (no `id`) until
 * the first load.
 */
export type CurrentUser = Partial<Viewer> & { pelmoraOrganizationId?: string };

export type TrackerRole = 'Admin' | 'Manager' | 'Traveller';

/** The part of the usage tracker that follows the signed-in user. */
export type UsageTracker = Pick<
  typeof tallyjet,
  'init' | 'addSessionProperties'
>;

const DEFAULT_LOCALE = 'en';
const DEFAULT_TIMEZONE = 'UTC';

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function organizationNodeId(
  organizationId: Viewer['organizationId'] | undefined,
): string | undefined {
  if (organizationId === null || organizationId === undefined) {
    return undefined;
  }
  return encodeOrganizationId(organizationId);
}

/**
 * Holds the signed-in user and applies what follows from it: theme, status
 * bar, locale and time zone, and the user's context for the usage tracker
 * and the error reporter.
 */
export default class CurrentUserHandler extends Service {
  @service declare userbackendAjax: UserbackendAjax;
  @service declare customLayoutTheme: CustomLayoutThemeService;
  @service declare intl: Intl;
  @service declare features: FeaturesService;
  @service declare permissions: PermissionsService;

  @tracked user: CurrentUser = {};

  translationLoaders = TRANSLATION_LOADERS;

  /** The languages the app may run in: the configured ones with complete texts. */
  offeredLocales: readonly string[] = OFFERED_LOCALES;

  isOffered(locale: string): boolean {
    return locale === DEFAULT_LOCALE || this.offeredLocales.includes(locale);
  }

  // moment and the zones' data stay off the start page and come with the
  // first user.
  timeZoneDataLoader = async (): Promise<Moment> => {
    const { default: moment, loadTimeZoneData } = await loadMoment();
    await loadTimeZoneData();
    return moment;
  };

  tracker: UsageTracker = tallyjet;

  // One load at a time, in the order they were asked for: a load that
  // started earlier can never finish after a later one and put its older
  // user (and its locale and zone) back in place.
  loadUserDetailsTask = enqueueTask(async () => {
    const zoneData = this.timeZoneDataLoader();
    // Awaited below; a failed user load must not leave it unhandled.
    zoneData.catch(() => undefined);
    const viewer = await this.userbackendAjax.getUserDetails();
    this.setCurrentUser(viewer);
    this.setCustomLayoutTheme();
    await this.setStatusBarTheme();
    await this.setLocale();
    this.setTimezone(await zoneData);
  });

  /** Loads the viewer and applies it; fails with the first step that fails, keeping the steps done before it. */
  loadUserDetails(): Promise<void> {
    // Subscribed at once, so that a failure is the caller's to handle and is
    // not also reported as an unhandled task error.
    return this.loadUserDetailsTask.perform().then(() => undefined);
  }

  setCurrentUser(viewer: Viewer): void {
    // Replaced whole: nothing of a previous user may linger in the record.
    this.user = {
      ...viewer,
      pelmoraOrganizationId: organizationNodeId(viewer.organizationId),
    };
    this.tracker.init(config.tallyjet?.dsn, config.tallyjet);
    // A new tracker session keeps earlier session properties, so every one
    // is set, also when this user has no value for it.
    this.tracker.addSessionProperties({
      organization_id: viewer.organizationId ?? '',
      group_id: viewer.groupId ?? '',
      slug: viewer.slug ?? '',
      role: this.trackerRole,
    });
    setUserContext({
      id: viewer.id,
      effectivePermissions: viewer.effectivePermissions,
      effectiveSettings: viewer.effectiveSettings,
      organizationId: viewer.organizationId,
      provider: viewer.provider,
      slug: viewer.slug,
    });
  }

  get trackerRole(): TrackerRole {
    if (this.permissions.isAdmin) return 'Admin';
    if (this.permissions.canUseTravelMonitor) return 'Manager';
    return 'Traveller';
  }

  setCustomLayoutTheme(): void {
    const theme = this.#setting('general', 'layout_theme');
    this.customLayoutTheme.setLayoutTheme(
      typeof theme === 'object' && theme !== null ? theme : null,
    );
  }

  async setStatusBarTheme(): Promise<void> {
    const variant = getSettingValue(
      this.#setting('general', 'layout_theme', 'theme_variant'),
    );
    // Dark is the plugin's light content on a dark bar.
    const style = variant === 'dark' ? 'DARK' : 'LIGHT';
    await waitForPromise(phone().statusBar.setStyle({ style }));
  }

  async setLocale(): Promise<void> {
    if (
      this.user.id !== undefined &&
      this.features.isEnabled('APPLY_LOCALE_FROM_PROFILE')
    ) {
      await this.setUserLocale();
    } else {
      await this.setDefaultLocale();
    }
  }

  async setUserLocale(): Promise<void> {
    const language =
      nonEmptyText(
        getSettingValue(this.#setting('general', 'default_language')),
      ) ?? DEFAULT_LOCALE;
    // English is in force from the start, and a user whose language is
    // English, or one whose texts this build lacks, leaves whatever locale
    // is in force as it is.
    if (language !== DEFAULT_LOCALE && this.isOffered(language)) {
      await this.setPlatformLocale(language);
    }
  }

  async setDefaultLocale(): Promise<void> {
    await this.setPlatformLocale(DEFAULT_LOCALE);
  }

  async setPlatformLocale(requested: string): Promise<void> {
    // A language without complete texts is shown in English throughout,
    // not in a mix of both.
    const locale = this.isOffered(requested) ? requested : DEFAULT_LOCALE;
    await this.loadTranslations(locale);
    // Dates first: what renders on the translation locale's change reads
    // moment's locale as well.
    await applyDateLocale(this.intl, locale);
    this.intl.setLocale([locale, DEFAULT_LOCALE]);
    // Hyphenation and screen readers follow the page's language.
    document.documentElement.lang = locale;
  }

  async loadTranslations(locale: string): Promise<void> {
    if (!this.features.isEnabled('LAZY_LOAD_TRANSLATIONS')) {
      await this.#addEveryLocale();
      return;
    }
    await loadLocaleTranslations(this.intl, locale, this.translationLoaders);
  }

  #everyLocaleAdded: Promise<void> | null = null;

  // Without lazy loading every offered locale ships with the build and is
  // added at the first locale change of the run (start-up sets English
  // first), so a later switch finds its texts in place and fetches nothing.
  // A locale that is not offered is never shown, so its texts stay away.
  #addEveryLocale(): Promise<void> {
    this.#everyLocaleAdded ??= Promise.all(
      Object.keys(this.translationLoaders)
        .filter((locale) => this.isOffered(locale))
        .map((locale) =>
          loadLocaleTranslations(this.intl, locale, this.translationLoaders),
        ),
    ).then(
      () => undefined,
      (error: unknown) => {
        // A chunk that failed to load may load on the next try.
        this.#everyLocaleAdded = null;
        throw error;
      },
    );
    return this.#everyLocaleAdded;
  }

  setTimezone(moment: Moment): void {
    let zone = nonEmptyText(
      getSettingValue(this.#setting('general', 'default_timezone')),
    );
    if (zone === undefined) {
      zone = DEFAULT_TIMEZONE;
      this.user = deepMerge(this.user, {
        effectiveSettings: { general: { default_timezone: DEFAULT_TIMEZONE } },
      });
    }
    moment.tz.setDefault(zone);
  }

  /** The zone the app shows dates in: the user's own, else the organisation's. */
  get timeZone(): string {
    return (
      nonEmptyText(
        getSettingValue(this.#setting('general', 'default_timezone')),
      ) ?? DEFAULT_TIMEZONE
    );
  }

  /** Whether the user chose a zone in the profile, or follows another's. */
  get hasOwnTimeZone(): boolean {
    const general = (
      this.user.settings?.data as
        { general?: Record<string, unknown> } | undefined
    )?.general;
    return (
      nonEmptyText(getSettingValue(general?.['default_timezone'])) !== undefined
    );
  }

  get bulkImportReplaceModeAllowed(): boolean {
    return (
      getSettingValue(
        this.#setting('pelmora', 'allow_bulk_import_replace_mode'),
      ) === true
    );
  }

  #setting(...path: string[]): unknown {
    let node: unknown = this.user.effectiveSettings;
    for (const key of path) {
      if (
        typeof node !== 'object' ||
        node === null ||
        !Object.hasOwn(node, key)
      ) {
        return undefined;
      }
      node = (node as Record<string, unknown>)[key];
    }
    return node;
  }
}

declare module '@ember/service' {
  interface Registry {
    'current-user-handler': CurrentUserHandler;
  }
}
