import { NewDashboardPanelController } from 'pelmora-frontend/utils/analytics-controllers';

export default class AnalyticsDashboardNewEditPanelController extends NewDashboardPanelController {
  readonly isAdding = false;
}
