import AuthenticatedRoute, {
  requireFlag,
} from 'pelmora-frontend/routes/authenticated-route';

export default class TravelMonitorExpatsRoute extends AuthenticatedRoute {
  permissionCheck = requireFlag('canReadExpatsManagement');
}
