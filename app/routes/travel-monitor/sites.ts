import AuthenticatedRoute, {
  requireFlag,
} from 'pelmora-frontend/routes/authenticated-route';

export default class TravelMonitorSitesRoute extends AuthenticatedRoute {
  permissionCheck = requireFlag('canUseTravelMonitor');
}
