'use strict';

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

module.exports = {
  test_page: process.env.TESTEM_FILTER
    ? `tests/index.html?hidepassed&filter=${encodeURIComponent(process.env.TESTEM_FILTER)}`
    : 'tests/index.html?hidepassed',
  cwd: process.env.TESTEM_DIST || 'dist-tests',
  disable_watching: true,
  launch_in_ci: ['Chromium'],
  launch_in_dev: ['Chromium'],
  browser_start_timeout: 120,
  browser_disconnect_timeout: 120,
  parallel: 1,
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
