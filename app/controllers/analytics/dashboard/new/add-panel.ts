import { NewDashboardPanelController } from 'pelmora-frontend/utils/analytics-controllers';

export default class AnalyticsDashboardNewAddPanelController extends NewDashboardPanelController {
  readonly isAdding = true;
}
