/*
 * Checks that identifying parts of addresses are replaced by the word "redacted" before the
 * address is passed on, for single addresses and for addresses within a sentence. What is replaced
 * depends on the path as well as on the parameter name, and the rest of the address has to stay as
 * it was.
 */
import { module, test } from 'qunit';
import { scrubAddress, scrubText } from 'pelmora-frontend/utils/scrub-address';

module('Unit | Utility | scrub-address', function () {
  test('addresses lose the trip id, the sign-in code and state and the login code', function (assert) {
    const cases: [string, string][] = [
      [
        'https://app.test/trip-confirmation/5f2b9c7e-trip',
        'https://app.test/trip-confirmation/redacted',
      ],
      [
        'https://app.test/trip-confirmation/5f2b9c7e/?lang=de',
        'https://app.test/trip-confirmation/redacted/?lang=de',
      ],
      // Relative, as the router and the reporter's navigation records have it.
      ['/trip-confirmation/5f2b9c7e', '/trip-confirmation/redacted'],
      ['/trip-confirmation/%E0%A4%A#top', '/trip-confirmation/redacted#top'],
      [
        'https://app.test/callback?code=abc123&state=xyz&error=none',
        'https://app.test/callback?code=redacted&state=redacted&error=none',
      ],
      [
        'capacitor://localhost/callback?state=s-1',
        'capacitor://localhost/callback?state=redacted',
      ],
      // The sign-in return as the phone hands it over, in the app's scheme.
      [
        'pelmora://callback?code=abc123&state=xyz',
        'pelmora://callback?code=redacted&state=redacted',
      ],
      ['/callback/?code=abc123', '/callback/?code=redacted'],
      ['/login?code=LC-77', '/login?code=redacted'],
      [
        'https://id.test/oauth/authorize?response_type=code&state=xyz&scope=public&login_code=LC-77',
        'https://id.test/oauth/authorize?response_type=code&state=redacted&scope=public&login_code=redacted',
      ],
      ['/device-login?login_code=LC-77', '/device-login?login_code=redacted'],
      // Other screens keep their parameters, and a callback without them
      // stays as it was.
      [
        'https://app.test/global-events?code=ZA&state=open',
        'https://app.test/global-events?code=ZA&state=open',
      ],
      ['https://app.test/callback', 'https://app.test/callback'],
      ['https://app.test/my-trips', 'https://app.test/my-trips'],
      ['not an address', 'not an address'],
    ];
    // The malformed escape in one path must not throw, and text that is no address comes back
    // unchanged.
    for (const [address, expected] of cases) {
      assert.strictEqual(scrubAddress(address), expected, address);
    }
  });

  test('addresses inside free text are scrubbed where they stand', function (assert) {
    // The full stop that ends the sentence is not part of the trip id and stays in place, as do
    // the words between the two addresses.
    assert.strictEqual(
      scrubText(
        'Transition to /callback?code=abc&state=xyz failed; was on /trip-confirmation/5f2b9c7e.',
      ),
      'Transition to /callback?code=redacted&state=redacted failed; was on /trip-confirmation/redacted.',
    );
  });
});
