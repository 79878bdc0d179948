/*
 * Checks the colour and text-size tables of the app's style object against literal values. The
 * first test pins the numbered severity colours and then uses them as the reference for the named
 * colours, so five strings cover the severity, asset state and alert colours. The second compares
 * the text sizes as one object.
 */
import { module, test } from 'qunit';
import appStyles from 'pelmora-frontend/utils/app-styles';

module('Unit | Utility | app-styles', function () {
  test('severity colours by name and by number 1 to 5, and the colours named after them', function (assert) {
    const { severityColors, assetState, alertColors } = appStyles;
    const byNumber: [1 | 2 | 3 | 4 | 5, string][] = [
      [1, 'rgba(120, 200, 52, 1)'],
      [2, 'rgba(254, 211, 50, 1)'],
      [3, 'rgba(250, 140, 0, 1)'],
      [4, 'rgba(213, 0, 50, 1)'],
      [5, 'rgba(113, 128, 150, 1)'],
    ];
    for (const [number, colour] of byNumber) {
      assert.strictEqual(severityColors[number], colour, `number ${number}`);
    }
    assert.strictEqual(severityColors.unknown, severityColors[5]);
    // The list runs ok, pending, unknown, not_ok, canceled, so assetState.unknown must equal
    // number 3, whereas severityColors.unknown equals number 5.
    assert.deepEqual(
      [
        assetState.ok,
        assetState.pending,
        assetState.unknown,
        assetState.not_ok,
        assetState.canceled,
      ],
      byNumber.map(([, colour]) => colour),
      'traveller states follow the severity order',
    );
    assert.deepEqual(
      [alertColors.alert, alertColors.special_alert],
      [severityColors.high, severityColors.extreme],
    );
  });

  test('text sizes are the token font sizes in pixels, without the display size', function (assert) {
    // deepEqual compares the whole object, so an additional size fails here just as a changed
    // number does.
    assert.deepEqual(appStyles.text, {
      xs: 8,
      sm: 10,
      base: 12,
      lg: 14,
      xl: 16,
      '2xl': 20,
      '3xl': 26,
      '4xl': 32,
      '5xl': 44,
      '6xl': 60,
    });
  });
});
