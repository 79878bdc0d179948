import MapRoute from 'pelmora-frontend/routes/map-route';
import { requireFlag } from 'pelmora-frontend/routes/authenticated-route';

export default class GlobalEventsRoute extends MapRoute {
  permissionCheck = requireFlag('canAccessGlobalEvents');
}
