/*
 * Puts the visa requirements screen behind the canAccessVisaRequirements flag, on top of
 * AuthenticatedRoute.
 */
import AuthenticatedRoute, {
  requireFlag,
} from 'pelmora-frontend/routes/authenticated-route';

export default class VisaRequirementsRoute extends AuthenticatedRoute {
  permissionCheck = requireFlag('canAccessVisaRequirements');
}
