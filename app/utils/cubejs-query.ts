// The analytics query as panels store it and the analytics API takes it.

import type { DateRange } from 'pelmora-frontend/utils/dashboard-inputs';

export type Granularity = 'day' | 'week' | 'month' | 'year';

export type FilterOperator =
  | 'equals'
  | 'notEquals'
  | 'set'
  | 'notSet'
  | 'gt'
  | 'gte'
  | 'lt'
  | 'lte'
  | 'contains'
  | 'notContains'
  | 'inDateRange'
  | 'notInDateRange'
  | 'beforeDate'
  | 'afterDate';

export interface CubejsTimeDimension {
  dimension: string;
  granularity?: Granularity;
  /** The panel's own range; without it the dashboard's applies. */
  dateRange?: DateRange;
}

export interface CubejsFilter {
  member: string;
  /** Absent while a just-added filter waits for its operator. */
  operator?: FilterOperator;
  values?: string[];
  __typename?: string;
}

export interface CubejsQuery {
  measures?: string[];
  dimensions?: string[];
  timeDimensions?: [CubejsTimeDimension];
  filters?: CubejsFilter[];
}

/** How the dashboard's date range meets a panel's query. */
export type DashboardRangeUse = 'no-time-dimension' | 'custom-time-range';

/**
 * Why the dashboard's range does not reach a query: it has no time
 * dimension to put it on, or its first time dimension keeps a range of its
 * own. Undefined when the range applies.
 */
export function dashboardRangeUse(
  query: CubejsQuery | null | undefined,
): DashboardRangeUse | undefined {
  // Stored queries are outside input: a field that is no list has no entry.
  const entries: unknown = query?.timeDimensions;
  const first = Array.isArray(entries)
    ? (entries[0] as CubejsTimeDimension | undefined)
    : undefined;
  if (!first) return 'no-time-dimension';
  return first.dateRange != null ? 'custom-time-range' : undefined;
}

/** A filter as any editor holds it: a just-added one may lack its operator and values. */
export interface EditedFilter {
  member?: string;
  operator?: string | null;
  values?: readonly string[] | null;
}

const VALUELESS_OPERATORS: ReadonlySet<string> = new Set(['set', 'notSet']);

/** Why a filter cannot be sent yet; undefined once it is complete. */
export type FilterGap = 'operator' | 'values';

/**
 * What a filter still lacks before the analytics API can take it: an
 * operator, or the values that operator needs ("set" and "notSet" need
 * none). Groups of filters ("and", "or") from stored queries are the API's
 * to judge.
 */
export function filterGap(filter: EditedFilter): FilterGap | undefined {
  if (typeof filter.member !== 'string') return undefined;
  if (!filter.operator) return 'operator';
  if (VALUELESS_OPERATORS.has(filter.operator)) return undefined;
  return Array.isArray(filter.values) && filter.values.length > 0
    ? undefined
    : 'values';
}

export const isFilterComplete = (filter: EditedFilter): boolean =>
  filterGap(filter) === undefined;

/**
 * The query without the filters that are not complete yet, which the API
 * would refuse; the very same record when every filter is complete.
 */
export function withCompleteFilters<Q extends CubejsQuery | null | undefined>(
  query: Q,
): Q {
  const filters: unknown = query?.filters;
  if (!query || !Array.isArray(filters)) return query;
  const complete = (filters as CubejsFilter[]).filter(isFilterComplete);
  return complete.length === filters.length
    ? query
    : { ...query, filters: complete };
}

/** The analytics API's answer to a query it cannot answer as built. */
export interface QueryMismatch {
  type: 'UserError';
  error: string;
}

/** The mismatch an analytics API failure reports, if it is one. */
export function mismatchOf(error: unknown): QueryMismatch | undefined {
  const response = (error as { response?: unknown } | null)?.response as
    { type?: unknown; error?: unknown } | undefined;
  if (response?.type !== 'UserError') return undefined;
  return {
    type: 'UserError',
    error: typeof response.error === 'string' ? response.error : '',
  };
}
