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
