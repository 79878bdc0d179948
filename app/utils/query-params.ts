// Readers of query parameters, for every screen. Links are shared and edited
// by hand, so every value is checked here and anything unreadable falls back
// to its default instead of failing the transition or reaching a filter, a
// request or the map.
import { createValidDateValue } from 'pelmora-frontend/utils/datetimes';

const GEOHASH = /^[0-9bcdefghjkmnpqrstuvwxyz]{8}$/;

/** A JSON list of texts, or null for anything else. */
export function parseTextList(text: unknown): string[] | null {
  if (Array.isArray(text)) {
    return text.every((entry) => typeof entry === 'string') ? [...text] : null;
  }
  if (typeof text !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return Array.isArray(value) &&
    value.every((entry) => typeof entry === 'string')
    ? value
    : null;
}

/** A list as the address holds it: null for the empty default. */
export function serializeTextList(
  list: readonly string[] | null,
): string | null {
  return list && list.length > 0 ? JSON.stringify(list) : null;
}

export function oneOf<T extends string>(
  value: unknown,
  allowed: readonly T[],
  fallback: T,
): T;
export function oneOf<T extends string>(
  value: unknown,
  allowed: readonly T[],
  fallback: null,
): T | null;
export function oneOf<T extends string>(
  value: unknown,
  allowed: readonly T[],
  fallback: T | null,
): T | null {
  return allowed.includes(value as T) ? (value as T) : fallback;
}

export function validGeoHash(value: unknown): string | null {
  return typeof value === 'string' && GEOHASH.test(value) ? value : null;
}

/** A date text the date filters can read, else the fallback. */
export function validDateText<T extends string | null>(
  value: unknown,
  fallback: T,
): string | T {
  return typeof value === 'string' && createValidDateValue(value)
    ? value
    : fallback;
}

/** A finite number within the bounds (text from the address included), else the fallback. */
export function numberWithin<T extends number | null>(
  value: unknown,
  minimum: number,
  maximum: number,
  fallback: T,
): number | T {
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : Number.NaN;
  return Number.isFinite(number) && number >= minimum && number <= maximum
    ? number
    : fallback;
}

/** A text id, or null for anything else (an empty text included). */
export function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export function booleanValue(value: unknown): boolean {
  return value === true || value === 'true';
}

/**
 * Ember reads a list parameter with `JSON.parse` and fails the whole
 * transition on text that is not JSON; read it here instead.
 */
export function parseListParam(text: unknown): unknown[] {
  // A plain copy: Ember's own reading hands back its array with the
  // framework's methods mixed in.
  if (Array.isArray(text)) return [...(text as unknown[])];
  if (typeof text !== 'string') return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? (parsed as unknown[]) : [];
  } catch {
    return [];
  }
}

/**
 * One row a query parameter: the controller's property, the key it has in
 * the address (the property's name unless given), how a value from the
 * address is read and what it falls back to. A row without a reader takes
 * the value as Ember reads it for the default's type.
 */
export interface QueryParamRow<Param extends string = string> {
  param: Param;
  urlKey?: string;
  default: unknown;
  read?: (value: unknown, fallback: never) => unknown;
}

export interface QueryParamTable<Param extends string = string> {
  readonly rows: readonly QueryParamRow<Param>[];
  /** For the route's `readQueryParam`: keys not in the table pass unread. */
  readonly read: (urlKey: string, value: unknown) => unknown;
  /** For the controller's `queryParams`. */
  readonly controllerQueryParams: (
    Param | Partial<Record<Param, { as: string }>>
  )[];
  readonly defaults: Readonly<Record<Param, unknown>>;
}

export function queryParamTable<Param extends string>(
  rows: readonly QueryParamRow<Param>[],
): QueryParamTable<Param> {
  const byUrlKey = new Map(rows.map((row) => [row.urlKey ?? row.param, row]));
  return {
    rows,
    read: (urlKey, value) => {
      const row = byUrlKey.get(urlKey);
      return row?.read ? row.read(value, row.default as never) : value;
    },
    controllerQueryParams: rows.map((row) =>
      row.urlKey && row.urlKey !== row.param
        ? ({ [row.param]: { as: row.urlKey } } as Partial<
            Record<Param, { as: string }>
          >)
        : row.param,
    ),
    defaults: Object.fromEntries(
      rows.map((row) => [row.param, row.default]),
    ) as Record<Param, unknown>,
  };
}
