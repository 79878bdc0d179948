'use strict';

// Shares the client's targets, so both builds compile for the same browsers.
module.exports = require('../../../config/targets');
