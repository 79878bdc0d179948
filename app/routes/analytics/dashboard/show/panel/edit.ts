/*
 * Builds the model for editing one panel of a loaded dashboard, or redirects and resolves to
 * undefined.
 */
import AuthenticatedRoute from 'pelmora-frontend/routes/authenticated-route';
import { canSeeAnalytics } from 'pelmora-frontend/routes/analytics';
import {
  leaveUnlessManaged,
  panelToUpdateModel,
} from 'pelmora-frontend/utils/analytics-panel-routes';
import type {
  DashboardModel,
  PanelModel,
} from 'pelmora-frontend/utils/dashboard-record';

export default class AnalyticsDashboardShowPanelEditRoute extends AuthenticatedRoute<
  PanelModel | undefined
> {
  permissionCheck = canSeeAnalytics;

  model(params: { panel_id: string }): PanelModel | undefined {
    const parent = this.modelFor('analytics.dashboard.show') as DashboardModel;
    // Runs before the panel lookup, so that a user being sent away does not also trigger the
    // redirect below.
    if (leaveUnlessManaged(this.router, parent)) return undefined;
    const model = panelToUpdateModel(parent, params.panel_id);
    if (!model) {
      // The id assertion relies on a loaded dashboard carrying its id.
      void this.router.transitionTo(
        'analytics.dashboard.show.edit',
        parent.dashboard.id!,
      );
    }
    return model;
  }
}
