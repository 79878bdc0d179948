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
