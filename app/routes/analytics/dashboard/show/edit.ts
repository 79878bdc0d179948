/*
 * Opens the loaded dashboard for editing, using the parent route's model object.
 */
import AuthenticatedRoute from 'pelmora-frontend/routes/authenticated-route';
import { canSeeAnalytics } from 'pelmora-frontend/routes/analytics';
import { leaveUnlessManaged } from 'pelmora-frontend/utils/analytics-panel-routes';
import type { DashboardModel } from 'pelmora-frontend/utils/dashboard-record';

export default class AnalyticsDashboardShowEditRoute extends AuthenticatedRoute<DashboardModel> {
  permissionCheck = canSeeAnalytics;

  model(): DashboardModel {
    const model = this.modelFor('analytics.dashboard.show') as DashboardModel;
    // The result is not needed here: the parent's model is returned whether or not this check
    // sends the user elsewhere.
    leaveUnlessManaged(this.router, model);
    return model;
  }
}
