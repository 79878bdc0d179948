import type { Moment } from 'moment';
import moment from 'pelmora-frontend/utils/moment';

// The time-zone lookup names a place's zone by `tzid`, or only by `offset`.
// An offset is not a zone name: moment-timezone reads an unknown name as UTC
// without a word, which would shift every instant of the place by its offset.

/** A zone the date library reads: a named zone, or a fixed offset in minutes. */
export type PlaceZone =
  { kind: 'name'; name: string } | { kind: 'offset'; minutes: number };

const OFFSET_TEXT = /^([+-])(\d{2}):?(\d{2})$/;

/**
 * The zone a lookup value names: a known zone name, an offset text such as
 * "+05:30" or "-0300", or a number of hours (under 16) or minutes.
 */
export function readZone(value: unknown): PlaceZone | undefined {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined;
    // The library's own reading: under 16 hours, else minutes.
    return { kind: 'offset', minutes: moment().utcOffset(value).utcOffset() };
  }
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const text = value.trim();
  const offset = OFFSET_TEXT.exec(text);
  if (offset) {
    const [, sign, hours, minutes] = offset;
    const total = Number(hours) * 60 + Number(minutes);
    return total <= 18 * 60
      ? { kind: 'offset', minutes: sign === '-' ? -total : total }
      : undefined;
  }
  return moment.tz.zone(text) ? { kind: 'name', name: text } : undefined;
}

/** The zone of a lookup answer: its `tzid`, else its `offset`. */
export function zoneOfAnswer(
  answer: { tzid?: unknown; offset?: unknown } | null | undefined,
): PlaceZone | undefined {
  if (!answer) return undefined;
  const { tzid, offset } = answer;
  return typeof tzid === 'string' && tzid !== ''
    ? readZone(tzid)
    : readZone(offset);
}

/** The wall clock of a calendar day at midnight in the zone. */
export function startOfDayIn(
  year: number,
  month: number,
  day: number,
  zone: PlaceZone,
): Moment {
  const wallClock = { year, month, date: day };
  return zone.kind === 'name'
    ? moment.tz(wallClock, zone.name)
    : moment.utc(wallClock).utcOffset(zone.minutes, true);
}

/** An instant as seen in the zone. */
export function instantIn(instant: string | number, zone: PlaceZone): Moment {
  return zone.kind === 'name'
    ? moment.tz(instant, zone.name)
    : moment.utc(instant).utcOffset(zone.minutes);
}
