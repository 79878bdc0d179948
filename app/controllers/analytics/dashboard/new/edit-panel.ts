/*
 * Sets isAdding to false on top of the inherited NewDashboardPanelController.
 */
import { NewDashboardPanelController } from 'pelmora-frontend/controllers/analytics/screen-controllers';

export default class AnalyticsDashboardNewEditPanelController extends NewDashboardPanelController {
  readonly isAdding = false;
}
