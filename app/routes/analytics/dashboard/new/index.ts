/*
 * Gives the new-dashboard page the parent route's own model object rather than a copy, so it
 * shares one record with the panel screens.
 */
import AuthenticatedRoute from 'pelmora-frontend/routes/authenticated-route';
import { canSeeAnalytics } from 'pelmora-frontend/routes/analytics';
import type { DashboardModel } from 'pelmora-frontend/utils/dashboard-record';

export default class AnalyticsDashboardNewIndexRoute extends AuthenticatedRoute<DashboardModel> {
  permissionCheck = canSeeAnalytics;

  model(): DashboardModel {
    return this.modelFor('analytics.dashboard.new') as DashboardModel;
  }
}
