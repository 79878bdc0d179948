import AuthenticatedRoute, {
  requireFlag,
} from 'pelmora-frontend/routes/authenticated-route';

export default class AnalyticsRoute extends AuthenticatedRoute {
  permissionCheck = requireFlag('canSeeAnalytics');
}
