/*
 * Checks that the list of report sections and the lookup from section id to component agree.
 */
import { module, test } from 'qunit';
import { reportSectionFor } from 'pelmora-frontend/components/country-risk/sections/table';
import { COUNTRY_RISK_SECTIONS } from 'pelmora-frontend/utils/country-risk-report';

module('Unit | Component | country risk report sections', function () {
  test('every section the report lists draws its own component', function (assert) {
    const components = COUNTRY_RISK_SECTIONS.map((section) =>
      reportSectionFor(section.id),
    );
    const missing = COUNTRY_RISK_SECTIONS.filter(
      (_section, index) => components[index] === undefined,
    ).map((section) => section.id);
    // Comparing the ids, not a count, makes a failure name the sections without a component.
    assert.deepEqual(missing, [], 'no listed section is left empty');
    assert.strictEqual(
      new Set(components).size,
      COUNTRY_RISK_SECTIONS.length,
      'no two sections share one component',
    );
  });

  test('an id the report does not list has no section', function (assert) {
    // "toString" and "constructor" are inherited by plain objects, so a bare property lookup would
    // find something for them.
    for (const id of ['', 'toString', 'constructor', 'unknown', null]) {
      assert.strictEqual(reportSectionFor(id), undefined, String(id));
    }
  });
});
