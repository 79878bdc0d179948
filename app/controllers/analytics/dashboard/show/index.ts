/*
 * Relies wholly on DashboardScreenController and declares nothing itself.
 */
import { DashboardScreenController } from 'pelmora-frontend/controllers/analytics/screen-controllers';

export default class AnalyticsDashboardShowIndexController extends DashboardScreenController {}
