/*
 * Picks the translator that turns a dimension's raw values into labelled options. Exact member
 * names are tried first, then the table of fixed lists, and the member's type last. The GraphQL
 * client goes to the translators that load their values, the intl service to those that label
 * codes known here.
 */
import type IntlService from 'ember-intl/services/intl';
import type GraphqlClient from 'pelmora-frontend/services/graphql-client';
import type Translator from 'pelmora-frontend/utils/cubejs-translators/translator';
import CountryCodesTranslator from 'pelmora-frontend/utils/cubejs-translators/country-codes-translator';
import RuvoCategoriesTranslator from 'pelmora-frontend/utils/cubejs-translators/ruvo-categories-translator';
import IntlTranslator from 'pelmora-frontend/utils/cubejs-translators/intl-translator';

/**
 * Shared by the country risk members; 'Events.impactLevel' has its own list, which ends at 4.
 */
const RISK_LEVELS = ['1', '2', '3', '4', '5'];

/** Members whose codes form a fixed list, each labelled below the member's own key. */
export const FIXED_VALUES: Readonly<Record<string, readonly string[]>> = {
  'Alerts.alertType': ['alert', 'special_alert'],
  'Alerts.assetType': ['person', 'site'],
  'Bookings.bookingType': [
    'calendar_trip_registration',
    'expat_registration',
    'manual_trip_registration',
    'pnr',
  ],
  'Bookings.segmentType': [
    'accommodation',
    'air',
    'calendar',
    'expat',
    'hotel',
    'rail',
  ],
  'Countries.overallRiskLevel': RISK_LEVELS,
  'Countries.securityRiskLevel': RISK_LEVELS,
  'Countries.medicalRiskLevel': RISK_LEVELS,
  'Countries.terrorismRiskLevel': RISK_LEVELS,
  'Countries.civilUnrestRiskLevel': RISK_LEVELS,
  'Countries.crimeRiskLevel': RISK_LEVELS,
  'Countries.generalRiskLevel': RISK_LEVELS,
  'Countries.governanceRiskLevel': RISK_LEVELS,
  'Events.impactLevel': ['1', '2', '3', '4'],
  'StatusRequests.result': ['ok', 'pending', 'unknown', 'not_ok', 'canceled'],
  'StatusRequests.statusUnknownCause': [
    'call_attempts_exhausted',
    'call_error',
    'no_phone_number',
    'null',
  ],
  'StatusRequests.trigger': ['emergency_call', 'manual', 'special_alert'],
};

const VALUES_KEY = 'cubejs.dimension-values';
const BOOLEANS = ['true', 'false'];

/** Decides which dimension gets which value translator; every call makes a new one. */
export default class TranslatorFactory {
  readonly graphqlClient: GraphqlClient;
  readonly intl: IntlService;

  constructor(graphqlClient: GraphqlClient, intl: IntlService) {
    this.graphqlClient = graphqlClient;
    this.intl = intl;
  }

  /**
   * The order of the checks matters: a member with a fixed list gets that list even when its type
   * is boolean. The result is undefined when nothing matches, so callers must be ready for a
   * dimension without a translator.
   */
  getTranslator(
    memberName: string,
    memberType: string | undefined,
  ): Translator | undefined {
    if (memberName === 'Countries.isoA2') {
      // The locale is read at this moment and stays with the translator; after a change of locale
      // a new translator is needed.
      return new CountryCodesTranslator(
        memberName,
        this.intl.primaryLocale ?? 'en',
        this.graphqlClient,
      );
    }
    if (memberName === 'Events.subcategory') {
      return new RuvoCategoriesTranslator(memberName, this.graphqlClient);
    }
    if (memberName === 'Events.category') {
      // Differs from the subcategory case only in the extra `[1]`.
      return new RuvoCategoriesTranslator(memberName, this.graphqlClient, [1]);
    }
    // The own-property check keeps a name such as 'constructor' from finding something inherited
    // from Object.prototype.
    const fixed = Object.hasOwn(FIXED_VALUES, memberName)
      ? FIXED_VALUES[memberName]
      : undefined;
    if (fixed) {
      // The member name is part of the key: 'alert' of 'Alerts.alertType' is labelled by
      // 'cubejs.dimension-values.Alerts.alertType.alert'.
      return new IntlTranslator(
        memberName,
        `${VALUES_KEY}.${memberName}`,
        fixed,
        this.intl,
      );
    }
    // Boolean members share one pair of labels, below 'cubejs.dimension-values.booleans'.
    if (memberType === 'boolean') {
      return new IntlTranslator(
        memberName,
        `${VALUES_KEY}.booleans`,
        BOOLEANS,
        this.intl,
      );
    }
    return undefined;
  }
}
