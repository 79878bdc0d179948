/*
 * Loads the full list of dashboards for the analytics start page. The model walks the paged
 * "dashboards" connection through fetchAllPages and wraps the collected entries in a tracked
 * array.
 */
import { service } from '@ember/service';
import { trackedArray } from '@ember/reactive/collections';
import AuthenticatedRoute from 'pelmora-frontend/routes/authenticated-route';
import { canSeeAnalytics } from 'pelmora-frontend/routes/analytics';
import dashboardsQuery from 'pelmora-frontend/gql/queries/dashboards';
import { fetchAllPages } from 'pelmora-frontend/utils/paging';
import type { ListedDashboard } from 'pelmora-frontend/utils/dashboard-inputs';
import type GraphqlClient from 'pelmora-frontend/services/graphql-client';

export interface DashboardListEntry extends ListedDashboard {
  name: string;
}

export interface DashboardListModel {
  dashboards: DashboardListEntry[];
}

/**
 * Entries asked for per request, not a limit on the list: 250 dashboards come as pages of 100, 100
 * and 50.
 */
export const DASHBOARDS_PAGE_SIZE = 100;

export default class AnalyticsIndexRoute extends AuthenticatedRoute<DashboardListModel> {
  @service declare graphqlClient: GraphqlClient;

  permissionCheck = canSeeAnalytics;

  // A page that fails (the client has told the user) leaves the pages before it.
  async model(): Promise<DashboardListModel> {
    const { nodes } = await fetchAllPages<DashboardListEntry>(
      this.graphqlClient,
      {
        query: dashboardsQuery,
        pageSize: DASHBOARDS_PAGE_SIZE,
        connectionKey: 'dashboards',
      },
    );
    // Tracked so that entries added to or removed from this array in place show on the page
    // without running the model again.
    return { dashboards: trackedArray(nodes) };
  }
}
