import {
  ORGANIZATION_FILTER_MEMBER,
  type DateRange,
} from 'pelmora-frontend/utils/dashboard-inputs';
import { withoutTypename } from 'pelmora-frontend/utils/without-typename';
import {
  isFilterComplete,
  withCompleteFilters,
  type CubejsFilter,
  type CubejsQuery,
} from 'pelmora-frontend/utils/cubejs-query';

/** The cubes whose rows belong to an organisation; only these can be narrowed to one. */
export const ORGANIZATION_SCOPED_CUBES: ReadonlySet<string> = new Set([
  'Alerts',
  'Bookings',
  'CountryStays',
  'Organizations',
  'People',
  'StatusRequests',
]);

export interface MergeableQueryProperties {
  dateRange?: DateRange | null;
  filters?: readonly CubejsFilter[] | null;
}

const cubeOf = (member: string) => member.split('.')[0] ?? '';

// Filter groups may nest, so every `member` below the filters counts.
function filterMembers(value: unknown): string[] {
  if (Array.isArray(value)) return value.flatMap(filterMembers);
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).flatMap(([key, item]) =>
      key === 'member' && typeof item === 'string'
        ? [item]
        : filterMembers(item),
    );
  }
  return [];
}

function touchesOrganizationScopedCube(query: CubejsQuery): boolean {
  const members = [
    ...(query.timeDimensions ?? []).map((entry) => entry.dimension),
    ...(query.measures ?? []),
    ...(query.dimensions ?? []),
    ...filterMembers(query.filters),
  ];
  return members.some((member) =>
    ORGANIZATION_SCOPED_CUBES.has(cubeOf(member)),
  );
}

const isOrganizationFilter = (filter: CubejsFilter) =>
  filter.member === ORGANIZATION_FILTER_MEMBER;

function organizationValues(filters: readonly CubejsFilter[]): string[] {
  return filters.find(isOrganizationFilter)?.values ?? [];
}

/**
 * A panel's query with the dashboard's range and filters applied. The very
 * same record comes back when there is nothing to apply, which the data
 * loader reads as "unchanged".
 */
export default function mergeCubejsQueries<
  Q extends CubejsQuery | null | undefined,
>(query: Q, queryProperties?: MergeableQueryProperties | null): Q {
  if (!query) return query;
  // Filters still being edited (on the panel page or in the sidebar) would
  // make the API refuse the whole query; they count once complete.
  const panelQuery: CubejsQuery = withCompleteFilters(query);
  if (!queryProperties) return panelQuery as Q;
  let result: CubejsQuery = panelQuery;

  const dateRange = queryProperties.dateRange;
  const [timeEntry] = panelQuery.timeDimensions ?? [];
  if (dateRange && timeEntry && timeEntry.dateRange == null) {
    result = {
      ...result,
      timeDimensions: [
        {
          ...timeEntry,
          dateRange: typeof dateRange === 'string' ? dateRange : [...dateRange],
        },
      ],
    };
  }

  // The organisation filter has rules of its own below, for no values too.
  const dashboardFilters = (queryProperties.filters ?? []).filter(
    (filter) => isOrganizationFilter(filter) || isFilterComplete(filter),
  );
  if (dashboardFilters.length > 0) {
    const panelFilters = panelQuery.filters ?? [];
    const organizationIds = [
      ...organizationValues(panelFilters),
      ...organizationValues(dashboardFilters),
    ];
    const filters: CubejsFilter[] = [];
    if (
      organizationIds.length > 0 &&
      touchesOrganizationScopedCube(panelQuery)
    ) {
      filters.push({
        member: ORGANIZATION_FILTER_MEMBER,
        operator: 'equals',
        values: organizationIds,
      });
    }
    for (const filter of [...panelFilters, ...dashboardFilters]) {
      if (!isOrganizationFilter(filter)) {
        filters.push(withoutTypename(filter));
      }
    }
    result = { ...result, filters };
  }
  return result as Q;
}
