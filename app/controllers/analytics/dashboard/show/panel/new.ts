/*
 * Sets isAdding to true on top of the inherited SavedDashboardPanelController.
 */
import { SavedDashboardPanelController } from 'pelmora-frontend/controllers/analytics/screen-controllers';

export default class AnalyticsDashboardShowPanelNewController extends SavedDashboardPanelController {
  readonly isAdding = true;
}
