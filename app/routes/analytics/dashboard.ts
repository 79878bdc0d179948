/*
 * Puts the parent route of the dashboard screens behind the analytics permission check.
 */
import AuthenticatedRoute from 'pelmora-frontend/routes/authenticated-route';
import { canSeeAnalytics } from 'pelmora-frontend/routes/analytics';

export default class AnalyticsDashboardRoute extends AuthenticatedRoute {
  permissionCheck = canSeeAnalytics;
}
