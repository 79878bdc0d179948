import Service from '@ember/service';
import { waitForPromise } from '@ember/test-waiters';
import { task } from 'ember-concurrency';
import config from 'pelmora-frontend/config/environment';

/**
 * The lookup service's answer. Callers take `tzid` as the zone, or `offset`
 * when `tzid` is missing or empty; an offset may be offset text ("+05:30")
 * rather than a zone name, so both are read through `utils/place-zone`.
 */
export interface TimezoneLookupAnswer {
  tzid?: string;
  offset?: string | number;
  [member: string]: unknown;
}

export class TimezoneLookupError extends Error {
  override name = 'TimezoneLookupError';
}

export class TimezoneLookupUnreachableError extends TimezoneLookupError {
  override name = 'TimezoneLookupUnreachableError';
  constructor(url: string, detail: string, options?: ErrorOptions) {
    super(`The time-zone lookup ${url} failed: ${detail}`, options);
  }
}

export class TimezoneLookupMalformedError extends TimezoneLookupError {
  override name = 'TimezoneLookupMalformedError';
  constructor(url: string, detail: string, options?: ErrorOptions) {
    super(`The time-zone lookup ${url} gave no zone: ${detail}`, options);
  }
}

// Plain decimal text: String(0.0000001) would give "1e-7", which the lookup
// service does not read as a coordinate. Made on first use: the page's first
// number format loads the locale data, which the start page need not wait for.
let decimal: Intl.NumberFormat | undefined;

function decimalText(value: number): string {
  decimal ??= new Intl.NumberFormat('en-US', {
    useGrouping: false,
    maximumFractionDigits: 20,
  });
  return decimal.format(value);
}

/** The time zone at a coordinate, from the time-zone lookup service. */
export default class TimezoneLookupService extends Service {
  /** The lookup service's base URL. */
  host: string = config.APP.timezone.url;

  /** Resolves with the parsed answer; rejects when there is no usable one. */
  lookupTimezone(
    latitude: number,
    longitude: number,
  ): Promise<TimezoneLookupAnswer> {
    return this.lookupTask.perform(latitude, longitude);
  }

  lookupTask = task(async (latitude: number, longitude: number) => {
    const url = `${this.host}/lookup?location=${decimalText(longitude)},${decimalText(latitude)}`;
    return waitForPromise(readAnswer(url));
  });
}

async function readAnswer(url: string): Promise<TimezoneLookupAnswer> {
  let response: Response;
  let text: string;
  try {
    response = await fetch(url);
    text = await response.text();
  } catch (error) {
    throw new TimezoneLookupUnreachableError(url, 'no answer', {
      cause: error,
    });
  }
  // An error answer may well carry a JSON body of its own; it is not a zone.
  if (!response.ok) {
    throw new TimezoneLookupUnreachableError(url, `HTTP ${response.status}`);
  }
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch (error) {
    throw new TimezoneLookupMalformedError(url, 'the body is not JSON', {
      cause: error,
    });
  }
  if (!isZoneAnswer(answer)) {
    throw new TimezoneLookupMalformedError(url, 'neither tzid nor offset');
  }
  return answer;
}

function isZoneAnswer(answer: unknown): answer is TimezoneLookupAnswer {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    return false;
  }
  const { tzid, offset } = answer as Record<string, unknown>;
  if (tzid !== undefined && tzid !== null && typeof tzid !== 'string') {
    return false;
  }
  const hasTzid = typeof tzid === 'string' && tzid !== '';
  const hasOffset =
    (typeof offset === 'string' && offset !== '') ||
    (typeof offset === 'number' && Number.isFinite(offset));
  return hasTzid || hasOffset;
}
