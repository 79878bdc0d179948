/*
 * Takes its URL settings from the config and declares no routes beyond Ember's implicit ones.
 */
import EmberRouter from '@embroider/router';
import config from 'pelmora-blank/config/environment';

export default class Router extends EmberRouter {
  location = config.locationType;
  rootURL = config.rootURL;
}

Router.map(function () {});
