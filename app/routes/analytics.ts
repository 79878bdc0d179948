import AuthenticatedRoute, {
  requireFlag,
} from 'pelmora-frontend/routes/authenticated-route';

/** The guard of every analytics route. */
export const canSeeAnalytics = requireFlag('canSeeAnalytics');

export default class AnalyticsRoute extends AuthenticatedRoute {
  permissionCheck = canSeeAnalytics;
}
