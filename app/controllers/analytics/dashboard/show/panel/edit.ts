import { SavedDashboardPanelController } from 'pelmora-frontend/utils/analytics-controllers';

export default class AnalyticsDashboardShowPanelEditController extends SavedDashboardPanelController {
  readonly isAdding = false;
}
