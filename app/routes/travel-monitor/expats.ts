/*
 * Puts the expats screen behind canReadExpatsManagement and reads its address parameters with its
 * own reader; loading and resetting come from SingleOrganizationRoute.
 */
import { requireFlag } from 'pelmora-frontend/routes/authenticated-route';
import SingleOrganizationRoute from 'pelmora-frontend/routes/travel-monitor/single-organization';
import { EXPATS_QUERY_PARAMS } from 'pelmora-frontend/controllers/travel-monitor/expats';

export default class TravelMonitorExpatsRoute extends SingleOrganizationRoute {
  permissionCheck = requireFlag('canReadExpatsManagement');

  readQueryParam = EXPATS_QUERY_PARAMS.read;
}
