/*
 * Loads one dashboard by the id in the address and turns the answer into the record that the
 * nested view, edit and panel routes read through modelFor.
 */
import { service } from '@ember/service';
import AuthenticatedRoute from 'pelmora-frontend/routes/authenticated-route';
import { canSeeAnalytics } from 'pelmora-frontend/routes/analytics';
import dashboardQuery from 'pelmora-frontend/gql/queries/dashboard';
import {
  loadedDashboardRecord,
  type DashboardModel,
  type LoadedDashboard,
} from 'pelmora-frontend/utils/dashboard-record';
import type GraphqlClient from 'pelmora-frontend/services/graphql-client';
import type Intl from 'pelmora-frontend/services/intl';

/** The dashboard could not be read; the GraphQL client has reported why. */
export class DashboardLoadError extends Error {
  override name = 'DashboardLoadError';
}

export default class AnalyticsDashboardShowRoute extends AuthenticatedRoute<DashboardModel> {
  @service declare graphqlClient: GraphqlClient;
  @service declare intl: Intl;

  permissionCheck = canSeeAnalytics;

  async model(params: { dashboard_id: string }): Promise<DashboardModel> {
    // With "no-cache" Apollo neither reads nor stores this answer, so each run of the model asks
    // the server.
    const loaded = await this.graphqlClient.query<LoadedDashboard | null>(
      {
        query: dashboardQuery,
        variables: { id: params.dashboard_id },
        fetchPolicy: 'no-cache',
      },
      'node',
    );
    // `node` also finds records that are no dashboard; those have no panels.
    if (!loaded || !Array.isArray(loaded.panels)) {
      // Throwing fails the transition before the nested routes resolve, so they can count on a
      // loaded dashboard. A null answer and a record without a panels array both end here.
      throw new DashboardLoadError(
        this.intl.t('analytics.dashboard.load-error'),
      );
    }
    return { dashboard: loadedDashboardRecord(loaded) };
  }
}
