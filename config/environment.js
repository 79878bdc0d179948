'use strict';

// Deployment values (client id, API keys, reporter and tracker DSNs, backend
// addresses) come from the build environment. The defaults below only serve
// the local stand-in servers and hold no real secret.
function placeholderClientId() {
  // The 25-character name is filled up with 18 zeros to a length of 43.
  return 'pelmoraLocalStandInClient'.padEnd(43, '0');
}

// Takes the environment's name ("test" is the one treated specially) and builds a new object on
// each call, so the test overrides at the end never reach the settings of another environment.
module.exports = function (environment) {
  const env = process.env;
  const isTest = environment === 'test';
  // Parallel test runs on one machine each take their own pair of ports.
  const testPortBase = Number(env.PELMORA_TEST_PORT_BASE) || 4310;
  // With PELMORA_TEST_PORT_BASE=4400 a test run uses 4400 here and 4401 for the identity server.
  // Unset, zero or non-numeric text gives 4310 and 4311. Outside tests the variable has no effect
  // and the ports are 4300 and 4301.
  const defaultMainPort = isTest ? testPortBase : 4300;
  // One above the main port, so parallel test runs need bases at least two apart: 4400 and 4401
  // would collide.
  const defaultIdentityPort = isTest ? testPortBase + 1 : 4301;
  const backendUrl =
    env.PELMORA_BACKEND_URL || `http://localhost:${defaultMainPort}`;
  // Not derived from the main backend: overriding PELMORA_BACKEND_URL leaves this at its localhost
  // default until its own variable is set.
  const userBackend =
    env.PELMORA_USER_BACKEND_URL || `http://localhost:${defaultIdentityPort}`;
  const cableUrl =
    env.PELMORA_CABLE_URL || `${backendUrl.replace(/^http/, 'ws')}/cable`;

  // Most addresses take their own variable first and fall back to a path under the backend. The
  // error reporter is enabled only when its DSN is set, whereas the tallyjet tracker runs outside
  // tests even without one.
  const ENV = {
    modulePrefix: 'pelmora-frontend',
    environment,
    rootURL: '/',
    locationType: 'history',
    FLAVOUR: env.PELMORA_FLAVOUR || 'ZUN_PELMORA',
    EmberENV: {
      EXTEND_PROTOTYPES: false,
      FEATURES: {},
    },
    featureFlags: {
      APPLY_LOCALE_FROM_PROFILE: true,
      LAZY_LOAD_TRANSLATIONS: true,
      ENABLE_SITES: true,
      ENABLE_BULK_IMPORT: true,
      ENABLE_DOWNLOAD_PDF: true,
      ENABLE_MULTI_ORG_SELECTION: true,
      ENABLE_ZAMMADCHAT: false,
      ENABLE_DATA_RETENTION_SETTINGS: true,
      SHOW_LINK_TO_SITE_MANAGEMENT: true,
      SHOW_SERVICES_PROVIDERS_TO_SETTINGS: false,
      IOS: false,
      QOR_PELMORA: false,
      RUVO_PELMORA: false,
    },
    errorReporter: {
      dsn: env.PELMORA_ERROR_REPORTER_DSN || undefined,
      environment,
      release: env.PELMORA_RELEASE || undefined,
      enabled: Boolean(env.PELMORA_ERROR_REPORTER_DSN),
    },
    tallyjet: {
      dsn: env.PELMORA_TALLYJET_DSN || 'local-stand-in',
      enabled: !isTest,
      url: env.PELMORA_TALLYJET_URL || `${backendUrl}/tallyjet/pixel.gif`,
    },
    mapStyle: {
      styleUrl:
        env.PELMORA_MAP_STYLE_URL ||
        `${backendUrl}/map-styles/{style}/style.json`,
      // Options every map view is created with, beside its own centre, zoom
      // and interactivity.
      mapOptions: {
        dragRotate: false,
        pitchWithRotate: false,
        touchPitch: false,
        maxZoom: 18,
      },
    },
    apollo: {
      apiURL: `${backendUrl}/graphql`,
    },
    'ember-simple-auth': {
      useResolver: false,
      routeAfterAuthentication: 'index',
    },

    APP: {
      authentication: {
        clientId: env.PELMORA_CLIENT_ID || placeholderClientId(),
        userBackend,
        redirectUri: env.PELMORA_REDIRECT_URI || 'pelmora://callback',
      },
      backend: {
        url: backendUrl,
        cableUrl,
        namespace: '/api/v1',
      },
      deeplinkHost: env.PELMORA_DEEPLINK_HOST || 'app.pelmora.example/links',
      timezone: {
        url: env.PELMORA_TIMEZONE_URL || `${backendUrl}/api/timezone`,
      },
      googleMaps: {
        url: env.PELMORA_GOOGLE_MAPS_URL || `${backendUrl}/maps/api/js`,
        apiKey:
          env.PELMORA_GOOGLE_MAPS_API_KEY ||
          'local-stand-in-key'.padEnd(39, '0'),
      },
      zammadchatUri:
        env.PELMORA_ZAMMADCHAT_URI || `${backendUrl}/zammad/chat.min.js`,
      // The chat script's subresource digest ("sha384-…"); empty loads it unchecked.
      zammadchatIntegrity: env.PELMORA_ZAMMADCHAT_INTEGRITY || '',
      visaRequirementsUrl:
        env.PELMORA_VISA_REQUIREMENTS_URL ||
        `${backendUrl}/visa/integration?ref=00000000000000000000000000000000&rule=default`,
      tripRegistrationEmail:
        env.PELMORA_TRIP_REGISTRATION_EMAIL || 'trips+<slug>@pelmora.example',
      supportEmail: env.PELMORA_SUPPORT_EMAIL || 'support@pelmora.example',
      locationDebugEmail:
        env.PELMORA_LOCATION_DEBUG_EMAIL || 'location-debug@pelmora.example',
      fontFamily:
        "'Zun Morlitzsans Regular', Ubuntu, 'Helvetica Neue', Arial, Helvetica, sans-serif",
      fontSize: 15,
      periodicTrackingFrequency: 60,
      riskLevelDefinitionsUrl:
        env.PELMORA_RISK_LEVEL_DEFINITIONS_URL ||
        `${backendUrl}/documents/risk-level-definitions.pdf`,
      locationIntelUrl:
        env.PELMORA_LOCATION_INTEL_URL ||
        `${backendUrl}/location-intel?username=demo`,
      privacyPolicyUrl:
        env.PELMORA_PRIVACY_POLICY_URL || `${backendUrl}/privacy-policy`,
      eventsReviewBackendUrl:
        env.PELMORA_EVENTS_REVIEW_URL || `${backendUrl}/events-review`,
      // The codebook of the covid measures' codes and levels.
      covidCodebookUrl:
        env.PELMORA_COVID_CODEBOOK_URL ||
        `${backendUrl}/documents/covid-measures-codebook.pdf`,
      documentationVariants: {},
      travelMonitorLiveUpdateFrequency: 90,
      availableLocales: ['en', 'de', 'fr', 'it', 'es', 'ja', 'pt', 'zh'],
      defaultRadiusCircleRoi: 10000,
      mapBoundsToCircleRadiusRatio: 0.2,
      appStoreLink:
        env.PELMORA_APP_STORE_LINK || 'https://apps.apple.com/app/pelmora',
      backendStatusUrl:
        env.PELMORA_BACKEND_STATUS_URL || `${backendUrl}/status.json`,
      name: 'pelmora-frontend',
      version: `${require('../package.json').version}+${env.PELMORA_BUILD_HASH || 'local'}`,
    },
  };

  // Applied last, over the finished object, so these values win over the ones above.
  if (isTest) {
    // Keeps the router from reading or changing the browser's address, which belongs to the page
    // running the tests.
    ENV.locationType = 'none';
    ENV.APP.LOG_ACTIVE_GENERATION = false;
    ENV.APP.LOG_VIEW_LOOKUPS = false;
    // Renders the app inside the test page's container instead of its body.
    ENV.APP.rootElement = '#ember-testing';
    // Tests start the application themselves; booting on load would run a second one beside them.
    ENV.APP.autoboot = false;
  }

  return ENV;
};
