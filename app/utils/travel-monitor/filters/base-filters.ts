import { tracked } from '@glimmer/tracking';

export interface FilterCountry {
  id: string;
  code: string;
  name?: string | null;
  [field: string]: unknown;
}

/**
 * What every list of the situation view filters by: countries and one map
 * cell. A filter object only holds values; whoever changes one asks its
 * provider to recompute.
 */
export default class BaseFilters {
  @tracked locationIds: string[] = [];
  @tracked geoHash: string | null = null;
  /** Reference data for `countryCodes`, not a filter: no reset touches it. */
  @tracked allCountries: FilterCountry[] | null = null;

  constructor() {
    this.resetAllFilters();
  }

  get hasLocationIds(): boolean {
    return this.locationIds.length > 0;
  }

  /** The codes of the chosen countries, in the order of `allCountries`. */
  get countryCodes(): string[] {
    if (!this.allCountries) {
      return [];
    }
    const chosen = new Set(this.locationIds);
    return this.allCountries
      .filter((country) => chosen.has(country.id))
      .map((country) => country.code);
  }

  get canShowSecondaryFilters(): boolean {
    return this.hasLocationIds;
  }

  setAllCountries(countries: FilterCountry[] | null): void {
    this.allCountries = countries;
  }

  resetAdvancedFilters(): void {
    // The base holds no advanced filter.
  }

  resetSecondaryFilters(): void {
    this.locationIds = [];
  }

  resetAllFilters(): void {
    this.resetAdvancedFilters();
    this.resetSecondaryFilters();
    this.geoHash = null;
  }
}
