import { SavedDashboardPanelController } from 'pelmora-frontend/utils/analytics-controllers';

export default class AnalyticsDashboardShowPanelNewController extends SavedDashboardPanelController {
  readonly isAdding = true;
}
