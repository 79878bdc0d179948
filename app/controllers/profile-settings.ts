/*
 * Holds the user's edits to the profile form and sends them to the backend. Each edit passes
 * through one method that writes the field and marks the form changed, which is what allows a
 * save. A save clears the old errors, runs three requests side by side, reloads the user's details
 * and then reports success. The requests note refusals on the form they share, and the save reads
 * the outcome from there. Two of them also store the version the backend answers with, so that the
 * next save sends the current one.
 */
import { service } from '@ember/service';
import { dropTask, task } from 'ember-concurrency';
import NavbarScreenController from 'pelmora-frontend/controllers/navbar-screen-controller';
import updatePushNotificationSettingsMutation from 'pelmora-frontend/gql/mutations/update-push-notification-settings';
import type CurrentUserHandler from 'pelmora-frontend/services/current-user-handler';
import type GraphqlClient from 'pelmora-frontend/services/graphql-client';
import type Intl from 'pelmora-frontend/services/intl';
import type MobileDeviceService from 'pelmora-frontend/services/mobile-device';
import type NotificationsService from 'pelmora-frontend/services/notifications';
import type UserbackendAjax from 'pelmora-frontend/services/userbackend-ajax';
import type {
  PayloadError,
  PhoneNumber,
} from 'pelmora-frontend/services/userbackend-ajax';
import {
  preferencesData,
  type ProfileSettingsForm,
} from 'pelmora-frontend/utils/profile-settings-form';

type TextField = 'firstName' | 'lastName' | 'email';
/**
 * An error is filed under a field when its path contains one of these names, so they have to match
 * both the form's keys and the names used in the backend's paths.
 */
const TEXT_FIELDS: TextField[] = ['firstName', 'lastName', 'email'];

/**
 * Both members come from a thrown value of unknown shape, so they are checked before use.
 */
interface Problem {
  path?: unknown;
  message?: unknown;
}

/** The phone problems of a refusal thrown as the answer's error list, by position. */
export function phoneNumberProblems(
  thrown: unknown,
): Record<number, string> | undefined {
  // Anything else that was thrown, such as a network error, ends here, and the caller then treats
  // it as a general failure.
  if (!Array.isArray(thrown)) {
    return undefined;
  }
  // Only the first error is read; for an empty list it is undefined, and the optional chain below
  // carries that through.
  const first = thrown[0] as
    { extensions?: { problems?: unknown } } | undefined;
  const problems = first?.extensions?.problems;
  if (!Array.isArray(problems)) {
    return undefined;
  }
  const byPosition: Record<number, string> = {};
  let found = false;
  for (const problem of problems as Problem[]) {
    const path = problem.path;
    if (!Array.isArray(path) || !path.includes('phoneNumbers')) continue;
    // The third element is the position in the list: the path ['properties', 'phoneNumbers', 1,
    // 'number'] gives 1. A path that ends earlier gives NaN and is skipped.
    const position = Number(path[2]);
    if (!Number.isInteger(position)) continue;
    // A later problem at the same position replaces the earlier one. A message that is not text
    // becomes an empty string, so the position is still recorded.
    byPosition[position] =
      typeof problem.message === 'string' ? problem.message : '';
    found = true;
  }
  // Gives undefined instead of an empty object, because updateViewer decides by truthiness whether
  // the phone numbers were the cause.
  return found ? byPosition : undefined;
}

export default class ProfileSettingsController extends NavbarScreenController {
  declare model: ProfileSettingsForm;

  @service('userbackend-ajax') declare userbackendAjax: UserbackendAjax;
  @service('current-user-handler')
  declare currentUserHandler: CurrentUserHandler;
  @service('graphql-client') declare graphqlClient: GraphqlClient;
  @service('mobile-device') declare mobileDevice: MobileDeviceService;
  @service declare notifications: NotificationsService;
  @service declare intl: Intl;

  /**
   * Counts the requests as well as the save around them, so a request performed on its own also
   * blocks saving.
   */
  get isSaving(): boolean {
    return (
      this.saveProfileSettingsTask.isRunning ||
      this.updateViewer.isRunning ||
      this.updatePreferences.isRunning ||
      this.updatePushNotificationSettings.isRunning
    );
  }

  get canSave(): boolean {
    return this.model.profileSettingsDirty && !this.isSaving;
  }

  resetQueryParams(): void {
    this.mobileMenuVisible = false;
  }

  showSaveError(): void {
    this.notifications.error(this.intl.t('profile-settings.save-error'));
  }

  /**
   * The type parameter ties the value to its field. The form counts as changed even when the new
   * value equals the old one.
   */
  edit<K extends keyof ProfileSettingsForm>(
    field: K,
    value: ProfileSettingsForm[K],
  ): void {
    this.model[field] = value;
    this.model.profileSettingsDirty = true;
  }

