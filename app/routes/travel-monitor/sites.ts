import { requireFlag } from 'pelmora-frontend/routes/authenticated-route';
import SingleOrganizationRoute from 'pelmora-frontend/routes/travel-monitor/single-organization';

export default class TravelMonitorSitesRoute extends SingleOrganizationRoute {
  permissionCheck = requireFlag('canUseTravelMonitor');

  hasLenientListParams = true;
}
