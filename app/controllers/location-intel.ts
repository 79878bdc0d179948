/*
 * Gives the location intelligence screen its configured URL, on top of the shared navbar screen
 * controller.
 */
import config from 'pelmora-frontend/config/environment';
import NavbarScreenController from 'pelmora-frontend/controllers/navbar-screen-controller';

export default class LocationIntelController extends NavbarScreenController {
  locationIntelUrl: string = config.APP.locationIntelUrl;
}