  updateFirstName = (text: string): void => this.edit('firstName', text);
  updateLastName = (text: string): void => this.edit('lastName', text);
  updateEmail = (text: string): void => this.edit('email', text);
  /**
   * Takes the whole list, since edit replaces the field: one changed number has to arrive together
   * with its neighbours.
   */
  updatePhoneNumbers = (list: PhoneNumber[]): void =>
    this.edit('phoneNumbers', list);
  updateLocale = (value: string): void => this.edit('localeSelected', value);
  updateTimeZone = (value: string): void =>
    this.edit('timeZoneSelected', value);
  updateCountryOfEmployment = (value: string): void =>
    this.edit('countryOfEmploymentSelected', value);
  updatePushNotificationsEnabled = (value: boolean): void =>
    this.edit('pushNotificationsEnabled', value);

  saveProfileSettings = () => this.saveProfileSettingsTask.perform();

  // Dropped while one runs: the reload after the requests is part of the
  // save, and a press during it would send the three requests again.
  saveProfileSettingsTask = dropTask(async (): Promise<void> => {
    // Held for the whole save, so that every later step works on the same form even if the model
    // is replaced meanwhile.
    const form = this.model;
    // Has to come before the requests start: they add their errors as they finish, and clearing
    // later would lose them.
    form.errors = {};
    await Promise.all([
      this.updateViewer.perform(form),
      this.updatePreferences.perform(form),
      this.updatePushNotificationSettings.perform(form),
    ]);
    try {
      // Runs after a refusal too, since the other requests may have gone through.
      await this.currentUserHandler.loadUserDetails();
    } catch {
      // The save ends here; the form stays changed.
      return;
    }
    if (!form.hasErrors) {
      this.notifications.success(this.intl.t('profile-settings.save-success'));
    }
    form.profileSettingsDirty = false;
  });

  /**
   * A refusal can arrive in three ways: thrown with phone problems, as no answer at all, or as an
   * errors list inside the answer. Each ends as an entry in the form's errors.
   */
  updateViewer = task(async (form: ProfileSettingsForm) => {
    let payload;
    try {
      // Phone numbers are cut down to number and uuid, so other properties of an entry are not
      // sent.
      payload = await this.userbackendAjax.updateViewer({
        version: form.userVersion as number,
        properties: {
          firstName: form.firstName,
          lastName: form.lastName,
          phoneNumbers: form.phoneNumbers.map(({ number, uuid }) => ({
            number,
            uuid,
          })),
          email: form.email,
        },
      });
    } catch (thrown) {
      const phoneNumbers = phoneNumberProblems(thrown);
      if (phoneNumbers) {
        form.addErrors({ phoneNumbers });
      } else {
        this.showSaveError();
        form.addErrors({ updateViewerError: true });
      }
      return;
    }
    if (!payload) {
      this.showSaveError();
      form.addErrors({ updateViewerError: true });
      return;
    }
    // Taken over before the errors are looked at, so a new version is kept even when the answer
    // also carries errors.
    if (payload.viewer?.version !== undefined && payload.viewer !== null) {
      form.userVersion = payload.viewer.version;
    }
    const errors = payload.errors ?? [];
    const byField: Partial<Record<TextField, PayloadError[]>> = {};
    for (const error of errors) {
      for (const field of TEXT_FIELDS) {
        // A path such as ['properties', 'email'] files the error under email; a path naming two of
        // the fields files it under both.
        if (error.path?.includes(field)) {
          (byField[field] ??= []).push(error);
        }
      }
    }
    // The general message is for errors of which none names a text field.
    if (Object.keys(byField).length > 0) {
      form.addErrors(byField);
    } else if (errors.length > 0) {
      this.showSaveError();
      form.addErrors({ updateViewerError: true });
    }
  });

  updatePreferences = task(async (form: ProfileSettingsForm) => {
    let payload;
    try {
      payload = await this.userbackendAjax.updatePreferences({
        id: this.currentUserHandler.user.settings?.id as string,
        version: form.preferencesVersion as number,
        properties: { data: preferencesData(form) },
      });
    } catch {
      // A thrown failure is turned into a missing answer, so both are reported by the one check
      // below.
      payload = undefined;
    }
    if (payload?.setting && payload.setting.version !== undefined) {
      form.preferencesVersion = payload.setting.version;
    }
    if (!payload || (payload.errors ?? []).length > 0) {
      this.showSaveError();
      form.addErrors({ updatePreferencesError: true });
    }
  });

  updatePushNotificationSettings = task(async (form: ProfileSettingsForm) => {
    // Without a readable setting there is nothing to save for this device.
    if (!form.canChangePushNotifications || !this.mobileDevice.id) {
      return;
    }
    const payload = await this.graphqlClient.mutate<{
      errors?: PayloadError[] | null;
    } | null>(
      {
        mutation: updatePushNotificationSettingsMutation,
        variables: {
          input: {
            deviceId: this.mobileDevice.id,
            pushNotificationsEnabled: form.pushNotificationsEnabled,
          },
        },
      },
      'updatePushNotificationSettings',
    );
    // A null answer counts as a refusal, just like one that lists errors.
    if (!payload || (payload.errors ?? []).length > 0) {
      this.showSaveError();
      form.addErrors({ updatePushNotificationSettingsError: true });
    }
  });
}

/**
 * Gives lookups of the controller by this name their type; it has no effect at run time.
 */
declare module '@ember/controller' {
  interface Registry {
    'profile-settings': ProfileSettingsController;
  }
}
