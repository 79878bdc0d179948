import type { DocumentNode } from 'graphql';
import deleteDashboard from 'pelmora-frontend/gql/mutations/delete-dashboard';
import removeDashboard from 'pelmora-frontend/gql/mutations/remove-dashboard';
import { decodeOrganizationId } from 'pelmora-frontend/utils/node-ids';
import {
  isFilterComplete,
  type EditedFilter,
} from 'pelmora-frontend/utils/cubejs-query';

// Dashboards as they go back to the backend. What a dashboard read carries
// beyond its input (panel ids, `__typename`, a sharing entry's person) is left
// behind: the backend owns the panel ids and refuses fields its inputs lack.

export class DashboardInputError extends Error {
  override name = 'DashboardInputError';
  constructor(message: string) {
    super(message);
  }
}

export type VisualizationType =
  | 'LINE_CHART'
  | 'BAR_CHART'
  | 'PIE_CHART'
  | 'RADAR_CHART'
  | 'SINGLE_STAT'
  | 'DATA_TABLE';

export interface DashboardPanel {
  id?: string;
  name: string;
  description?: string | null;
  cubejsQuery: unknown;
  x: number;
  y: number;
  width: number;
  height: number;
  visualizationType: VisualizationType;
}

export interface QueryFilter {
  member: string;
  operator: string;
  values: readonly string[];
}

/** A named range of the analytics API, or the first and last day ("YYYY-MM-DD"). */
export type DateRange = string | readonly [string, string];

export interface QueryProperties {
  dateRange: DateRange | null;
  filters: readonly QueryFilter[];
}

export const ORGANIZATION_FILTER_MEMBER = 'Organizations.organizationId';

const DAY = /^\d{4}-\d{2}-\d{2}$/;

export function panelForWire(panel: DashboardPanel) {
  const description = panel.description?.trim() ?? '';
  return {
    name: panel.name.trim(),
    description: description === '' ? null : description,
    cubejsQuery: panel.cubejsQuery,
    x: panel.x,
    y: panel.y,
    width: panel.width,
    height: panel.height,
    visualizationType: panel.visualizationType,
  };
}

export function dateRangeForWire(range: DateRange | null): string | null {
  if (range === null || typeof range === 'string') return range;
  const [first, last] = range;
  if (!DAY.test(first) || !DAY.test(last)) {
    throw new DashboardInputError(`Not a pair of days: ${range.join(',')}`);
  }
  return `${first},${last}`;
}

/** A stored range as the screen holds it: a comma makes it the pair of days. */
export function readDateRange(text: string | null): DateRange | null {
  if (text === null || !text.includes(',')) return text;
  const [first = '', last = ''] = text.split(',');
  return [first.trim(), last.trim()];
}

/**
 * The properties as the backend stores them. A filter still being edited in
 * the sidebar (no operator yet, or an operator without the values it needs)
 * stays behind, as it stays out of every panel's query; "set" and "notSet"
 * have no values, and the backend's filters always hold a list.
 */
export function queryPropertiesForWire(properties: QueryProperties) {
  const filters: readonly EditedFilter[] = properties.filters ?? [];
  return {
    dateRange: dateRangeForWire(properties.dateRange),
    filters: filters.filter(isFilterComplete).map((filter) => ({
      member: filter.member!,
      operator: filter.operator!,
      values: [...(filter.values ?? [])],
    })),
  };
}

export function dashboardAttributes(
  name: string,
  panels: readonly DashboardPanel[],
  properties: QueryProperties,
) {
  return {
    name,
    panels: panels.map(panelForWire),
    queryProperties: queryPropertiesForWire(properties),
  };
}

export function createDashboardInput(
  name: string,
  panels: readonly DashboardPanel[],
  properties: QueryProperties,
) {
  return { dashboard: dashboardAttributes(name, panels, properties) };
}

export function updateDashboardInput(
  dashboard: { id: string; version: number },
  name: string,
  panels: readonly DashboardPanel[],
  properties: QueryProperties,
) {
  return {
    id: dashboard.id,
    version: dashboard.version,
    attributes: dashboardAttributes(name, panels, properties),
  };
}

/** The organisation filter: the chosen organisations' numbers as texts. */
export function organizationFilter(organizationIds: readonly string[]) {
  return {
    member: ORGANIZATION_FILTER_MEMBER,
    operator: 'equals',
    values: organizationIds.map((id) => {
      const number = decodeOrganizationId(id);
      if (number === undefined) {
        throw new DashboardInputError(`Not an organisation id: ${id}`);
      }
      return String(number);
    }),
  };
}

export interface ListedDashboard {
  id: string;
  version: number;
  currentPrincipalCanManage: boolean;
}

/** A managed dashboard is deleted; one only shared with the user is taken off their list. */
export function dashboardRemoval(dashboard: ListedDashboard): {
  mutation: DocumentNode;
  resultKey: 'deleteDashboard' | 'removeDashboard';
  input: { id: string; version?: number };
} {
  return dashboard.currentPrincipalCanManage
    ? {
        mutation: deleteDashboard,
        resultKey: 'deleteDashboard',
        input: { id: dashboard.id, version: dashboard.version },
      }
    : {
        mutation: removeDashboard,
        resultKey: 'removeDashboard',
        input: { id: dashboard.id },
      };
}

export interface AclEntry {
  read: boolean;
  manage: boolean;
  userEmail: string;
}

/**
 * What the sharing dialog changed against the entries it read, matched by
 * e-mail: new people, entries whose rights differ, and removed entries as
 * both rights false. The user's own entry never changes, `manage` never goes
 * without `read`, and a person added and removed again sends nothing.
 */
export function aclChanges(
  stored: readonly AclEntry[],
  edited: readonly AclEntry[],
  ownEmail: string,
): AclEntry[] {
  const key = (email: string) => email.trim().toLowerCase();
  const own = key(ownEmail);
  const before = new Map(stored.map((entry) => [key(entry.userEmail), entry]));
  const after = new Map(edited.map((entry) => [key(entry.userEmail), entry]));
  const changes: AclEntry[] = [];
  for (const [email, entry] of after) {
    if (email === own) continue;
    const read = entry.read || entry.manage;
    const manage = entry.manage;
    const previous = before.get(email);
    const wasRead = previous ? previous.read || previous.manage : false;
    const wasManage = previous?.manage ?? false;
    if (read !== wasRead || manage !== wasManage) {
      changes.push({ read, manage, userEmail: entry.userEmail.trim() });
    }
  }
  for (const [email, entry] of before) {
    if (email === own || after.has(email)) continue;
    if (entry.read || entry.manage) {
      changes.push({ read: false, manage: false, userEmail: entry.userEmail });
    }
  }
  return changes;
}
