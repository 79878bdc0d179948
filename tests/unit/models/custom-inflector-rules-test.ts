/*
 * Pins the plural forms that the customised inflector must give, both for regular words and for
 * names with rules of their own.
 */
import { module, test } from 'qunit';
import { camelize } from '@ember/string';
import inflector from 'pelmora-frontend/models/custom-inflector-rules';

module('Unit | Model | custom-inflector-rules', function () {
  test('plurals the screens rely on', function (assert) {
    // Names ending in settings stay as they are in camel case, dashed and underscored form, and
    // subject-of-interest takes its s on the first word, not the last.
    const cases: [string, string][] = [
      ['person', 'people'],
      ['site', 'sites'],
      ['alert', 'alerts'],
      ['countryRiskAssessment', 'countryRiskAssessments'],
      ['TravelAlertSettings', 'TravelAlertSettings'],
      ['crisis-management-settings', 'crisis-management-settings'],
      ['pre_trip_information_settings', 'pre_trip_information_settings'],
      ['subject-of-interest', 'subjects-of-interest'],
    ];
    for (const [singular, plural] of cases) {
      assert.strictEqual(inflector.pluralize(singular), plural, singular);
    }
  });

  // camelize brings a dashed or underscored plural to the same field name, so the check holds
  // whichever form pluralize returns.
  test('the favourite list field of a subject of interest', function (assert) {
    assert.strictEqual(
      camelize(inflector.pluralize('subjectOfInterest')),
      'subjectsOfInterest',
    );
  });
});
