/*
 * Sets isAdding to true on top of the inherited NewDashboardPanelController.
 */
import { NewDashboardPanelController } from 'pelmora-frontend/controllers/analytics/screen-controllers';

export default class AnalyticsDashboardNewAddPanelController extends NewDashboardPanelController {
  readonly isAdding = true;
}
