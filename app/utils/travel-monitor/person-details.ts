// What the details column of the travel monitor reads from one person, apart
// from the components that show it.

import moment from 'pelmora-frontend/utils/moment';
import type { StopRecord } from 'pelmora-frontend/utils/travel-monitor/types';

/** What the screen's status mutations hand back: running until the mutation ends. */
export interface RunningTask {
  readonly isRunning: boolean;
}

export type PersonDetailsTab = 'locations' | 'bookings';

export interface StatusRequestCall {
  createdAt?: string | null;
  callStatus?: string | null;
}

export interface TriggeringUser {
  firstName?: string | null;
  lastName?: string | null;
  primaryEmailAddress?: string | null;
}

export interface ShownStatusRequest {
  result?: string | null;
  incidentAlert?: {
    event?: { eventId?: string | number | null } | null;
  } | null;
  calls?: StatusRequestCall[] | null;
  triggeredBy?: TriggeringUser | null;
}

const STATUS_SEVERITIES: Record<string, string> = {
  OK: 'low',
  PENDING: 'elevated',
  UNKNOWN: 'high',
  NOT_OK: 'extreme',
};

export function statusSeverity(status: unknown): string | undefined {
  return typeof status === 'string' ? STATUS_SEVERITIES[status] : undefined;
}

/** An instant of the server in the user's format; nothing for one it cannot read. */
export function formattedInstant(instant: unknown, format: string): string {
  if (typeof instant !== 'string' || instant === '') return '';
  const parsed = moment(instant, moment.ISO_8601);
  return parsed.isValid() ? parsed.format(format) : '';
}

/** The stops by their end, earliest first; a stop without an end leads. */
export function orderedStops(
  stops: readonly StopRecord[] | null | undefined,
): StopRecord[] {
  return [...(stops ?? [])].sort((a, b) => {
    const upperA = a.interval?.upper ?? '';
    const upperB = b.interval?.upper ?? '';
    if (upperA === upperB) return 0;
    return upperA < upperB ? -1 : 1;
  });
}

/** The stops that end after now. */
export function stopsAhead(stops: readonly StopRecord[]): StopRecord[] {
  // Milliseconds on now, none on the stops: a stop ending in this very
  // second already lies behind.
  const now = moment.utc().toISOString();
  return stops.filter(
    (stop) =>
      typeof stop.comparableEndDate === 'string' &&
      stop.comparableEndDate > now,
  );
}
