import { DashboardScreenController } from 'pelmora-frontend/utils/analytics-controllers';

export default class AnalyticsDashboardNewIndexController extends DashboardScreenController {}
