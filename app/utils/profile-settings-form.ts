import { tracked } from '@glimmer/tracking';
import type {
  PayloadError,
  PhoneNumber,
} from 'pelmora-frontend/services/userbackend-ajax';
import type { SelectOption } from 'pelmora-frontend/components/select';

/** What the last save found, per field; empty after a save that succeeded. */
export interface ProfileSettingsErrors {
  firstName?: PayloadError[];
  lastName?: PayloadError[];
  email?: PayloadError[];
  /** One message per phone entry, by its position in the sent list. */
  phoneNumbers?: Record<number, string>;
  updateViewerError?: true;
  updatePreferencesError?: true;
  updatePushNotificationSettingsError?: true;
}

export interface PreferenceChoices {
  localeSelected?: string;
  timeZoneSelected?: string;
  countryOfEmploymentSelected?: string;
}

/** The group `general` of the settings a save sends: only what is chosen. */
export function preferencesData(choices: PreferenceChoices): {
  general: Record<string, string>;
} {
  const general: Record<string, string> = {};
  if (choices.localeSelected) general.default_language = choices.localeSelected;
  if (choices.timeZoneSelected)
    general.default_timezone = choices.timeZoneSelected;
  if (choices.countryOfEmploymentSelected)
    general.country_of_employment = choices.countryOfEmploymentSelected;
  return { general };
}

/** The screen model of the profile settings, built anew on every entry. */
export class ProfileSettingsForm {
  @tracked profileSettingsDirty = false;
  @tracked userVersion: number | undefined;
  @tracked firstName = '';
  @tracked lastName = '';
  @tracked email = '';
  readonly unconfirmedEmail: string | null;
  @tracked phoneNumbers: PhoneNumber[] = [];
  @tracked preferencesVersion: number | undefined;
  readonly locales: SelectOption[];
  @tracked localeSelected: string | undefined;
  readonly timeZones: SelectOption[];
  @tracked timeZoneSelected: string | undefined;
  readonly countries: SelectOption[];
  @tracked countryOfEmploymentSelected: string | undefined;
  @tracked pushNotificationsEnabled = false;
  /** False when this device's push setting could not be read: the switch is off and disabled. */
  readonly canChangePushNotifications: boolean;
  @tracked errors: ProfileSettingsErrors = {};

  constructor(values: {
    userVersion: number | undefined;
    firstName: string;
    lastName: string;
    email: string;
    unconfirmedEmail: string | null;
    phoneNumbers: PhoneNumber[];
    preferencesVersion: number | undefined;
    locales: SelectOption[];
    localeSelected: string | undefined;
    timeZones: SelectOption[];
    timeZoneSelected: string | undefined;
    countries: SelectOption[];
    countryOfEmploymentSelected: string | undefined;
    pushNotificationsEnabled: boolean | undefined;
  }) {
    this.userVersion = values.userVersion;
    this.firstName = values.firstName;
    this.lastName = values.lastName;
    this.email = values.email;
    this.unconfirmedEmail = values.unconfirmedEmail;
    this.phoneNumbers = values.phoneNumbers;
    this.preferencesVersion = values.preferencesVersion;
    this.locales = values.locales;
    this.localeSelected = values.localeSelected;
    this.timeZones = values.timeZones;
    this.timeZoneSelected = values.timeZoneSelected;
    this.countries = values.countries;
    this.countryOfEmploymentSelected = values.countryOfEmploymentSelected;
    this.canChangePushNotifications =
      values.pushNotificationsEnabled !== undefined;
    this.pushNotificationsEnabled = values.pushNotificationsEnabled ?? false;
  }

  /** Adds a task's findings; what another task recorded stays. */
  addErrors(findings: ProfileSettingsErrors): void {
    this.errors = { ...this.errors, ...findings };
  }

  get hasErrors(): boolean {
    return Object.keys(this.errors).length > 0;
  }
}
