import moment from 'pelmora-frontend/utils/moment';
import type { Duration, Moment } from 'moment';

/** A range bound or a stored date: an instant, or a duration relative to now. */
export type DateValue = Moment | Duration;

export interface TimeOfDay {
  /** "0" to "23", without leading zero. */
  hours: string;
  /** "0" to "59", without leading zero. */
  minutes: string;
}

// moment reads any text it cannot parse as a zero-length duration, so the
// form is checked first.
const ISO_DURATION =
  /^-?P(?!$)(\d+(?:[.,]\d+)?Y)?(\d+(?:[.,]\d+)?M)?(\d+(?:[.,]\d+)?W)?(\d+(?:[.,]\d+)?D)?(T(?=\d)(\d+(?:[.,]\d+)?H)?(\d+(?:[.,]\d+)?M)?(\d+(?:[.,]\d+)?S)?)?$/;

export function isDuration(value: unknown): value is Duration {
  return moment.isDuration(value);
}

export function isDate(value: unknown): value is Moment {
  return moment.isMoment(value);
}

/** The date or duration a stored text stands for, or nothing. */
export function createValidDateValue(
  text: string | null | undefined,
): DateValue | undefined {
  if (!text) {
    return undefined;
  }
  if (text.startsWith('P') || text.startsWith('-P')) {
    return ISO_DURATION.test(text) ? moment.duration(text) : undefined;
  }
  const date = moment(text, moment.ISO_8601, true);
  return date.isValid() ? date : undefined;
}

function twoDigits(text: string | number): string {
  return String(text).padStart(2, '0');
}

/** A wall-clock date-time text without zone: the caller pairs it with one. */
export function formatDate(date: Moment, time?: TimeOfDay | null): string {
  const clock = time
    ? `${twoDigits(time.hours)}:${twoDigits(time.minutes)}`
    : '00:00';
  return `${date.format('YYYY-MM-DD')}T${clock}:00`;
}

/** Now in the user's zone. */
export function now(): Moment {
  return moment();
}

/** The same instant in the user's zone, whatever zone the value carries. */
export function inUserZone(date: Moment): Moment {
  return moment(date.valueOf());
}

/** A bound as an instant: a duration counts from now. */
export function resolveDateValue(
  value: DateValue | undefined,
): Moment | undefined {
  if (value === undefined || value === null) {
    return undefined;
  }
  if (isDuration(value)) {
    return now().add(value);
  }
  return value;
}
