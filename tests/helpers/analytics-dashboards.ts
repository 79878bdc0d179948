// The dashboards the analytics screens' tests start from: Jonas, who holds
// every permission, owns the ones seeded here; Mara's "Travel overview" of
// the demo world is shared with him for reading.

import { setupApplicationTest } from 'pelmora-frontend/tests/helpers';
import { signIn } from './sign-in';
import { resetStandIn, seedStandIn, type SeedRecord } from './stand-in';
import { EVERYTHING, GRANTED_USER_ID, seedGrant } from './permission-grants';

export const OWN_DASHBOARD = btoa('Dashboard-70');
export const SHARED_DASHBOARD = btoa('Dashboard-1');

export const ORGANIZATION_FILTER = {
  member: 'Organizations.organizationId',
  operator: 'equals',
  values: ['42'],
};
export const BOOKING_TYPE_SET_FILTER = {
  member: 'Bookings.bookingType',
  operator: 'set',
  values: [],
};

export interface PanelPlace {
  id: string;
  name?: string;
  x?: number;
  y?: number;
  width?: number;
  height?: number;
}

/** A bar chart of people counted, at the place given, 4 by 2 by default. */
export function peoplePanel(place: PanelPlace) {
  return {
    name: `Panel ${place.id}`,
    description: null,
    cubejsQuery: { measures: ['People.count'] },
    visualizationType: 'BAR_CHART',
    x: 0,
    y: 0,
    width: 4,
    height: 2,
    ...place,
  };
}

export interface DashboardFields {
  id?: string;
  name: string;
  panels?: unknown[];
  dateRange?: string;
  filters?: unknown[];
  [field: string]: unknown;
}

/** A dashboard Jonas owns and shares with no one. */
export function ownDashboard({
  id = OWN_DASHBOARD,
  name,
  panels = [],
  dateRange = '2024-01-01,2024-03-31',
  filters = [],
  ...rest
}: DashboardFields) {
  return {
    id,
    ownerUserId: GRANTED_USER_ID,
    name,
    panels,
    queryProperties: { dateRange, filters },
    aclEntries: [],
    ...rest,
  };
}

/**
 * An analytics screens' module: the demo world with every permission
 * granted, the dashboards given, and Jonas signed in before each test.
 */
export function setupAnalyticsTest(
  hooks: NestedHooks,
  dashboards: () => SeedRecord[],
): void {
  setupApplicationTest(hooks, {
    phone: { preferences: { firstRun: 'true', consentGiven: 'true' } },
  });

  hooks.beforeEach(async function () {
    await resetStandIn('demo');
    await seedGrant(EVERYTHING);
    await seedStandIn('dashboards', dashboards());
    await signIn(GRANTED_USER_ID);
  });
}
