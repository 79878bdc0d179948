/*
 * Builds the model for adding a panel to the unsaved dashboard. The dashboard comes from the
 * parent route, whose model is already resolved when this one runs, so nothing is fetched.
 */
import AuthenticatedRoute from 'pelmora-frontend/routes/authenticated-route';
import { canSeeAnalytics } from 'pelmora-frontend/routes/analytics';
import { newPanelModel } from 'pelmora-frontend/utils/analytics-panel-routes';
import type {
  DashboardModel,
  PanelModel,
} from 'pelmora-frontend/utils/dashboard-record';

export default class AnalyticsDashboardNewAddPanelRoute extends AuthenticatedRoute<PanelModel> {
  permissionCheck = canSeeAnalytics;

  model(): PanelModel {
    return newPanelModel(
      this.modelFor('analytics.dashboard.new') as DashboardModel,
    );
  }
}
