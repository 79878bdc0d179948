/*
 * Builds the model for editing one panel of the unsaved dashboard, picked by the id in the
 * address.
 */
import AuthenticatedRoute from 'pelmora-frontend/routes/authenticated-route';
import { canSeeAnalytics } from 'pelmora-frontend/routes/analytics';
import { panelToUpdateModel } from 'pelmora-frontend/utils/analytics-panel-routes';
import type {
  DashboardModel,
  PanelModel,
} from 'pelmora-frontend/utils/dashboard-record';

export default class AnalyticsDashboardNewEditPanelRoute extends AuthenticatedRoute<
  PanelModel | undefined
> {
  permissionCheck = canSeeAnalytics;

  model(params: { panel_id: string }): PanelModel | undefined {
    const model = panelToUpdateModel(
      this.modelFor('analytics.dashboard.new') as DashboardModel,
      params.panel_id,
    );
    // Without a model for that id there is nothing to edit, so the user goes back to the unsaved
    // dashboard.
    if (!model) void this.router.transitionTo('analytics.dashboard.new');
    return model;
  }
}
