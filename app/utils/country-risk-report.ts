// What the country risk report derives from a country record. Kept free of
// components and services so the rules can be checked on their own.

import genericIntlCollator from 'pelmora-frontend/utils/generic-intl-collator';
import type { RiskLevel } from 'pelmora-frontend/components/risk-meter';
import type { CovidRestriction } from 'pelmora-frontend/components/covid19-measures-and-restrictions';

export interface Coordinates {
  latitude: number;
  longitude: number;
  altitude?: number | null;
}

export interface Bounds {
  southWest: Coordinates;
  northEast: Coordinates;
}

export interface CraEvent {
  id: string;
  name: string;
  date: string;
  impact?: { level?: string | null } | null;
  coordinates?: Coordinates | null;
  ruvoCategory?: {
    code: string;
    level?: number | null;
    root?: { code: string } | null;
    parents?: { code: string; level?: number | null }[] | null;
  } | null;
}

/**
 * The code in `ruvoCategory` is the key under which comparisonEntry and categoriesRiskLevels file
 * the entry, so two entries with one code leave only the later one there, while
 * sortedRiskCategories keeps both.
 */
export interface RiskCategoryEntry {
  ruvoCategory: { code: string; name: string };
  riskLevel?: string | null;
}

export interface RankRecord {
  rank?: number | null;
  maxRank?: number | null;
  [indicator: string]: unknown;
}

export interface Recommendation {
  title?: string | null;
  description?: string | null;
}

export interface RiskAssessment {
  securityRisk?: string | null;
  overallCountryRisk?: string | null;
  forecastRisk?: string | null;
  foreignMinistryRisk?: string | null;
  businessRisk?: string | null;
  riskCategories?: RiskCategoryEntry[] | null;
  easeOfDoingBusinessRisk?: RankRecord | null;
  corruptionRisk?: RankRecord | null;
  securityRecommendations?: Recommendation[] | null;
  generalRecommendations?: Recommendation[] | null;
  businessRecommendations?: unknown;
  liabilityRecommendations?: unknown;
  medicalRecommendations?: unknown;
  specificRecommendations?:
    { category: string; title: string; description: string }[] | null;
  covidRisks?: {
    ruvoCovidRisk?: string | null;
    entryRestrictions?: string | null;
    domesticMobilityRestrictions?: string | null;
  } | null;
  covidRestrictions?: CovidRestriction[] | null;
  vaccinePreventableDiseases?: { name: string; riskLevel: string }[] | null;
  nonVaccinePreventableDiseases?: { name: string; riskLevel: string }[] | null;
  cityTravelAdvices?:
    { city: { name: string; bounds: Bounds }; riskLevel: string }[] | null;
  pdfRequestToken?: string | null;
}

/**
 * Carries just the two assessment fields that comparisonEntry reads, so a neighbour and the
 * country itself, with its full RiskAssessment, go through the same function.
 */
export interface CraNeighbour {
  code: string;
  name: string;
  riskAssessment?: Pick<
    RiskAssessment,
    'overallCountryRisk' | 'riskCategories'
  > | null;
}

export interface CraLocation {
  id: string;
  code: string;
  name: string;
  bounds?: Bounds | null;
  riskAssessment?: RiskAssessment | null;
  neighbours?: CraNeighbour[] | null;
}

export interface CraData {
  location: CraLocation | null;
  latestIncidents?: { nodes: CraEvent[] } | null;
  recentMedicalOutbreaks?: { nodes: CraEvent[] } | null;
  upcomingEvents?: { nodes: CraEvent[] } | null;
  eventsStatistics?: {
    impactBreakdown?: {
      low: number;
      elevated: number;
      high: number;
      extreme: number;
    } | null;
    topIncidentsCategory?: unknown[] | null;
    incidentsTimeline?: { count: number; datetime: string }[] | null;
  } | null;
}

/**
 * Keyed by the quarter that rankLevel computes. A number outside 1 to 4 finds no entry, which
 * rankLevel turns into null.
 */
export const RISK_LEVELS: Readonly<Record<number, RiskLevel>> = {
  1: 'LOW',
  2: 'ELEVATED',
  3: 'HIGH',
  4: 'EXTREME',
};

export interface CountryRiskSection {
  id: string;
  flag: string;
}

/**
 * The order here is the order of the report, since visibleSections only filters. Each id also
 * yields a translation key through sectionTitleKey, so renaming one means renaming its key.
 */
