/*
 * Tells whether the site list's one advanced filter, country risk, is set.
 */
import PhysicalEntityBaseFilters from 'pelmora-frontend/utils/travel-monitor/filters/physical-entity-base-filters';

export default class SiteFilters extends PhysicalEntityBaseFilters {
  get advancedFiltersAreSet(): boolean {
    return this.countryRiskLevel !== null;
  }
}
