import AuthenticatedRoute, {
  requireFlag,
} from 'pelmora-frontend/routes/authenticated-route';

export default class MyTripsRoute extends AuthenticatedRoute {
  permissionCheck = requireFlag('canSeeMyTrips');
}
