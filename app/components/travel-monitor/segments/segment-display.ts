import type { Moment } from 'moment-timezone';
import moment from 'pelmora-frontend/utils/moment';
import assetPath from 'pelmora-frontend/utils/asset-path';
import PeopleDataProvider from 'pelmora-frontend/utils/travel-monitor/data-providers/people-data-provider';
import type { TravelPeriod } from 'pelmora-frontend/utils/travel-monitor/types';

// What every segment view shares: the records as the bookings query and the
// itinerary stops deliver them, and the ways their instants, zones and places
// are shown. Records come from outside, so every field may be missing.

export interface SegmentPoint {
  latitude?: number | null;
  longitude?: number | null;
}

export interface SegmentCountry {
  code?: string | null;
  name?: string | null;
  riskAssessment?: { overallCountryRisk?: string | null } | null;
}

export interface SegmentPlace {
  iataCode?: string | null;
  name?: string | null;
  timeZone?: string | null;
}

export interface SegmentFlightLeg {
  departureDate?: string | null;
  departureAirport?: SegmentPlace | null;
  arrivalDate?: string | null;
  arrivalAirport?: SegmentPlace | null;
}

export interface SegmentRecord {
  __typename?: string;
  id?: string | null;
  utcStartDate?: string;
  // stationary kinds
  name?: string | null;
  destination?: string | null;
  description?: string | null;
  timeZone?: string | null;
  interval?: { lower?: string | null; upper?: string | null } | null;
  coordinates?: SegmentPoint | null;
  country?: SegmentCountry | null;
  confidence?: { level?: number | string | null } | null;
  // air
  flightNumber?: {
    number?: string | null;
    carrier?: { name?: string | null } | null;
  } | null;
  legs?: SegmentFlightLeg[] | null;
  // rail, naval, road
  departureDate?: string | null;
  arrivalDate?: string | null;
  departureStation?: SegmentPlace | null;
  arrivalStation?: SegmentPlace | null;
  departurePort?: SegmentPlace | null;
  arrivalPort?: SegmentPlace | null;
  departureWaypoint?: SegmentPlace | null;
  arrivalWaypoint?: SegmentPlace | null;
  trainNumber?: string | null;
  type?: string | null;
}

export interface SegmentViewSignature {
  Element: HTMLDivElement;
  Args: {
    segment: SegmentRecord;
    showArrow?: boolean;
  };
}

export type { TravelPeriod };

const COMPARABLE_FORMAT = 'YYYY-MM-DDTHH:mm:ss';

function parseInstant(instant: string | null | undefined): Moment | undefined {
  if (typeof instant !== 'string' || instant === '') return undefined;
  const parsed = moment.utc(instant, moment.ISO_8601, true);
  return parsed.isValid() ? parsed : undefined;
}

/**
 * The instant in the place's zone; in the user's zone (the library's default
 * zone) when the place has none or names one we have no data for.
 */
export function inZone(
  instant: string | null | undefined,
  zone: string | null | undefined,
): Moment | undefined {
  const parsed = parseInstant(instant);
  if (!parsed) return undefined;
  if (zone && moment.tz.zone(zone)) return parsed.tz(zone);
  return moment(parsed.valueOf());
}

function formatIn(
  instant: string | null | undefined,
  zone: string | null | undefined,
  format: string,
): string {
  return inZone(instant, zone)?.format(format) ?? '';
}

export const longDate = (
  instant: string | null | undefined,
  zone: string | null | undefined,
): string => formatIn(instant, zone, 'LL');

export const timeOfDay = (
  instant: string | null | undefined,
  zone: string | null | undefined,
): string => formatIn(instant, zone, 'LT');

export const zoneText = (
  instant: string | null | undefined,
  zone: string | null | undefined,
): string => formatIn(instant, zone, 'Z z').trim();

/** The elapsed time between two instants, humanized without a suffix. */
export function durationText(
  start: string | null | undefined,
  end: string | null | undefined,
): string {
  const from = parseInstant(start);
  const to = parseInstant(end);
  if (!from || !to) return '';
  return moment.duration(to.diff(from)).humanize(false);
}

/** The instant as the UTC text that periods and orders compare. */
export function comparableInstant(
  instant: string | null | undefined,
): string | undefined {
  return parseInstant(instant)?.format(COMPARABLE_FORMAT);
}

/** Past, current or future, by instants alone: no zone changes the outcome. */
export function segmentPeriod(
  start: string | null | undefined,
  end: string | null | undefined,
): TravelPeriod {
  return PeopleDataProvider.periodFromDates(
    moment.utc().format(COMPARABLE_FORMAT),
    comparableInstant(start),
    comparableInstant(end),
  );
}

const TWO_LETTER_CODE = /^[A-Za-z]{2}$/;

/** The circular flag of a country, for two-letter codes only. */
export function roundFlagPath(
  countryCode: string | null | undefined,
): string | undefined {
  if (!countryCode || !TWO_LETTER_CODE.test(countryCode)) return undefined;
  return assetPath(`assets/images/flags/1x1/${countryCode.toLowerCase()}.svg`);
}

const RISK_LEVELS = new Set(['low', 'elevated', 'high', 'extreme']);

/** The severity style of a risk level, or none for a value we do not know. */
export function riskSeverity(
  level: string | null | undefined,
): string | undefined {
  const lower = level?.toLowerCase();
  return lower && RISK_LEVELS.has(lower) ? lower : undefined;
}

/** "HIGH" → "High", "very_high" → "Very high": the ending of a level text key. */
export function levelLabel(level: string): string {
  const words = level.toLowerCase().replace(/[_-]/g, ' ');
  return words.charAt(0).toUpperCase() + words.slice(1);
}

export function hasText(value: string | null | undefined): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

interface Translator {
  t(key: string, options?: Record<string, unknown>): string;
  exists(key: string): boolean;
}

/**
 * The label of a road segment's type. Types differing only in case share
 * one label; a type we have no text for shows as the backend sent it.
 */
export function roadTypeText(
  intl: Translator,
  type: string | null | undefined,
): string {
  if (!hasText(type)) return '';
  const key = `my-trips.bookingCard.road-segment-type.${type.toLowerCase()}`;
  return intl.exists(key) ? intl.t(key) : type;
}
