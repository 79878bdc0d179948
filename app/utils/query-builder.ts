import { defaultCustomRange } from 'pelmora-frontend/components/query-builder/time-range';
import { ORGANIZATION_FILTER_MEMBER } from 'pelmora-frontend/utils/dashboard-inputs';
import type {
  CubejsFilter,
  CubejsQuery,
  CubejsTimeDimension,
  FilterOperator,
  Granularity,
} from 'pelmora-frontend/utils/cubejs-query';

// The shapes of query the dashboards use, and the choices the builder
// offers for them. Everything here is pure, so the components stay thin.

export const VISUALIZATION_TYPES = [
  'LINE_CHART',
  'BAR_CHART',
  'PIE_CHART',
  'RADAR_CHART',
  'SINGLE_STAT',
  'DATA_TABLE',
] as const;

export const DEFAULT_GRANULARITY: Granularity = 'day';
export const DEFAULT_DATE_RANGE = 'last 30 days';
export const WITHOUT_GROUPING = 'without-grouping';
export const GRANULARITY_CHOICES = [
  WITHOUT_GROUPING,
  'day',
  'week',
  'month',
  'year',
] as const;

export const OPERATORS_BY_TYPE: Readonly<
  Record<string, readonly FilterOperator[]>
> = {
  boolean: ['equals', 'notEquals', 'set', 'notSet'],
  number: ['equals', 'notEquals', 'set', 'notSet', 'gt', 'gte', 'lt', 'lte'],
  string: ['equals', 'notEquals', 'set', 'notSet', 'contains', 'notContains'],
  time: ['inDateRange', 'notInDateRange', 'beforeDate', 'afterDate'],
};

const TEXT_SEARCH: ReadonlySet<FilterOperator> = new Set([
  'contains',
  'notContains',
]);
const RANGE_OPERATORS: ReadonlySet<string> = new Set([
  'inDateRange',
  'notInDateRange',
]);
const DAY_OPERATORS: ReadonlySet<string> = new Set(['beforeDate', 'afterDate']);

/** A copy without the field, which the reports must not carry at all. */
export function omit<T extends object, K extends keyof T>(
  value: T,
  key: K,
): Omit<T, K> {
  const copy = { ...value };
  delete copy[key];
  return copy;
}

/** A stored list as a new list; stored queries are outside input, so anything else is none. */
export function listOf<T>(value: readonly T[] | null | undefined): T[] {
  return Array.isArray(value) ? [...(value as readonly T[])] : [];
}

/** A member of the analytics metadata, as the choice lists show it. */
export interface MemberOption {
  name: string;
  title: string;
  shortTitle: string;
  type: string;
}

export interface MemberGroup {
  groupName: string;
  options: MemberOption[];
}

export interface MetaCubeLike {
  title: string;
  measures: readonly MemberOption[];
  dimensions: readonly MemberOption[];
}

/** Operators of a member's type; values chosen from a list cannot be searched as text. */
export function operatorsFor(
  memberType: string | undefined,
  hasTranslator: boolean,
): FilterOperator[] {
  const operators =
    memberType && Object.hasOwn(OPERATORS_BY_TYPE, memberType)
      ? OPERATORS_BY_TYPE[memberType]!
      : [];
  return hasTranslator
    ? operators.filter((operator) => !TEXT_SEARCH.has(operator))
    : [...operators];
}

/**
 * The choice list: cubes of one title share a group, groups and options in
 * the order of the locale, and a group left with nothing is dropped.
 */
export function memberGroups(
  cubes: readonly MetaCubeLike[],
  membersOf: (cube: MetaCubeLike) => readonly MemberOption[],
  locale: string | undefined,
): MemberGroup[] {
  const collator = new Intl.Collator(locale);
  const groups = new Map<string, MemberOption[]>();
  for (const cube of cubes) {
    const options = groups.get(cube.title) ?? [];
    options.push(...membersOf(cube));
    groups.set(cube.title, options);
  }
  return [...groups]
    .filter(([, options]) => options.length > 0)
    .map(([groupName, options]) => ({
      groupName,
      options: [...options].sort((a, b) =>
        collator.compare(a.shortTitle, b.shortTitle),
      ),
    }))
    .sort((a, b) => collator.compare(a.groupName, b.groupName));
}

/** Today in UTC as "YYYY-MM-DD". */
export function todayInUtc(): string {
  return defaultCustomRange()[1];
}

