/*
 * Puts the sites screen behind canUseTravelMonitor and reads its address parameters with its own
 * reader; loading and resetting come from SingleOrganizationRoute.
 */
import { requireFlag } from 'pelmora-frontend/routes/authenticated-route';
import SingleOrganizationRoute from 'pelmora-frontend/routes/travel-monitor/single-organization';
import { SITES_QUERY_PARAMS } from 'pelmora-frontend/controllers/travel-monitor/sites';

export default class TravelMonitorSitesRoute extends SingleOrganizationRoute {
  permissionCheck = requireFlag('canUseTravelMonitor');

  readQueryParam = SITES_QUERY_PARAMS.read;
}
