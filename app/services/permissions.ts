/*
 * Turns the user's `effectivePermissions` into flags, starting from data whose shape is not
 * trusted. Small helpers first reduce each value to a record or a list, so missing or misshapen
 * parts end as empty and their flags as false. The class narrows from the user to the permission
 * sections, and from these to features, allowed types and rules, which the flags then query.
 * Nothing is cached or written here. The member list at the end gives the names that may be read
 * from outside by name, and the type of such a name.
 */
import Service, { service } from '@ember/service';
import type CurrentUserHandler from 'pelmora-frontend/services/current-user-handler';
import type { CurrentUser } from 'pelmora-frontend/services/current-user-handler';

export type PermissionRecord = Record<string, unknown>;

/**
 * Both fields are `unknown` because a rule is cast to this type, not validated against it; readers
 * compare the values and assume no shape.
 */
export interface TravelManagementRule {
  /**
   * One action name or a list of them; "*" stands for every action.
   */
  actions?: unknown;
  scope?: unknown;
}

/** Scopes under which a rule grants its actions to the user. */
const GRANTING_SCOPES: readonly unknown[] = [
  'any',
  'self',
  'descendant',
  'descendant_or_self',
];

const ARTICLE_TYPE_TRAVEL_PREPARATION = 'travel_preparation';

/**
 * `typeof` also gives "object" for null and for arrays, so both are ruled out before a property is
 * read.
 */
function isRecord(value: unknown): value is PermissionRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Lets the getters below read a property of a section that is absent without checking first. The
 * record itself is handed on, not a copy.
 */
function recordOrEmpty(value: unknown): PermissionRecord {
  return isRecord(value) ? value : {};
}

/** A list stays as it is, a single value becomes a list of it, nothing becomes empty. */
export function asList(value: unknown): unknown[] {
  // Without this line a missing value would become a list of one entry, and checks on `length`
  // would take it for a grant.
  if (value === undefined || value === null) return [];
  return Array.isArray(value) ? (value as unknown[]) : [value];
}

function isBlank(value: unknown): boolean {
  return (
    value === undefined ||
    value === null ||
    (typeof value === 'string' && value.trim() === '')
  );
}

/**
 * Names must match exactly, apart from "*". With `actions: 'read_expats'` the list is
 * ['read_expats'], so "read_expats" is granted and "read" is not; a rule without actions grants
 * nothing.
 */
function grantsAction(rule: unknown, action: string): boolean {
  if (!isRecord(rule)) return false;
  const actions = asList(rule.actions);
  return actions.includes('*') || actions.includes(action);
}

/**
 * Permission flags of the signed-in user. Every member is derived from the
 * current user when it is read, so replacing the user changes all of them
 * at once.
 */
export default class PermissionsService extends Service {
  @service declare currentUserHandler: CurrentUserHandler;

  get currentUser(): CurrentUser {
    return this.currentUserHandler.user;
  }

  get permissions(): PermissionRecord {
    return recordOrEmpty(this.currentUser.effectivePermissions);
  }

  get pelmoraPermission(): PermissionRecord {
    return recordOrEmpty(this.permissions.PelmoraPermission);
  }

  get travelManagementPermission(): PermissionRecord {
    return recordOrEmpty(this.permissions.TravelManagementPermission);
  }

  get adminPermission(): PermissionRecord {
    return recordOrEmpty(this.permissions.AdminPermission);
  }

  get enabledFeatures(): unknown[] {
    return asList(this.pelmoraPermission.enabled_features);
  }

  get allowedArticleTypes(): unknown[] {
    return asList(this.pelmoraPermission.allowed_article_types);
  }

  get allowedRecommendationTypes(): unknown[] {
    return asList(this.pelmoraPermission.allowed_recommendation_types);
  }

