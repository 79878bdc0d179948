/*
 * Boots the Ember application: error reporting starts first, then the application class gets its
 * names and module lookup from the configuration and the built module map, and the initializers
 * are registered from that same map.
 */
import Application from '@ember/application';
import compatModules from '@embroider/virtual/compat-modules';
import Resolver from 'ember-resolver';
import loadInitializers from 'ember-load-initializers';
import config from 'pelmora-frontend/config/environment';
import { startErrorReporter } from 'pelmora-frontend/utils/error-reporter';
import 'pelmora-frontend/models/custom-inflector-rules';
import 'pelmora-frontend/styles/app.css';
import { importSync, isDevelopingApp, macroCondition } from '@embroider/macros';
import setupInspector from '@embroider/legacy-inspector-support/ember-source-4.12';

// The condition is settled at build time, so builds that are not for development leave the import
// out.
if (macroCondition(isDevelopingApp())) {
  importSync('./deprecation-workflow');
}

startErrorReporter(config.errorReporter);

export default class App extends Application {
  modulePrefix = config.modulePrefix;
  podModulePrefix = config.podModulePrefix;
  Resolver = Resolver.withModules(compatModules);
  inspector = setupInspector(this);
}

loadInitializers(App, config.modulePrefix, compatModules);
