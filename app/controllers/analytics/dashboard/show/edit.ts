/*
 * Inherits everything from DashboardScreenController, with no members of its own.
 */
import { DashboardScreenController } from 'pelmora-frontend/utils/analytics-controllers';

export default class AnalyticsDashboardShowEditController extends DashboardScreenController {}
