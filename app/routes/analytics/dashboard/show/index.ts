/*
 * Gives the dashboard's view page the model its parent route loaded, so opening it from the edit
 * screen needs no second request.
 */
import AuthenticatedRoute from 'pelmora-frontend/routes/authenticated-route';
import { canSeeAnalytics } from 'pelmora-frontend/routes/analytics';
import type { DashboardModel } from 'pelmora-frontend/utils/dashboard-record';

export default class AnalyticsDashboardShowIndexRoute extends AuthenticatedRoute<DashboardModel> {
  permissionCheck = canSeeAnalytics;

  model(): DashboardModel {
    return this.modelFor('analytics.dashboard.show') as DashboardModel;
  }
}