export const COUNTRY_RISK_SECTIONS: readonly CountryRiskSection[] = [
  { id: 'executive-summary', flag: 'canAccessCountryRiskAssessment' },
  { id: 'security-risk-overview', flag: 'canAccessCountryRiskAssessment' },
  { id: 'covid19-risks', flag: 'canUseCovid19Risks' },
  { id: 'medical-risk-overview', flag: 'canUseMedicalInformation' },
  { id: 'risk-trend', flag: 'canAccessGlobalEvents' },
  { id: 'insight-analysis', flag: 'canUseInsightAnalysis' },
  { id: 'comparative-analysis', flag: 'canAccessCountryRiskAssessment' },
  { id: 'business-overview', flag: 'canSeeBusinessSectorRisks' },
  { id: 'recommendations', flag: 'canSeeRecommendations' },
  { id: 'risk-level-definition', flag: 'canAccessCountryRiskAssessment' },
];

/** The ids of the sections whose flag the user holds, in report order. */
export function visibleSections(flags: object): string[] {
  // Just the value true shows a section; a missing flag or a merely truthy value such as 1 hides
  // it.
  return COUNTRY_RISK_SECTIONS.filter(
    (section) => (flags as Record<string, unknown>)[section.flag] === true,
  ).map((section) => section.id);
}

/**
 * Translation keys use underscores where ids use hyphens: 'risk-trend' becomes
 * 'risk-assessment.country.results.risk_trend.title'.
 */
export function sectionTitleKey(sectionId: string): string {
  return `risk-assessment.country.results.${sectionId.replaceAll('-', '_')}.title`;
}

/**
 * Milliseconds since the epoch, so that two events can be subtracted in a sort; a text that is no
 * date gives NaN.
 */
const instant = (event: CraEvent) => Date.parse(event.date);

/**
 * Up to two announcements ahead and as many of the newest incidents as fill
 * four places, latest first, so the coming events lead.
 */
export function latestIncidents(
  craData: CraData | null | undefined,
): CraEvent[] {
  // Both lists are cut before anything is sorted, so which events are picked rests on the order
  // they arrive in. One upcoming event leaves room for three incidents, none leaves room for four;
  // a short incident list is not topped up with further upcoming events.
  const upcoming = (craData?.upcomingEvents?.nodes ?? []).slice(0, 2);
  const latest = (craData?.latestIncidents?.nodes ?? []).slice(
    0,
    4 - upcoming.length,
  );
  // The spread builds a new array, so sorting in place leaves the lists inside `craData` as they
  // were.
  return [...latest, ...upcoming].sort((a, b) => instant(b) - instant(a));
}

/** The level of a ranking by its quarter; null for a country outside it. */
export function rankLevel(
  record: RankRecord | null | undefined,
): RiskLevel | null {
  if (!record) return null;
  const rank = Number(record.rank);
  const maxRank = Number(record.maxRank);
  // With a maxRank of 190 a quarter is 47.5 ranks wide: rank 47 gives 0.99, rounded up to 1 and
  // 'LOW', while rank 48 gives 1.01, rounded up to 2 and 'ELEVATED'. A missing rank or maxRank
  // ends as 0, NaN or Infinity here, none of which has a level, so the result is null.
  const quarter = Math.ceil(rank / (maxRank / 4));
  return RISK_LEVELS[quarter] ?? null;
}

export interface TakeCareOfTag {
  name: string;
  url: string;
}

/**
 * Titles of the security recommendations come before the general ones. Entries without a title are
 * dropped, and a repeated title keeps its first place, because a Set holds insertion order. All
 * tags link to the same anchor.
 */
export function takeCareOfTags(
  riskAssessment: RiskAssessment | null | undefined,
): TakeCareOfTag[] {
  const titles = [
    ...(riskAssessment?.securityRecommendations ?? []),
    ...(riskAssessment?.generalRecommendations ?? []),
  ]
    .map((entry) => entry.title)
    .filter((title): title is string => typeof title === 'string');
  return [...new Set(titles)].map((name) => ({
    name,
    url: '#recommendations',
  }));
}

export interface ComparisonRiskLevel {
  label: string;
  riskLevel?: string | null;
}

export interface ComparisonEntry {
  code: string;
  label: string;
  riskLevels: Record<string, ComparisonRiskLevel>;
}

/**
 * Builds one column of the comparison: the overall level under 'overallRisk', then one level per
 * category code. A country without an assessment still gets its entry, with an undefined overall
 * level and no categories.
 */
