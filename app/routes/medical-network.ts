/*
 * Puts the medical network screen behind the canUseMedicalNetwork flag, on top of
 * AuthenticatedRoute.
 */
import AuthenticatedRoute, {
  requireFlag,
} from 'pelmora-frontend/routes/authenticated-route';

export default class MedicalNetworkRoute extends AuthenticatedRoute {
  permissionCheck = requireFlag('canUseMedicalNetwork');
}