  /**
   * Unlike the lists above, a single rule outside an array is not wrapped: anything but an array
   * counts as no rules.
   */
  get #rules(): unknown[] {
    const rules = this.travelManagementPermission.rules;
    return Array.isArray(rules) ? (rules as unknown[]) : [];
  }

  /**
   * Action and scope must be met by the same rule; two rules that each meet one half grant
   * nothing. A rule with a missing or unknown scope does not count here.
   */
  hasTravelPermission(action: string): boolean {
    return this.#rules.some(
      (rule) =>
        grantsAction(rule, action) &&
        GRANTING_SCOPES.includes((rule as TravelManagementRule).scope),
    );
  }

  // Seeing others needs a rule that reaches past the user: any scope but
  // "self" counts, also one this client does not know or none at all.
  #hasTravelPermissionForOthers(action: string): boolean {
    // `grantsAction` has to come first: it turns away entries that are not records, so reading
    // `scope` cannot fail on null.
    return this.#rules.some(
      (rule) =>
        grantsAction(rule, action) &&
        (rule as TravelManagementRule).scope !== 'self',
    );
  }

  /**
   * Compares whole entries, since `enabledFeatures` is a list even when the record holds a single
   * text.
   */
  #hasFeature(feature: string): boolean {
    return this.enabledFeatures.includes(feature);
  }

  /**
   * Any non-empty rule list is enough; what the rules say is not looked at.
   */
  get isAdmin(): boolean {
    const rules = this.adminPermission.rules;
    return Array.isArray(rules) && rules.length > 0;
  }

  // From the enabled features

  get canAccessCountryRiskAssessment(): boolean {
    return this.#hasFeature('country_risk_assessment');
  }

  get canAccessGlobalEvents(): boolean {
    return this.#hasFeature('global_events');
  }

  get canAccessVisaRequirements(): boolean {
    return this.#hasFeature('visa_requirements');
  }

  get canSeeAnalytics(): boolean {
    return this.#hasFeature('dashboard');
  }

  get canTriggerDemoAlert(): boolean {
    return this.#hasFeature('trigger_demo_alert');
  }

  get canSeeEventsReview(): boolean {
    return this.#hasFeature('events_review');
  }

  get canUseCovid19Risks(): boolean {
    return this.#hasFeature('covid_19');
  }

  get canUseMedicalInformation(): boolean {
    return this.#hasFeature('medical_information');
  }

  get canUseMedicalNetwork(): boolean {
    return this.#hasFeature('medical_network');
  }

  get canSeeLocationIntel(): boolean {
    return this.#hasFeature('location_intel');
  }

  get canUseInsightAnalysis(): boolean {
    return this.#hasFeature('insight_analysis');
  }

  get canSeeBusinessSectorRisks(): boolean {
    return this.#hasFeature('business_sector_risks');
  }

  get canSeeSecurityDevelopment(): boolean {
    return this.#hasFeature('latest_security_development');
  }

  get canSeeRiskForecasting(): boolean {
    return this.#hasFeature('country_risk_forecast');
  }

  /**
   * Independent of `canSeeRiskForecasting`: "extended_country_risk_forecast" alone does not switch
   * on "country_risk_forecast", although the one text contains the other.
   */
  get canSeeExtendedForecasting(): boolean {
    return this.#hasFeature('extended_country_risk_forecast');
  }

  get canSeeForeignMinistryDigest(): boolean {
    return this.#hasFeature('foreign_ministry_digest');
  }

  get canSeeRiskMitigationMeasures(): boolean {
    return this.#hasFeature('risk_mitigation_measures');
  }

  get canUseTripRegistration(): boolean {
    return this.#hasFeature('trip_registration');
  }

  get canUseCalendarTracking(): boolean {
    return this.#hasFeature('calendar_tracking');
  }

  get canSeeMyTrips(): boolean {
    return this.#hasFeature('my_trips');
  }

  get canSeeSecureHotels(): boolean {
    return this.#hasFeature('secure_hotels');
  }

  get canSetCountryRiskLevelChangeAlerts(): boolean {
    return this.#hasFeature('country_risk_level_change_alert');
  }

  get emergencyCall(): boolean {
    return this.#hasFeature('emergency_call');
  }

  get assistanceCall(): boolean {
    return this.#hasFeature('assistance_call');
  }

  // Further rules of the permission record

  get canLogin(): boolean {
    return this.pelmoraPermission.allow_login === true;
  }

  /**
   * The first type other than travel preparation decides. ['travel_preparation'] finds nothing and
   * gives false; ['travel_preparation', 'news'] finds "news" and gives true.
   */
  get canSeeArticles(): boolean {
    const firstOther = this.allowedArticleTypes.find(
      (type) => type !== ARTICLE_TYPE_TRAVEL_PREPARATION,
    );
    return !isBlank(firstOther);
  }

  get canSeeTravelPreparation(): boolean {
    return this.allowedArticleTypes.includes(ARTICLE_TYPE_TRAVEL_PREPARATION);
  }

  /**
   * Any entry counts, so this can be true while the general and the security flag below are both
   * false.
   */
  get canSeeRecommendations(): boolean {
    return this.allowedRecommendationTypes.length > 0;
  }

  get canSeeGeneralRecommendations(): boolean {
    return this.allowedRecommendationTypes.includes('general');
  }

  get canSeeSecurityRecommendations(): boolean {
    return this.allowedRecommendationTypes.includes('security');
  }

  // From the travel-management rules

  get canRegisterTripForThirdParties(): boolean {
    return this.hasTravelPermission('register_trips');
  }

  get canUseTravelMonitor(): boolean {
    return this.hasTravelPermission('view_travel_monitor');
  }

  get canReadTravelMonitorSettings(): boolean {
    return this.hasTravelPermission('read_travel_monitor_settings');
  }

  /**
   * Checked apart from reading: a rule that lists only the edit action leaves
   * `canReadTravelMonitorSettings` false.
   */
  get canEditTravelMonitorSettings(): boolean {
    return this.hasTravelPermission('edit_travel_monitor_settings');
  }

  get canReadExpatsManagement(): boolean {
    return this.hasTravelPermission('read_expats');
  }

  get canEditExpatsManagement(): boolean {
    return this.hasTravelPermission('edit_expats');
  }

  get canResetPersonStatus(): boolean {
    return this.hasTravelPermission('reset_traveller_status');
  }

  get canRequestPersonStatus(): boolean {
    return this.hasTravelPermission('request_traveller_status');
  }

  /**
   * Neither implies nor follows from `canUseTravelMonitor`. A rule with scope "self" sets only
   * that one, a rule without a scope only this one, and "descendant" sets both.
   */
  get canUseOthersTravelMonitor(): boolean {
    return this.#hasTravelPermissionForOthers('view_travel_monitor');
  }

  get canReadOthersExpatsManagement(): boolean {
    return this.#hasTravelPermissionForOthers('read_expats');
  }
}