/** A copy of the filter with the new operator and the values that operator keeps or needs. */
export function withOperator(
  filter: CubejsFilter,
  operator: FilterOperator,
  memberType: string | undefined,
): CubejsFilter {
  const rest = omit(filter, 'values');
  if (operator === 'set' || operator === 'notSet') {
    return { ...rest, operator };
  }
  const previous = filter.operator ?? '';
  if (memberType === 'time') {
    if (RANGE_OPERATORS.has(operator) && !RANGE_OPERATORS.has(previous)) {
      return { ...rest, operator, values: defaultCustomRange() };
    }
    if (DAY_OPERATORS.has(operator) && !DAY_OPERATORS.has(previous)) {
      return { ...rest, operator, values: [todayInUtc()] };
    }
  }
  return filter.values === undefined
    ? { ...rest, operator }
    : { ...rest, operator, values: filter.values };
}

const isOrganizationFilter = (filter: CubejsFilter) =>
  filter.member === ORGANIZATION_FILTER_MEMBER;

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// Entries that are no records cannot be shown or edited; they are left out
// of what the builder shows and reports.
const filtersOf = (query: CubejsQuery | null | undefined): CubejsFilter[] =>
  Array.isArray(query?.filters)
    ? (query.filters as unknown[]).filter((filter): filter is CubejsFilter =>
        isRecord(filter),
      )
    : [];

export function organizationFilterOf(
  query: CubejsQuery | null | undefined,
): CubejsFilter | undefined {
  return filtersOf(query).find(isOrganizationFilter);
}

export function otherFiltersOf(
  query: CubejsQuery | null | undefined,
): CubejsFilter[] {
  return filtersOf(query).filter((filter) => !isOrganizationFilter(filter));
}

export type QueryChange =
  | { measures: string[] }
  | { dimensions: string[] }
  | { timeDimension: CubejsTimeDimension | undefined }
  | { organizationIds: string[] }
  | { otherFilters: CubejsFilter[] };

/** A new query with the fields of the current one and the change applied. */
export function changedQuery(
  query: CubejsQuery | null | undefined,
  change: QueryChange,
): CubejsQuery {
  const next: CubejsQuery = {
    ...(isRecord(query) ? query : {}),
    measures: Array.isArray(query?.measures) ? query.measures : [],
    dimensions: Array.isArray(query?.dimensions) ? query.dimensions : [],
  };
  if ('measures' in change) next.measures = change.measures;
  if ('dimensions' in change) next.dimensions = change.dimensions;
  if ('timeDimension' in change) {
    if (change.timeDimension) next.timeDimensions = [change.timeDimension];
    else delete next.timeDimensions;
  }
  if ('organizationIds' in change) {
    next.filters = [
      ...(change.organizationIds.length > 0
        ? [
            {
              member: ORGANIZATION_FILTER_MEMBER,
              operator: 'equals' as const,
              values: change.organizationIds,
            },
          ]
        : []),
      ...otherFiltersOf(query),
    ];
  }
  if ('otherFilters' in change) {
    const organization = organizationFilterOf(query);
    next.filters = [
      ...(organization ? [organization] : []),
      ...change.otherFilters,
    ];
  }
  return next;
}

/** The time entry as the granularity select leaves it; "without-grouping" is no granularity. */
export function withGranularity(
  entry: CubejsTimeDimension,
  choice: string,
): CubejsTimeDimension {
  const rest = omit(entry, 'granularity');
  return choice === WITHOUT_GROUPING
    ? rest
    : { ...rest, granularity: choice as Granularity };
}

/** What the metadata knows of a member; one it lacks keeps its name and says why. */
export interface ResolvedMember {
  name: string;
  title: string;
  type?: string;
  error?: string;
}

export interface MetaLike {
  resolveMember(
    name: string,
    kind: 'measures' | 'dimensions' | ('measures' | 'dimensions')[],
  ): unknown;
}

export function resolvedMember(
  meta: MetaLike,
  name: string,
  kind: 'measures' | 'dimensions' | ('measures' | 'dimensions')[],
): ResolvedMember {
  // A stored query may name its member with anything; the metadata look-up
  // only takes texts.
  if (typeof name !== 'string') {
    const shown = String(name);
    return { name, title: shown, error: `Not a member name: ${shown}` };
  }
  const found = meta.resolveMember(name, kind) as {
    title?: string;
    type?: string;
    error?: string;
  };
  if (found.error !== undefined) {
    return { name, title: name, error: found.error };
  }
  return { name, title: found.title ?? name, type: found.type };
}
