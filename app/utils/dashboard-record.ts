import { trackedObject } from '@ember/reactive/collections';
import {
  ORGANIZATION_FILTER_MEMBER,
  readDateRange,
  type AclEntry,
  type DashboardPanel,
  type DateRange,
  type QueryFilter,
} from 'pelmora-frontend/utils/dashboard-inputs';
import { withoutTypename } from 'pelmora-frontend/utils/without-typename';

// The dashboard as the analytics screens hold it: the record the main
// backend gave (or a new one), plus what only the client keeps about it.

export type PageMode = 'NEW' | 'EDIT' | 'VIEW';

export interface DashboardQueryProperties {
  dateRange: DateRange | null;
  filters: QueryFilter[];
}

export interface DashboardRecord {
  id?: string;
  name: string;
  version?: number;
  currentPrincipalCanManage?: boolean;
  panels: DashboardPanel[];
  queryProperties: DashboardQueryProperties;
  aclEntries?: (AclEntry & { person?: unknown })[];
  dashboardDirty: boolean;
  /**
   * Title or panels changed since the last load or save. Kept apart from the
   * filters' comparison, so that a range set back does not hide a title edit.
   */
  contentDirty?: boolean;
  storedQueryProperties?: string;
  storedOrganizationIds?: string[];
}

export interface DashboardModel {
  dashboard: DashboardRecord;
}

export interface PanelModel {
  dashboard: DashboardRecord;
  panel: DashboardPanel;
  storedPanelQuery: unknown;
}

/** Dashboards as the `dashboard` query reads them. */
export interface LoadedDashboard {
  id: string;
  name: string;
  version: number;
  currentPrincipalCanManage: boolean;
  panels: DashboardPanel[];
  queryProperties: {
    dateRange: string | null;
    filters: QueryFilter[];
  } | null;
  aclEntries: (AclEntry & { person?: unknown })[];
}

export const DEFAULT_DATE_RANGE = 'last 90 days';

// Keys in a fixed order, so that the same properties give the same text
// however their records were put together.
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.keys(value)
        .sort()
        .map((key) => [
          key,
          canonical((value as Record<string, unknown>)[key]),
        ]),
    );
  }
  return value;
}

/** What the dirty test compares: the properties without type names, as JSON. */
export function queryPropertiesComparisonText(
  properties: DashboardQueryProperties,
): string {
  return JSON.stringify(
    canonical(
      withoutTypename({
        dateRange: properties.dateRange,
        filters: properties.filters,
      }),
    ),
  );
}

export function newDashboardRecord(name: string): DashboardRecord {
  return trackedObject<DashboardRecord>({
    name,
    panels: [],
    dashboardDirty: false,
    contentDirty: false,
    queryProperties: trackedObject<DashboardQueryProperties>({
      dateRange: DEFAULT_DATE_RANGE,
      filters: [],
    }),
  });
}

export function loadedDashboardRecord(
  loaded: LoadedDashboard,
): DashboardRecord {
  // A dashboard stored without properties opens with no range and no filters.
  const given = loaded.queryProperties ?? { dateRange: null, filters: [] };
  const queryProperties = trackedObject<DashboardQueryProperties>({
    ...given,
    dateRange: readDateRange(given.dateRange ?? null),
    filters: Array.isArray(given.filters) ? given.filters : [],
  });
  return trackedObject<DashboardRecord>({
    ...loaded,
    dashboardDirty: false,
    contentDirty: false,
    queryProperties,
    storedQueryProperties: queryPropertiesComparisonText(queryProperties),
    storedOrganizationIds: organizationIdsOf(queryProperties),
  });
}

/** The organisation numbers of the properties' organisation filter. */
export function organizationIdsOf(
  properties: DashboardQueryProperties,
): string[] {
  const filter = (properties.filters ?? []).find(
    (candidate) => candidate?.member === ORGANIZATION_FILTER_MEMBER,
  );
  return [...(filter?.values ?? [])];
}

/** Below the lowest panel, so that a new one covers none. */
export function newPanelY(panels: readonly DashboardPanel[]): number {
  return panels.reduce(
    (lowest, panel) => Math.max(lowest, panel.y + panel.height),
    0,
  );
}

export function newPanel(
  id: string,
  panels: readonly DashboardPanel[],
): DashboardPanel {
  return {
    id,
    name: '',
    description: null,
    cubejsQuery: null,
    visualizationType: 'BAR_CHART',
    width: 4,
    height: 2,
    x: 0,
    y: newPanelY(panels),
  };
}

/** Whether the properties now differ from those loaded; always so for a new dashboard. */
export function isQueryPropertiesDirty(dashboard: DashboardRecord): boolean {
  return (
    dashboard.storedQueryProperties !==
    queryPropertiesComparisonText(dashboard.queryProperties)
  );
}

/** Unsaved changes: of the title or panels, or filters that differ from those loaded. */
export function isDashboardDirty(dashboard: DashboardRecord): boolean {
  return Boolean(dashboard.contentDirty) || isQueryPropertiesDirty(dashboard);
}

/**
 * After an update the saved state is the new reference: else a filter set
 * back to its loaded value would read as clean though the server holds
 * another one, and leaving would drop it unasked.
 */
export function markDashboardSaved(dashboard: DashboardRecord): void {
  dashboard.contentDirty = false;
  dashboard.storedQueryProperties = queryPropertiesComparisonText(
    dashboard.queryProperties,
  );
  dashboard.storedOrganizationIds = organizationIdsOf(
    dashboard.queryProperties,
  );
}
