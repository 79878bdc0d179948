import moment from 'pelmora-frontend/utils/moment';

// The alert list's filter. Its creation range is given like the events
// filter's, as durations relative to now or as date-times, but the alert list
// takes only instants: each bound is resolved here and sent in UTC with
// milliseconds.

export class IncidentAlertFilterError extends Error {
  override name = 'IncidentAlertFilterError';
  constructor(message: string) {
    super(message);
  }
}

export type IncidentAlertType = 'ALERT' | 'SPECIAL_ALERT';

export const DEFAULT_ALERT_RANGE = { gte: '-P1M', lte: 'P0D' } as const;

export interface IncidentAlertFilterState {
  organizationIds: readonly string[];
  type?: IncidentAlertType | null;
  gte?: string | null;
  lte?: string | null;
}

export interface IncidentAlertFilter {
  organizationIds: string[];
  type: IncidentAlertType | null;
  createdAt: { gte: string; lte: string };
}

const DURATION =
  /^[-+]?P(?!$)(\d+Y)?(\d+M)?(\d+W)?(\d+D)?(T(?=\d)(\d+H)?(\d+M)?(\d+(\.\d+)?S)?)?$/;

/**
 * One bound as a UTC instant: a duration is added to `now` (months and years
 * by the calendar); a date-time without an offset is read in the device's zone.
 */
export function alertBoundInstant(
  bound: string,
  now: moment.MomentInput = undefined,
): string {
  const text = bound.trim();
  const instant = DURATION.test(text)
    ? moment.utc(now).add(moment.duration(text))
    : moment(text, moment.ISO_8601, true);
  if (!instant.isValid()) {
    throw new IncidentAlertFilterError(`Not a duration or date-time: ${bound}`);
  }
  return instant.toISOString();
}

export function incidentAlertFilter(
  state: IncidentAlertFilterState,
  now: moment.MomentInput = undefined,
): IncidentAlertFilter {
  return {
    organizationIds: [...state.organizationIds],
    type: state.type ?? null,
    createdAt: {
      gte: alertBoundInstant(state.gte || DEFAULT_ALERT_RANGE.gte, now),
      lte: alertBoundInstant(state.lte || DEFAULT_ALERT_RANGE.lte, now),
    },
  };
}
