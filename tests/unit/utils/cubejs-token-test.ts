/*
 * Checks whether a held analytics token may still be used at a given moment. The moment is passed
 * in as NOW instead of being read from the clock, so the expiries in the table stay at a fixed
 * distance from it.
 */
import { module, test } from 'qunit';
import { isCubejsTokenUsable } from 'pelmora-frontend/utils/cubejs-token';

const NOW = '2024-05-06T08:00:00.000Z';
const expiringAt = (expiresAt: string) => ({ token: 'cube-token', expiresAt });

module('Unit | Utility | cubejs-token', function () {
  test('a token is reused until 120 seconds before it expires', function (assert) {
    // The limit is NOW plus 120 seconds, 08:02:00 UTC, and an expiry exactly there still counts.
    // Offsets are applied before comparing: 11:00 at +02:00 is 09:00 UTC and passes, while 10:01
    // at +02:00 is 08:01 UTC, 60 seconds ahead, and fails. An expiry that gives no valid date
    // leads to false, not to an exception.
    const cases: [
      string,
      { token: string; expiresAt: string } | null,
      boolean,
    ][] = [
      ['an hour ahead', expiringAt('2024-05-06T09:00:00.000Z'), true],
      ['exactly 120 s ahead', expiringAt('2024-05-06T08:02:00.000Z'), true],
      ['119 s ahead', expiringAt('2024-05-06T08:01:59.000Z'), false],
      ['already expired', expiringAt('2024-05-06T07:59:00.000Z'), false],
      ['an unreadable expiry', expiringAt('soon'), false],
      // Other forms of a valid instant are read as the service reads them.
      [
        'an HTTP date an hour ahead',
        expiringAt('Mon, 06 May 2024 09:00:00 GMT'),
        true,
      ],
      ['a blank for the T', expiringAt('2024-05-06 09:00:00Z'), true],
      ['whole seconds', expiringAt('2024-05-06T09:00:00Z'), true],
      [
        'an offset, an hour ahead',
        expiringAt('2024-05-06T11:00:00+02:00'),
        true,
      ],
      [
        'microseconds, 119 s ahead',
        expiringAt('2024-05-06T08:01:59.000000Z'),
        false,
      ],
      [
        'an expiry with an offset',
        expiringAt('2024-05-06T10:01:00+02:00'),
        false,
      ],
      ['an impossible date', expiringAt('2024-13-45T09:00:00Z'), false],
      ['an empty expiry', expiringAt(''), false],
      ['no token held', null, false],
    ];
    for (const [description, held, expected] of cases) {
      assert.strictEqual(isCubejsTokenUsable(held, NOW), expected, description);
    }
  });
});
