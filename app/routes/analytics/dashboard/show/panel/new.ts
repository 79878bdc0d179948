/*
 * Builds the model for adding a panel to a loaded dashboard, taken from the show route two levels
 * up.
 */
import AuthenticatedRoute from 'pelmora-frontend/routes/authenticated-route';
import { canSeeAnalytics } from 'pelmora-frontend/routes/analytics';
import {
  leaveUnlessManaged,
  newPanelModel,
} from 'pelmora-frontend/utils/analytics-panel-routes';
import type {
  DashboardModel,
  PanelModel,
} from 'pelmora-frontend/utils/dashboard-record';

export default class AnalyticsDashboardShowPanelNewRoute extends AuthenticatedRoute<
  PanelModel | undefined
> {
  permissionCheck = canSeeAnalytics;

  model(): PanelModel | undefined {
    const parent = this.modelFor('analytics.dashboard.show') as DashboardModel;
    // A true result means the user is being sent elsewhere, so no panel is prepared and the model
    // stays undefined.
    if (leaveUnlessManaged(this.router, parent)) return undefined;
    return newPanelModel(parent);
  }
}