function comparisonEntry(
  code: string,
  label: string,
  assessment: CraNeighbour['riskAssessment'],
  overallLabel: string,
): ComparisonEntry {
  const riskLevels: Record<string, ComparisonRiskLevel> = {
    overallRisk: {
      label: overallLabel,
      riskLevel: assessment?.overallCountryRisk,
    },
  };
  for (const entry of assessment?.riskCategories ?? []) {
    riskLevels[entry.ruvoCategory.code] = {
      label: entry.ruvoCategory.name,
      riskLevel: entry.riskLevel,
    };
  }
  return { code, label, riskLevels };
}

/** The country first, then its neighbours by name. */
export function comparativeRiskData(
  location: CraLocation | null | undefined,
  overallLabel: string,
): ComparisonEntry[] {
  // No location gives an empty list, whereas a location without neighbours still gives one entry,
  // its own.
  if (!location) return [];
  // Only the neighbours are sorted, by label; the country is put in front afterwards so that its
  // name has no say in its place. The map call makes a new array, so `location.neighbours` keeps
  // its order.
  const neighbours = (location.neighbours ?? [])
    .map((neighbour) =>
      comparisonEntry(
        neighbour.code,
        neighbour.name,
        neighbour.riskAssessment,
        overallLabel,
      ),
    )
    .sort((a, b) => genericIntlCollator.compare(a.label, b.label));
  return [
    comparisonEntry(
      location.code,
      location.name,
      location.riskAssessment,
      overallLabel,
    ),
    ...neighbours,
  ];
}

/**
 * Null means there is no document to link to: the token is missing or blank. The url and the
 * namespace are joined without a separator, so any slash between them must come with one of the
 * two. Encoding keeps characters such as "+" or "&" in the token from being read as query syntax:
 * "a+b" is sent as "a%2Bb".
 */
export function craPdfUrl(
  token: string | null | undefined,
  backend: { url: string; namespace: string },
): string | null {
  if (typeof token !== 'string' || token.trim() === '') return null;
  return `${backend.url}${backend.namespace}/risk_assessment/country/pdf?t=${encodeURIComponent(token)}`;
}

/**
 * Sums the four impact levels. Missing statistics count as 0, so a caller cannot tell them from a
 * country without incidents.
 */
export function totalIncidents(craData: CraData | null | undefined): number {
  const breakdown = craData?.eventsStatistics?.impactBreakdown;
  if (!breakdown) return 0;
  return (
    breakdown.low + breakdown.elevated + breakdown.high + breakdown.extreme
  );
}

export interface CategoryRisk {
  code: string;
  name: string;
  riskLevel?: string | null;
}

/**
 * Flattens each entry and orders by category code, not by name. The sort works on the mapped copy,
 * so the assessment itself is not reordered.
 */
export function sortedRiskCategories(
  riskAssessment: RiskAssessment | null | undefined,
): CategoryRisk[] {
  return (riskAssessment?.riskCategories ?? [])
    .map((entry) => ({
      code: entry.ruvoCategory.code,
      name: entry.ruvoCategory.name,
      riskLevel: entry.riskLevel,
    }))
    .sort((a, b) => genericIntlCollator.compare(a.code, b.code));
}

/**
 * The same record of levels by category code that comparisonEntry builds, but without the
 * 'overallRisk' entry.
 */
export function categoriesRiskLevels(
  riskAssessment: RiskAssessment | null | undefined,
): Record<string, ComparisonRiskLevel> {
  const levels: Record<string, ComparisonRiskLevel> = {};
  for (const entry of riskAssessment?.riskCategories ?? []) {
    levels[entry.ruvoCategory.code] = {
      label: entry.ruvoCategory.name,
      riskLevel: entry.riskLevel,
    };
  }
  return levels;
}

// -- Numbers of a map's place in the address -----------------------------------

export function finiteOr(value: unknown, fallback: number): number {
  // Only strings are converted. Null, booleans and objects go to the fallback as they are, since
  // Number(null) or Number(false) would pass as a real 0. "12.5" gives 12.5; "abc" becomes NaN and
  // gives the fallback.
  const number = typeof value === 'string' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number)
    ? number
    : fallback;
}

/** A number within [min, max], else the fallback. */
export function boundedOr(
  value: unknown,
  min: number,
  max: number,
  fallback: number,
): number {
  // NaN stands in for an unusable value because its comparisons are false, so it takes the same
  // way to the fallback as a number out of range. Both ends are included, and nothing is clamped:
  // "200" within -180 to 180 and a fallback of 0 gives 0, not 180.
  const number = finiteOr(value, Number.NaN);
  return number >= min && number <= max ? number : fallback;
}
