/*
 * Takes all its behaviour from DashboardScreenController and adds nothing.
 */
import { DashboardScreenController } from 'pelmora-frontend/controllers/analytics/screen-controllers';

export default class AnalyticsDashboardNewIndexController extends DashboardScreenController {}
