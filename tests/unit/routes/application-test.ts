import { module, test } from 'qunit';
import { deepLinkPath } from 'pelmora-frontend/routes/application';

module('Unit | Route | application', function () {
  test('a link opened in the app leads to a path of the app, or nowhere', function (assert) {
    const host = 'app.pelmora.example/links';
    const cases: [string, string | null][] = [
      // The sign-in return of the app's own scheme.
      ['pelmora://callback?code=abc&state=xyz', '/callback?code=abc&state=xyz'],
      // A web link to the deep-link host.
      [
        'https://app.pelmora.example/links/trip-confirmation/trip-42',
        '/trip-confirmation/trip-42',
      ],
      // "/callback" inside the host's path wins over the host.
      [
        'https://app.pelmora.example/links/callback?code=1&state=2',
        '/callback?code=1&state=2',
      ],
      // Only up to a second occurrence of the host.
      [
        'https://app.pelmora.example/links/my-tripsapp.pelmora.example/links/x',
        '/my-trips',
      ],
      // "/callback" with nothing after it is not the sign-in return.
      ['https://app.pelmora.example/links/callback', '/callback'],
      ['pelmora://callback', null],
      // Nothing of this app, or something that would leave it.
      ['https://elsewhere.example/trip-confirmation/1', null],
      ['https://app.pelmora.example/links//evil.example/x', null],
      ['https://app.pelmora.example/linksjavascript:alert(1)', null],
      ['https://app.pelmora.example/links', null],
    ];
    for (const [url, expected] of cases) {
      assert.strictEqual(deepLinkPath(url, host), expected, url);
    }
    assert.strictEqual(
      deepLinkPath('https://x.example/a', ''),
      null,
      'no host configured',
    );
  });
});
