'use strict';

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

// The main port of the first partition's stand-in (scripts/qunit starts one
// stand-in per partition, each on the next pair of ports); the page moves the
// build's addresses there, so one build serves any slot.
const standInPort = process.env.PELMORA_TEST_PORT_BASE
  ? `&standInPort=${Number(process.env.PELMORA_TEST_PORT_BASE)}`
  : '';
const filter = process.env.TESTEM_FILTER
  ? `&filter=${encodeURIComponent(process.env.TESTEM_FILTER)}`
  : '';

module.exports = {
  test_page: `tests/index.html?hidepassed${standInPort}${filter}`,
  cwd: process.env.TESTEM_DIST || 'dist-tests',
  disable_watching: true,
  launch_in_ci: ['Chromium'],
  launch_in_dev: ['Chromium'],
  browser_start_timeout: 120,
  browser_disconnect_timeout: 120,
  // One browser per partition of a split run (ember exam --split N --parallel).
  parallel: Number(process.env.QUNIT_SPLIT) || 1,
  browser_args: {
    Chromium: {
      ci: [
        isRoot ? '--no-sandbox' : null,
        '--headless',
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-dev-shm-usage',
        '--mute-audio',
        '--remote-debugging-port=0',
        '--window-size=1440,900',
      ].filter(Boolean),
    },
  },
};
