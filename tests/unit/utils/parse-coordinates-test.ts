/*
 * Runs a table of coordinate texts through parseCoordinates and compares the latitude and
 * longitude it returns, or its refusal, with what is expected. Results pass through a rounding
 * helper first, because the minute and second forms seldom give exact decimals.
 */
import { module, test } from 'qunit';
import parseCoordinates from 'pelmora-frontend/utils/parse-coordinates';

/**
 * Four decimals are the precision of the table: 48°08'14.6" is 48 + 8/60 + 14.6/3600 = 48.13739,
 * which becomes 48.1374.
 */
function rounded(value: number): number {
  return Math.round(value * 10000) / 10000;
}

module('Unit | Utility | parse-coordinates', function () {
  test('reads the three forms and nothing else', function (assert) {
    // Input, expected pair or undefined for a refusal, and the reason shown on failure. Ranges are
    // not checked: 10°75'0" is 10 + 75/60 = 11.25, and 20°0'90" is 20 + 90/3600 = 20.025.
    const cases: [string, [number, number] | undefined, string][] = [
      [
        "48°08'14.6″N 11°34'31.8″E",
        [48.1374, 11.5755],
        'degrees, minutes, seconds',
      ],
      [
        '48 8.243 N, 11 34.53 E',
        [48.1374, 11.5755],
        'degrees, decimal minutes',
      ],
      ['-33.8688, 151.2093', [-33.8688, 151.2093], 'decimal degrees'],
      ['48 11', [48, 11], 'two whole numbers'],
      ['48d11', [48, 11], 'a "d" between them'],
      [
        '  48 8.243 n; 11 34.53 e  ',
        [48.1374, 11.5755],
        'lower case, blanks around',
      ],
      [
        '33°52\'7.7"S 151°12\'33.5"W',
        [-33.8688, -151.2093],
        'south and west are negative',
      ],
      [
        '33 52.128 S / 151 12.558 W',
        [-33.8688, -151.2093],
        'in decimal minutes too',
      ],
      ['48.1374°, 11.5755°', [48.1374, 11.5755], 'degree signs after decimals'],
      ['95 200', [95, 200], 'out of range, kept'],
      [
        "10°75'0″N 20°0'90″E",
        [11.25, 20.025],
        'minutes and seconds of 60 or more, kept',
      ],
      ['1.2.3 4', [1.2, 4], 'the leading number of a run of points'],
      ['48.1374 N, 11.5755 E', undefined, 'decimals with letters'],
      ['1 2 3', undefined, 'three numbers'],
      ['. .', undefined, 'points without digits'],
      ['- -', undefined, 'minus signs without digits'],
      ['Munich', undefined, 'a name'],
      ['', undefined, 'empty'],
    ];
    for (const [text, expected, why] of cases) {
      const parsed = parseCoordinates(text);
      assert.deepEqual(
        parsed ? [rounded(parsed.lat), rounded(parsed.lon)] : undefined,
        expected,
        `${why}: ${text}`,
      );
    }
  });
});
