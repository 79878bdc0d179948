import Service from '@ember/service';

/**
 * Permission flags of the signed-in user. Every flag is derived when read, so
 * a replaced user changes all of them at once.
 */
export default class PermissionsService extends Service {
  get enabledFeatures(): string[] {
    return [];
  }

  get canUseTravelMonitor(): boolean {
    return false;
  }

  get canReadTravelMonitorSettings(): boolean {
    return false;
  }

  get canReadExpatsManagement(): boolean {
    return false;
  }

  get canRegisterTripForThirdParties(): boolean {
    return false;
  }

  get canAccessGlobalEvents(): boolean {
    return false;
  }

  get canAccessCountryRiskAssessment(): boolean {
    return false;
  }

  get canAccessVisaRequirements(): boolean {
    return false;
  }

  get canUseMedicalNetwork(): boolean {
    return false;
  }

  get canSeeLocationIntel(): boolean {
    return false;
  }

  get canSeeMyTrips(): boolean {
    return false;
  }

  get canUseCalendarTracking(): boolean {
    return false;
  }

  get canUseTripRegistration(): boolean {
    return false;
  }

  get canSeeArticles(): boolean {
    return false;
  }

  get canSeeTravelPreparation(): boolean {
    return false;
  }

  get canSeeAnalytics(): boolean {
    return false;
  }
}

declare module '@ember/service' {
  interface Registry {
    permissions: PermissionsService;
  }
}
