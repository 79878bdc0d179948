import { tracked } from '@glimmer/tracking';
import type { Moment } from 'moment';
import moment from 'pelmora-frontend/utils/moment';
import {
  readZone,
  type PlaceZone as TripZone,
} from 'pelmora-frontend/utils/place-zone';

// The public trip confirmation page's model and its reading of time zones.

export class TripConfirmationError extends Error {
  override name = 'TripConfirmationError';
}

// The bearer token syntax of RFC 6750: the token goes into a request header
// as it stands, so nothing else is sent.
const BEARER_TOKEN = /^[A-Za-z0-9\-._~+/]+=*$/;

export function isBearerToken(text: unknown): text is string {
  return typeof text === 'string' && BEARER_TOKEN.test(text);
}

export {
  readZone,
  type PlaceZone as TripZone,
} from 'pelmora-frontend/utils/place-zone';

const CARRIES_OFFSET = /(?:[zZ]|[+-]\d{2}(?::?\d{2})?)$/;

/**
 * A trip time in the zone: a text with an offset keeps its instant, one
 * without is the wall clock of the zone. Undefined for a text that is no
 * date-time.
 */
export function readInZone(text: string, zone: TripZone): Moment | undefined {
  const hasOffset = CARRIES_OFFSET.test(text);
  let date: Moment;
  if (zone.kind === 'name') {
    date = hasOffset
      ? moment(text, moment.ISO_8601, true).tz(zone.name)
      : moment.tz(text, moment.ISO_8601, true, zone.name);
  } else {
    date = hasOffset
      ? moment(text, moment.ISO_8601, true).utcOffset(zone.minutes)
      : moment.utc(text, moment.ISO_8601, true).utcOffset(zone.minutes, true);
  }
  return date.isValid() ? date : undefined;
}

export function isDateTime(text: unknown): text is string {
  return (
    typeof text === 'string' && moment(text, moment.ISO_8601, true).isValid()
  );
}

/** An instant as the backend takes it: UTC to the second with a "Z". */
export const utcSeconds = (date: Moment): string =>
  date.clone().utc().format('YYYY-MM-DDTHH:mm:ss[Z]');

export interface UnconfirmedTripAnswer {
  trip?: {
    destination?: string | null;
    from?: string | null;
    to?: string | null;
  } | null;
  user?: {
    firstName?: string | null;
    lastName?: string | null;
    email?: string | null;
    phone?: string | null;
    defaultLanguage?: string | null;
    organization?: {
      backgroundColor?: string | null;
      primaryColor?: string | null;
      theme?: string | null;
      logo?: string | null;
    } | null;
  } | null;
}

export class ConfirmationTrip {
  readonly id: string;
  readonly from: string;
  readonly to: string;
  @tracked destination: string | null;
  @tracked lat = 0;
  @tracked lon = 0;
  @tracked coordinatesBlank = true;
  @tracked isDestinationFromCalendar = true;
  /** The lookup's zone as it answered; null until one is known and after a failed lookup. */
  @tracked timezone: string | null = null;
  @tracked fromWithTz: Moment | undefined;
  @tracked toWithTz: Moment | undefined;

  constructor(
    id: string,
    trip: { destination?: string | null; from: string; to: string },
  ) {
    this.id = id;
    this.destination = trip.destination ?? null;
    this.from = trip.from;
    this.to = trip.to;
  }

  /** Takes the zone and both dates in it; false when the zone is none the library reads. */
  applyZone(value: unknown): boolean {
    const zone = readZone(value);
    const from = zone && readInZone(this.from, zone);
    const to = zone && readInZone(this.to, zone);
    if (!from || !to) return false;
    this.timezone = String(value);
    this.fromWithTz = from;
    this.toWithTz = to;
    return true;
  }
}

export class ConfirmationUser {
  @tracked firstName: string;
  @tracked lastName: string;
  @tracked email: string;
  @tracked phone: string;
  readonly defaultLanguage: string;
  readonly organization: NonNullable<
    NonNullable<UnconfirmedTripAnswer['user']>['organization']
  >;

  constructor(user: NonNullable<UnconfirmedTripAnswer['user']>) {
    this.firstName = user.firstName ?? '';
    this.lastName = user.lastName ?? '';
    this.email = user.email ?? '';
    this.phone = user.phone ?? '';
    this.defaultLanguage = user.defaultLanguage || 'en';
    this.organization = { ...user.organization };
  }
}

export interface TripConfirmationModel {
  trip: ConfirmationTrip;
  user: ConfirmationUser;
}

const isBlank = (text: string | null | undefined) =>
  typeof text !== 'string' || text.trim() === '';

// A plus sign, then digits and white space only.
const PHONE = /^\+[\d\s]+$/;

export const isValidPhone = (text: string | null | undefined): boolean =>
  typeof text === 'string' && PHONE.test(text);

export { isBlank };
