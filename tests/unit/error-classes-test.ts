/*
 * Checks that error classes set their name explicitly instead of deriving it from the class. It
 * collects the error classes among the exports of the listed modules, gives each a meaningless
 * class name for a moment, creates an instance and compares its name with the export name.
 * Mismatches are gathered and asserted together, so one failure shows them all.
 */
import { module, test } from 'qunit';
import * as baseAuthenticator from 'pelmora-frontend/authenticators/base-oauth2-authenticator';
import * as codeGrant from 'pelmora-frontend/authenticators/oauth2-code-grant-pkce';
import * as deviceGrant from 'pelmora-frontend/authenticators/oauth2-device-authorization-grant';
import * as dataComponent from 'pelmora-frontend/components/data-component';
import * as gqlDocument from 'pelmora-frontend/gql/document';
import * as requestFailure from 'pelmora-frontend/gql/request-failure';
import * as permissionsHelper from 'pelmora-frontend/helpers/permissions';
import * as applicationRoute from 'pelmora-frontend/routes/application';
import * as tokenGate from 'pelmora-frontend/services/authenticated-requests-handler';
import * as backendStatus from 'pelmora-frontend/services/backend-status';
import * as mobileDevice from 'pelmora-frontend/services/mobile-device';
import * as timezoneLookup from 'pelmora-frontend/services/timezone-lookup';
import * as uploadFile from 'pelmora-frontend/services/upload-file';
import * as userbackendAjax from 'pelmora-frontend/services/userbackend-ajax';
import * as sessionStore from 'pelmora-frontend/session-stores/platform-session-store';
import * as dashboardInputs from 'pelmora-frontend/utils/dashboard-inputs';
import * as eventMapWindows from 'pelmora-frontend/utils/event-map-windows';
import * as favourites from 'pelmora-frontend/utils/favourites';
import * as fetchWithDeadline from 'pelmora-frontend/utils/fetch-with-deadline';
import * as incidentAlertFilter from 'pelmora-frontend/utils/incident-alert-filter';
import * as lazyTranslations from 'pelmora-frontend/utils/lazy-translations';
import * as nodeIds from 'pelmora-frontend/utils/node-ids';
import * as readConfigFromMeta from 'pelmora-frontend/utils/read-config-from-meta';
import * as tripInputs from 'pelmora-frontend/utils/trip-inputs';

/**
 * The list is kept by hand: a module with error classes that is not entered here goes unchecked.
 * The keys play no part in the test, as errorClasses() reads the values alone.
 */
const MODULES: Record<string, Record<string, unknown>> = {
  baseAuthenticator,
  codeGrant,
  deviceGrant,
  dataComponent,
  gqlDocument,
  requestFailure,
  permissionsHelper,
  applicationRoute,
  tokenGate,
  backendStatus,
  mobileDevice,
  timezoneLookup,
  uploadFile,
  userbackendAjax,
  sessionStore,
  dashboardInputs,
  eventMapWindows,
  favourites,
  fetchWithDeadline,
  incidentAlertFilter,
  lazyTranslations,
  nodeIds,
  readConfigFromMeta,
  tripInputs,
};

type ErrorClass = new (...args: unknown[]) => Error;

function errorClasses(): [string, ErrorClass][] {
  // A subclass of Error has a prototype that inherits from Error.prototype, while arrow functions
  // have no prototype and plain functions fail the instanceof check. The export name travels along
  // as the expected error name.
  return Object.values(MODULES).flatMap((exports) =>
    Object.entries(exports).filter(
      (entry): entry is [string, ErrorClass] =>
        typeof entry[1] === 'function' &&
        (entry[1] as { prototype?: unknown }).prototype instanceof Error,
    ),
  );
}

module('Unit | error-classes', function () {
  test('every error class names itself, whatever the build calls the class', function (assert) {
    const classes = errorClasses();
    // Guards against a filter that finds too little: with an empty list the loop would do nothing
    // and the final assertion would pass.
    assert.true(classes.length > 40, `${classes.length} classes found`);
    const misnamed: string[] = [];
    for (const [exportName, ErrorClass] of classes) {
      // The production build shortens class names to such letters.
      const original = Object.getOwnPropertyDescriptor(ErrorClass, 'name')!;
      // A class's name is read-only but configurable, so it has to be redefined; a plain
      // assignment would throw in module code. An error that takes its name from its constructor
      // now reports 'Y5'.
      Object.defineProperty(ErrorClass, 'name', { value: 'Y5' });
      try {
        // Every class is built with this single argument, so its constructor has to cope with one
        // string.
        const error = new ErrorClass('why');
        if (error.name !== exportName) {
          misnamed.push(`${exportName}: ${error.name}`);
        }
      } finally {
        // Runs even when the constructor throws, because the classes are shared with the other
        // tests of the same run.
        Object.defineProperty(ErrorClass, 'name', original);
      }
    }
    assert.deepEqual(misnamed, []);
  });
});
