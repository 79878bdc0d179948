/*
 * Defines the app's address map and repairs incoming addresses before the router matches them. An
 * address reaches handleURL, which passes it through withReadablePath and hands the result to
 * Ember's own handling, so the route map below only sees path segments that decode.
 */
import EmberRouter from '@embroider/router';
import config from 'pelmora-frontend/config/environment';

/**
 * The path with every segment that is no valid percent-encoding taken as the
 * literal text it shows. The recognizer decodes path segments and would
 * throw on such a link, before any route could send it to its error page.
 */
export function withReadablePath(url: string): string {
  // The path ends at the first "?" or "#"; what follows is put back untouched. For "/a%/b?x=1" the
  // path is "/a%/b" and the result "/a%25/b?x=1".
  const queryAt = url.search(/[?#]/);
  const path = queryAt < 0 ? url : url.slice(0, queryAt);
  const rest = queryAt < 0 ? '' : url.slice(queryAt);
  const segments = path.split('/').map((segment) => {
    try {
      // Called only to see whether it throws; the decoded text is dropped, because the recognizer
      // decodes the segment itself later.
      decodeURIComponent(segment);
      return segment;
    } catch {
      // Escapes each "%" in the segment, valid sequences included: "a%20b%" becomes "a%2520b%25",
      // which decodes back to "a%20b%".
      return segment.replace(/%/g, '%25');
    }
  });
  return `${segments.join('/')}${rest}`;
}

export default class Router extends EmberRouter {
  location = config.locationType;
  rootURL = config.rootURL;

  handleURL(
    url: string,
  ): ReturnType<InstanceType<typeof EmberRouter>['handleURL']> {
    return super.handleURL(withReadablePath(url));
  }
}

Router.map(function () {
  this.route('login');
  this.route('device-login');
  this.route('callback');
  this.route('unauthorized');
  this.route('no-connection');
  this.route('consent');
  this.route('upgrade-app-version');
  this.route('system-emergency');

  this.route('travel-monitor', function () {
    this.route('settings');
    this.route('sites');
    this.route('expats');
    this.route('data-import');
  });
  this.route('risk-map');
  this.route('global-events');
  this.route('country-risk');
  this.route('visa-requirements');
  this.route('medical-network');
  this.route('location-intel');
  this.route('my-trips');
  this.route('trip-registration', function () {
    this.route('calendar');
    this.route('manual');
  });
  this.route('trip-confirmation', function () {
    this.route('success');
    this.route('error');
    // The fixed segments "success" and "error" win over this dynamic one, so neither is taken as a
    // trip id.
    this.route('index', { path: '/:trip_id' });
  });
  this.route('articles', function () {
    this.route('article', { path: '/article/:article_id' });
  });
  this.route('travel-preparation', function () {
    this.route('article', { path: '/article/:travel_preparation_id' });
  });
  this.route('analytics', function () {
    this.route('dashboard', function () {
      this.route('new', function () {
        this.route('add-panel');
        this.route('edit-panel', { path: '/:panel_id/edit' });
      });
      this.route('show', { path: '/:dashboard_id' }, function () {
        this.route('edit');
        this.route('panel', function () {
          this.route('new');
          this.route('edit', { path: '/:panel_id/edit' });
        });
      });
    });
  });
  this.route('profile-settings');

  // Catches each path that no route above matches.
  this.route('not-found', { path: '/*path' });
});
