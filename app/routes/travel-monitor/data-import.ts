import AuthenticatedRoute, {
  type PermissionCheck,
} from 'pelmora-frontend/routes/authenticated-route';

export default class TravelMonitorDataImportRoute extends AuthenticatedRoute {
  permissionCheck: PermissionCheck = (permissions) =>
    permissions.canReadExpatsManagement ||
    permissions.canRegisterTripForThirdParties;
}
