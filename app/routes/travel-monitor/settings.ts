import AuthenticatedRoute, {
  requireFlag,
} from 'pelmora-frontend/routes/authenticated-route';

export default class TravelMonitorSettingsRoute extends AuthenticatedRoute {
  permissionCheck = requireFlag('canReadTravelMonitorSettings');
}
