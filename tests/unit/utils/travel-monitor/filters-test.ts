/*
 * Checks the filter objects for people, sites and alerts: their starting values, which values
 * count as set and what the resets clear. Whether a filter is set is judged against its reset
 * value, which is not null for each field. Country codes are derived from the chosen location ids
 * and a reference list that is supplied separately and outlives the resets.
 */
import { module, test } from 'qunit';
import PersonFilters from 'pelmora-frontend/utils/travel-monitor/filters/person-filters';
import SiteFilters from 'pelmora-frontend/utils/travel-monitor/filters/site-filters';
import AlertFilters from 'pelmora-frontend/utils/travel-monitor/filters/alert-filters';

const COUNTRIES = [
  { id: 'loc-ke', code: 'KE', name: 'Kenya' },
  { id: 'loc-de', code: 'DE', name: 'Germany' },
  { id: 'loc-sg', code: 'SG', name: 'Singapore' },
];

module('Unit | Utility | travel-monitor filters', function () {
  test('new objects start from their reset values', function (assert) {
    const people = new PersonFilters();
    assert.deepEqual(
      [
        people.countryRiskLevel,
        people.dateFrom,
        people.dateTo,
        people.personStatus,
        people.alertType,
        people.expatsPeople,
        people.geoHash,
        people.searchTerm,
        people.incidentAlert,
      ],
      [null, null, null, null, null, null, null, null, null],
    );
    assert.deepEqual(people.locationIds, []);
    assert.false(people.canShowSecondaryFilters);
    assert.false(people.advancedFiltersAreSet);

    const alerts = new AlertFilters();
    // Alerts start with ISO 8601 durations, one month back up to now. These defaults do not count
    // as set, so the check must compare with them and not with null.
    assert.deepEqual(
      [alerts.dateFrom, alerts.dateTo, alerts.alertType],
      ['-P1M', 'P0D', null],
    );
    assert.false(alerts.advancedFiltersAreSet);
    alerts.dateFrom = '-P7D';
    assert.true(alerts.advancedFiltersAreSet);
    alerts.resetAdvancedFilters();
    assert.strictEqual(alerts.dateFrom, AlertFilters.defaultDateFrom);
    assert.false(alerts.advancedFiltersAreSet);
  });

  test('which filters count as set', function (assert) {
    const sites = new SiteFilters();
    // A search term opens the secondary filters but is not an advanced filter itself; the risk
    // level set below is one.
    sites.searchTerm = 'office';
    assert.true(sites.canShowSecondaryFilters);
    assert.false(sites.advancedFiltersAreSet);
    sites.countryRiskLevel = 'HIGH';
    assert.true(sites.advancedFiltersAreSet);

    const people = new PersonFilters();
    people.expatsPeople = 'expats_people';
    assert.true(people.advancedFiltersAreSet);
  });

  test('country codes follow the reference list, which no reset touches', function (assert) {
    const people = new PersonFilters();
    people.locationIds = ['loc-sg', 'loc-ke', 'loc-unknown'];
    // The ids cannot be turned into codes yet, but the secondary filters already open because ids
    // have been chosen.
    assert.deepEqual(people.countryCodes, [], 'no reference list yet');
    assert.true(people.canShowSecondaryFilters);

    people.setAllCountries(COUNTRIES);
    // The codes come in the order of the reference list, KE before SG, although SG was chosen
    // first. The unknown id is dropped.
    assert.deepEqual(people.countryCodes, ['KE', 'SG']);

    people.searchTerm = 'berg';
    people.geoHash = 'u4pruydq';
    people.personStatus = 'OK';
    people.resetAllFilters();
    assert.deepEqual(
      [people.searchTerm, people.geoHash, people.personStatus],
      [null, null, null],
    );
    assert.deepEqual(people.locationIds, []);
    // The reset must leave the very same array in place; otherwise ids chosen later would give no
    // codes.
    assert.strictEqual(people.allCountries, COUNTRIES);
  });
});