/** Every flag, list and record the permissions helper may read. */
export const PERMISSION_MEMBERS = [
  'permissions',
  'pelmoraPermission',
  'travelManagementPermission',
  'adminPermission',
  'enabledFeatures',
  'allowedArticleTypes',
  'allowedRecommendationTypes',
  'isAdmin',
  'canAccessCountryRiskAssessment',
  'canAccessGlobalEvents',
  'canAccessVisaRequirements',
  'canSeeAnalytics',
  'canTriggerDemoAlert',
  'canSeeEventsReview',
  'canUseCovid19Risks',
  'canUseMedicalInformation',
  'canUseMedicalNetwork',
  'canSeeLocationIntel',
  'canUseInsightAnalysis',
  'canSeeBusinessSectorRisks',
  'canSeeSecurityDevelopment',
  'canSeeRiskForecasting',
  'canSeeExtendedForecasting',
  'canSeeForeignMinistryDigest',
  'canSeeRiskMitigationMeasures',
  'canUseTripRegistration',
  'canUseCalendarTracking',
  'canSeeMyTrips',
  'canSeeSecureHotels',
  'canSetCountryRiskLevelChangeAlerts',
  'emergencyCall',
  'assistanceCall',
  'canLogin',
  'canSeeArticles',
  'canSeeTravelPreparation',
  'canSeeRecommendations',
  'canSeeGeneralRecommendations',
  'canSeeSecurityRecommendations',
  'canRegisterTripForThirdParties',
  'canUseTravelMonitor',
  'canReadTravelMonitorSettings',
  'canEditTravelMonitorSettings',
  'canReadExpatsManagement',
  'canEditExpatsManagement',
  'canResetPersonStatus',
  'canRequestPersonStatus',
  'canUseOthersTravelMonitor',
  'canReadOthersExpatsManagement',
] as const satisfies readonly (keyof PermissionsService)[];

/**
 * The union of the names listed above, kept literal by `as const`. A new getter is not part of it
 * until it is added to the list.
 */
export type PermissionMember = (typeof PERMISSION_MEMBERS)[number];

declare module '@ember/service' {
  interface Registry {
    permissions: PermissionsService;
  }
}
