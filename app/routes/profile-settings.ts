/*
 * Gathers what the profile settings screen edits into one ProfileSettingsForm. The model fetches
 * the choice lists and this device's push setting side by side, then buildForm joins them with the
 * signed-in user held by the current-user service. Gaps in the lists or the user become empty
 * lists, empty strings or undefined, so the form is built even from a partial answer. Leaving the
 * screen resets the controller's query parameters.
 */
import { service } from '@ember/service';
import type Transition from '@ember/routing/transition';
import AuthenticatedRoute from 'pelmora-frontend/routes/authenticated-route';
import mobileQuery from 'pelmora-frontend/gql/queries/mobile';
import type ProfileSettingsController from 'pelmora-frontend/controllers/profile-settings';
import type CurrentUserHandler from 'pelmora-frontend/services/current-user-handler';
import type GraphqlClient from 'pelmora-frontend/services/graphql-client';
import type Intl from 'pelmora-frontend/services/intl';
import type MobileDeviceService from 'pelmora-frontend/services/mobile-device';
import type NotificationsService from 'pelmora-frontend/services/notifications';
import type UserbackendAjax from 'pelmora-frontend/services/userbackend-ajax';
import type { ProfileLists } from 'pelmora-frontend/services/userbackend-ajax';
import getSettingValue from 'pelmora-frontend/utils/get-setting-value';
import { ProfileSettingsForm } from 'pelmora-frontend/utils/profile-settings-form';

/**
 * Turns everything but a non-empty string into undefined, so a setting of '' or null counts as no
 * selection.
 */
function textOrNothing(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export default class ProfileSettingsRoute extends AuthenticatedRoute<ProfileSettingsForm> {
  @service('userbackend-ajax') declare userbackendAjax: UserbackendAjax;
  @service('current-user-handler')
  declare currentUserHandler: CurrentUserHandler;
  @service('graphql-client') declare graphqlClient: GraphqlClient;
  @service('mobile-device') declare mobileDevice: MobileDeviceService;
  @service declare notifications: NotificationsService;
  @service declare intl: Intl;

  async model(): Promise<ProfileSettingsForm> {
    // Neither request needs the other's answer, so they run together; a rejection of either one
    // rejects the model.
    const [lists, pushNotificationsEnabled] = await Promise.all([
      this.userbackendAjax.getProfileSettings(),
      this.readPushNotificationsEnabled(),
    ]);
    // One missing list is enough for the error message, yet the form still opens: with time zones
    // but no countries, the zones are offered and the country choice is empty.
    if (!lists?.timeZones || !lists.countries) {
      this.notifications.error(this.intl.t('fatal-error'));
    }
    return this.buildForm(lists, pushNotificationsEnabled);
  }

  /** This device's push setting, or nothing when it cannot be read. */
  async readPushNotificationsEnabled(): Promise<boolean | undefined> {
    const id = this.mobileDevice.id;
    // Without a device id there is nothing to ask the server about, so no query is sent.
    if (!id) {
      return undefined;
    }
    const node = await this.graphqlClient.query<{
      pushNotificationsEnabled?: boolean | null;
    } | null>(
      { query: mobileQuery, variables: { id }, fetchPolicy: 'no-cache' },
      'node',
    );
    const enabled = node?.pushNotificationsEnabled;
    // False is a real answer and must stay apart from undefined: null or an absent field gives
    // undefined, false stays false.
    return typeof enabled === 'boolean' ? enabled : undefined;
  }

  buildForm(
    lists: Partial<ProfileLists> | undefined,
    pushNotificationsEnabled: boolean | undefined,
  ): ProfileSettingsForm {
    const user = this.currentUserHandler.user;
    // The user's own settings, never the effective ones.
    const general = user.settings?.data?.general ?? {};
    // The user and the preferences each carry their own version; keep the two apart. The selected
    // values are stored codes that match the value of an option, not its label.
    return new ProfileSettingsForm({
      userVersion: user.version,
      firstName: user.firstName ?? '',
      lastName: user.lastName ?? '',
      email: user.email ?? '',
      unconfirmedEmail: user.unconfirmedEmail ?? null,
      phoneNumbers: (user.phoneNumbers ?? []).map(({ number, uuid }) => ({
        number,
        uuid,
      })),
      preferencesVersion: user.settings?.version,
      locales: this.currentUserHandler.offeredLocales.map((code) => ({
        value: code,
        label: this.intl.t(`profile-settings.locales.${code}`),
      })),
      localeSelected: textOrNothing(getSettingValue(general.default_language)),
      timeZones: (lists?.timeZones ?? []).map((zone) => ({
        value: zone.tzid,
        label: zone.label,
      })),
      timeZoneSelected: textOrNothing(
        getSettingValue(general.default_timezone),
      ),
      countries: (lists?.countries ?? []).map((country) => ({
        value: country.isoA2,
        label: country.name,
      })),
      countryOfEmploymentSelected: textOrNothing(
        getSettingValue(general.country_of_employment),
      ),
      pushNotificationsEnabled,
    });
  }

  resetController(
    controller: ProfileSettingsController,
    isExiting: boolean,
    transition: Transition,
  ): void {
    super.resetController(controller, isExiting, transition);
    // Ember also calls this hook when only the model changes; the parameters are reset just when
    // the route is really left.
    if (isExiting) {
      controller.resetQueryParams();
    }
  }
}
