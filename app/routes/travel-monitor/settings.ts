/*
 * Puts the settings screen behind canReadTravelMonitorSettings; SingleOrganizationRoute does the
 * loading and resetting.
 */
import { requireFlag } from 'pelmora-frontend/routes/authenticated-route';
import SingleOrganizationRoute from 'pelmora-frontend/routes/travel-monitor/single-organization';

export default class TravelMonitorSettingsRoute extends SingleOrganizationRoute {
  permissionCheck = requireFlag('canReadTravelMonitorSettings');
}
