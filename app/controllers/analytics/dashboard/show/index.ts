import { DashboardScreenController } from 'pelmora-frontend/utils/analytics-controllers';

export default class AnalyticsDashboardShowIndexController extends DashboardScreenController {}
