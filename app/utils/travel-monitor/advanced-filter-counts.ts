// How many people and sites each status and country risk button of the
// advanced filters stands for. Bounds and instants are compared as the
// "YYYY-MM-DDTHH:mm:ss" texts of the records.
import moment from 'pelmora-frontend/utils/moment';
import {
  createValidDateValue,
  isDuration,
  type DateValue,
} from 'pelmora-frontend/utils/datetimes';
import type {
  PersonRecord,
  PersonStatus,
  RiskLevel,
  SiteRecord,
} from 'pelmora-frontend/utils/travel-monitor/types';

export const PERSON_STATUSES: readonly PersonStatus[] = [
  'NOT_OK',
  'UNKNOWN',
  'PENDING',
  'OK',
];
export const RISK_LEVELS: readonly RiskLevel[] = [
  'EXTREME',
  'HIGH',
  'ELEVATED',
  'LOW',
];

const COMPARABLE_FORMAT = 'YYYY-MM-DDTHH:mm:ss';

export interface DateRangeSelection {
  gte?: string | null;
  lte?: string | null;
}

export interface TimeWindow {
  from: DateValue;
  to: DateValue;
  isCustom: boolean;
  start: string;
  end: string;
}

function isZeroDuration(value: DateValue): boolean {
  return isDuration(value) && value.valueOf() === 0;
}

function comparable(value: DateValue): string {
  const instant = isDuration(value) ? moment.utc().add(value) : value.clone();
  return instant.utc().format(COMPARABLE_FORMAT);
}

/** The window a person selection stands for: now, or its custom range. */
export function timeWindowOf(
  dateRange: DateRangeSelection | null | undefined,
): TimeWindow {
  const zero = moment.duration(0);
  const from = dateRange
    ? (createValidDateValue(dateRange.gte ?? null) ?? zero)
    : zero;
  const to = dateRange
    ? (createValidDateValue(dateRange.lte ?? null) ?? zero)
    : zero;
  return {
    from,
    to,
    isCustom: !isZeroDuration(from) || !isZeroDuration(to),
    start: comparable(from),
    end: comparable(to),
  };
}

export type StatusCounts = Record<PersonStatus, number>;
export type RiskCounts = Record<RiskLevel, number>;

export interface PersonCountsInput {
  people: readonly PersonRecord[];
  window: Pick<TimeWindow, 'start' | 'end'>;
  expatsPeople: string | null | undefined;
  personStatus: PersonStatus | null | undefined;
  countryRiskLevel: RiskLevel | null | undefined;
}

const emptyStatusCounts = (): StatusCounts => ({
  NOT_OK: 0,
  UNKNOWN: 0,
  PENDING: 0,
  OK: 0,
});

const emptyRiskCounts = (): RiskCounts => ({
  EXTREME: 0,
  HIGH: 0,
  ELEVATED: 0,
  LOW: 0,
});

const lies = (
  lower: string | null | undefined,
  upper: string | null | undefined,
  start: string,
  end: string,
): boolean =>
  // A missing bound never lies outside the window.
  !(typeof lower === 'string' && lower > end) &&
  !(typeof upper === 'string' && upper < start);

const firstSeconds = (instant: string | null | undefined) =>
  typeof instant === 'string' ? instant.slice(0, 19) : instant;

function isAdmitted(
  person: PersonRecord,
  choice: string | null | undefined,
  start: string,
  end: string,
): boolean {
  if (choice !== 'expats' && choice !== 'people') return true;
  const interval = person.expatInterval;
  const isExpatInWindow =
    !!interval &&
    lies(
      firstSeconds(interval.lower),
      firstSeconds(interval.upper),
      start,
      end,
    );
  return choice === 'expats' ? isExpatInWindow : !isExpatInWindow;
}

/**
 * Both rows of counts in one pass over the people: who is in the window,
 * which risk levels their countries carry, and how the marked status and
 * level narrow the other row.
 */
export function personCounts(input: PersonCountsInput): {
  status: StatusCounts;
  risk: RiskCounts;
} {
  const { start, end } = input.window;
  const status = emptyStatusCounts();
  const risk = emptyRiskCounts();
  for (const person of input.people) {
    if (!isAdmitted(person, input.expatsPeople, start, end)) continue;
    const levels = new Set<string>();
    let isRetained = false;
    for (const stop of person.stops ?? []) {
      if (!lies(stop.comparableStartDate, stop.comparableEndDate, start, end))
        continue;
      isRetained = true;
      const level = stop.country?.riskAssessment?.overallCountryRisk;
      if (level) levels.add(level);
    }
    const position = person.mostRecentLivePosition;
    if (
      position &&
      typeof position.recordedAt === 'string' &&
      typeof position.expiresAt === 'string' &&
      firstSeconds(position.recordedAt)! <= end &&
      firstSeconds(position.expiresAt)! >= start
    ) {
      isRetained = true;
    }
    if (!isRetained) continue;
    // The live position's country counts whenever the person is in.
    const liveLevel = position?.country?.riskAssessment?.overallCountryRisk;
    if (liveLevel) levels.add(liveLevel);

    const personStatus = person.status;
    if (
      personStatus &&
      personStatus in status &&
      (!input.countryRiskLevel || levels.has(input.countryRiskLevel))
    ) {
      status[personStatus] += 1;
    }
    if (!input.personStatus || personStatus === input.personStatus) {
      for (const level of levels) {
        if (level in risk) risk[level as RiskLevel] += 1;
      }
    }
  }
  return { status, risk };
}

/** Sites per risk level of their country; sites without one count nowhere. */
export function siteCounts(sites: readonly SiteRecord[]): RiskCounts {
  const risk = emptyRiskCounts();
  for (const site of sites) {
    const level = site.country?.riskAssessment?.overallCountryRisk;
    if (level && level in risk) risk[level] += 1;
  }
  return risk;
}
