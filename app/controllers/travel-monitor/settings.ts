import { tracked } from '@glimmer/tracking';
import type Owner from '@ember/owner';
import SingleOrganizationController from 'pelmora-frontend/controllers/travel-monitor/single-organization';
import getSettingValue, {
  type SettingLeaf,
} from 'pelmora-frontend/utils/get-setting-value';
import {
  fitHeaderBars,
  SETTINGS_TYPES,
  type SettingsType,
} from 'pelmora-frontend/utils/travel-monitor/settings';

const DEFAULT_THRESHOLD_MINIMUM = 0.125;

/** The organisation's settings, one editor at a time. */
export default class TravelMonitorSettingsController extends SingleOrganizationController {
  queryParams = ['mobileMenuVisible', 'organizationId', 'settingsType'];

  @tracked settingsType: string = 'general';
  @tracked modelIsDirty = false;
  /** Picked while the editor held unsaved changes: waits for the user's answer. */
  @tracked pendingOrganization: { id: string } | null = null;

  constructor(owner: Owner) {
    super(owner);
    window.addEventListener('resize', fitHeaderBars);
  }

  override willDestroy(): void {
    window.removeEventListener('resize', fitHeaderBars);
    super.willDestroy();
  }

  get travelMonitorOrganizationId(): string | undefined {
    return (
      this.organizationId || this.currentUserHandler.user?.pelmoraOrganizationId
    );
  }

  get pelmoraSettings(): Record<string, SettingLeaf> {
    const settings = (
      this.currentUserHandler.user?.effectiveSettings as
        { pelmora?: Record<string, SettingLeaf> } | undefined
    )?.pelmora;
    return settings ?? {};
  }

  #setting(key: string): unknown {
    return getSettingValue(this.pelmoraSettings[key]);
  }

  // Missing, 0 or false all mean the lowest step of the scale.
  #threshold(key: string): number {
    const value = this.#setting(key);
    return typeof value === 'number' && value
      ? value
      : DEFAULT_THRESHOLD_MINIMUM;
  }

  get minimumAlertSeverityThreshold(): number {
    return this.#threshold('minimum_alert_severity_threshold');
  }

  get minimumSpecialAlertSeverityThreshold(): number {
    return this.#threshold('minimum_special_alert_severity_threshold');
  }

  get minimumStatusRequestCallAttempts(): unknown {
    return this.#setting('minimum_status_request_call_attempts');
  }

  get maximumStatusRequestCallAttempts(): unknown {
    return this.#setting('maximum_status_request_call_attempts');
  }

  // Absent, 0 or false hide them; any other value as the settings give it
  // shows them.
  get showCrisisResponseHandlerSelection(): boolean {
    return Boolean(this.#setting('display_crisis_response_handler_selection'));
  }

  get showAuthorizingPersonnel(): boolean {
    return Boolean(this.#setting('enable_authorized_personnel'));
  }

  /** Only the three known tabs have an editor; anything else shows none. */
  get activeSettingsType(): SettingsType | undefined {
    return SETTINGS_TYPES.find((type) => type === this.settingsType);
  }

  modelIsDirtyDidChange = (isDirty: boolean): void => {
    this.modelIsDirty = isDirty;
  };

  changeSettingsType = (type: string): void => {
    this.settingsType = type;
  };

  // Another organisation's record replaces the edited one, so unsaved
  // edits are dropped only once the user says so.
  changeOrganization = (organization: { id: string }): void => {
    if (this.modelIsDirty) {
      this.pendingOrganization = organization;
      return;
    }
    this.#showOrganization(organization);
  };

  keepEditing = (): void => {
    this.pendingOrganization = null;
  };

  discardAndChangeOrganization = (): void => {
    const organization = this.pendingOrganization;
    this.pendingOrganization = null;
    if (organization) this.#showOrganization(organization);
  };

  #showOrganization(organization: { id: string }): void {
    this.organizationId = organization.id;
    void this.setupOrganization();
  }

  resetOnExit(): void {
    this.organizationId = null;
    this.settingsType = 'general';
    this.mobileMenuVisible = false;
    this.modelIsDirty = false;
    this.pendingOrganization = null;
  }
}
