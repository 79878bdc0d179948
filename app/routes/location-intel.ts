/*
 * Sends signed-in users to `unauthorized` unless `canSeeLocationIntel` is exactly true.
 */
import AuthenticatedRoute, {
  requireFlag,
} from 'pelmora-frontend/routes/authenticated-route';

export default class LocationIntelRoute extends AuthenticatedRoute {
  permissionCheck = requireFlag('canSeeLocationIntel');
}
