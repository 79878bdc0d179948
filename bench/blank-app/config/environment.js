'use strict';

// Evaluated in Node at build time; only `environment` varies with the argument.
module.exports = function (environment) {
  return {
    modulePrefix: 'pelmora-blank',
    environment,
    rootURL: '/',
    locationType: 'history',
    EmberENV: { EXTEND_PROTOTYPES: false, FEATURES: {} },
    APP: {},
  };
};
