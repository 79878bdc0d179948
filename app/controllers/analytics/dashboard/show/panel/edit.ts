/*
 * Sets isAdding to false on top of the inherited SavedDashboardPanelController.
 */
import { SavedDashboardPanelController } from 'pelmora-frontend/controllers/analytics/screen-controllers';

export default class AnalyticsDashboardShowPanelEditController extends SavedDashboardPanelController {
  readonly isAdding = false;
}
