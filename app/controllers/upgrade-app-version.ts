/*
 * Exposes the configured app store link as a controller property.
 */
import Controller from '@ember/controller';
import config from 'pelmora-frontend/config/environment';

export default class UpgradeAppVersionController extends Controller {
  appStoreLink = config.APP.appStoreLink;
}
