/*
 * Checks how date formats from the app's translations end up in moment's locales. Translations are
 * added to the intl service first, then a locale is prepared, and afterwards dates are formatted
 * in it. Preparing is asynchronous and changes moment's shared locale data, so it must be awaited
 * before formatting.
 */
import { module, test } from 'qunit';
import moment from 'pelmora-frontend/utils/moment';
import { setupTest } from 'pelmora-frontend/tests/helpers';
import { prepareDateLocale } from 'pelmora-frontend/instance-initializers/update-date-locales';

module('Unit | Instance Initializer | update-date-locales', function (hooks) {
  setupTest(hooks);

  test('a locale loaded with long date formats in its translations uses them', async function (assert) {
    const intl = this.owner.lookup('service:intl');
    // Square brackets mark literal text in a moment format; without them the letters of "am" and
    // "Uhr" could be read as format tokens.
    intl.addTranslations('de', {
      'dateLocale.longDateFormat.LL': '[am] D. MMMM YYYY',
      'dateLocale.longDateFormat.LLL': 'D.M.YYYY, HH:mm [Uhr]',
    });
    intl.addTranslations('en', {
      'dateLocale.longDateFormat.LL': 'MMMM D, YYYY',
      'dateLocale.longDateFormat.LLL': 'MMMM D, YYYY h:mm A',
    });
    // As the build ships it: the missing texts filled from English.
    intl.addTranslations('fr', {
      greeting: 'bonjour',
      'dateLocale.longDateFormat.LL': 'MMMM D, YYYY',
      'dateLocale.longDateFormat.LLL': 'MMMM D, YYYY h:mm A',
    });
    await prepareDateLocale(intl, 'de');
    await prepareDateLocale(intl, 'fr');

    // UTC keeps 14:30 the same whatever time zone the test machine is in.
    const date = moment.utc('2026-03-05T14:30:00Z');
    // locale() changes the moment it is called on, hence a clone for each check.
    assert.strictEqual(
      date.clone().locale('de').format('LL'),
      'am 5. März 2026',
    );
    assert.strictEqual(
      date.clone().locale('de').format('LLL'),
      '5.3.2026, 14:30 Uhr',
    );
    // The French LL text equals the English one, so it does not count as a translation. Using it
    // would give "mars 5, 2026".
    assert.strictEqual(
      date.clone().locale('fr').format('LL'),
      '5 mars 2026',
      'a locale whose formats are only the English fallback keeps the library formats',
    );
    // Defining a locale in moment also makes it the global one, so loading de and fr could
    // otherwise leave the whole app in another language.
    assert.strictEqual(
      moment.locale(),
      'en',
      'the global locale is left alone',
    );
  });

  test('Japanese shows its short month names where full ones are formatted', async function (assert) {
    await prepareDateLocale(this.owner.lookup('service:intl'), 'ja');
    const date = moment.utc('2026-11-05T00:00:00Z').locale('ja');
    assert.strictEqual(date.format('MMMM'), date.format('MMM'));
    assert.strictEqual(date.format('MMMM'), '11月');
  });
});
