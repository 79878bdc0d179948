'use strict';

/**
 * Browserslist queries: the newest release of each of these three browsers.
 */
const browsers = [
  'last 1 Chrome versions',
  'last 1 Firefox versions',
  'last 1 Safari versions',
];

module.exports = {
  browsers,
};
