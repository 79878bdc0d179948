/*
 * Checks how a path below public/ becomes an address under the configured rootURL, first as a
 * string and then by fetching a file through it.
 */
import { module, test } from 'qunit';
import { waitForPromise } from '@ember/test-waiters';
import config from 'pelmora-frontend/config/environment';
import assetPath from 'pelmora-frontend/utils/asset-path';

module('Unit | Utility | asset-path', function () {
  test('a path below public/ becomes an address below the root, with or without a leading slash', function (assert) {
    for (const path of ['assets/images/a.png', '/assets/images/a.png']) {
      assert.strictEqual(
        assetPath(path),
        `${config.rootURL}assets/images/a.png`,
        path,
      );
    }
  });

  test('the address serves the file the build copied', async function (assert) {
    // no-store keeps the browser's HTTP cache from answering in place of the server.
    const response = await waitForPromise(
      fetch(assetPath('robots.txt'), { cache: 'no-store' }),
    );
    assert.true(response.ok, `answered ${response.status}`);
  });
});
