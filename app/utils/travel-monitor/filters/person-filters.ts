/*
 * Adds a date range, person status, alert type and expats choice to the inherited filters for
 * people, with null as the unset value that both the check and the reset rely on.
 */
import { tracked } from '@glimmer/tracking';
import PhysicalEntityBaseFilters from 'pelmora-frontend/utils/travel-monitor/filters/physical-entity-base-filters';
import type {
  IncidentAlertType,
  PersonStatus,
} from 'pelmora-frontend/utils/travel-monitor/types';

/** "expats", "people", or anything else (null, "expats_people") for everyone. */
export type ExpatsPeopleChoice = string | null;

export default class PersonFilters extends PhysicalEntityBaseFilters {
  /** Date texts (a duration from now or a date-time); null stands for now. */
  @tracked dateFrom: string | null = null;
  @tracked dateTo: string | null = null;
  @tracked personStatus: PersonStatus | null = null;
  @tracked alertType: IncidentAlertType | null = null;
  @tracked expatsPeople: ExpatsPeopleChoice = null;

  /**
   * Countries, search term, travel alert and map cell don't count here; 'expats_people' does,
   * although it stands for everyone, because only null is unset.
   */
  get advancedFiltersAreSet(): boolean {
    return (
      this.countryRiskLevel !== null ||
      this.dateFrom !== null ||
      this.dateTo !== null ||
      this.personStatus !== null ||
      this.alertType !== null ||
      this.expatsPeople !== null
    );
  }

  override resetAdvancedFilters(): void {
    // Clears countryRiskLevel, which the parent holds but the check above reads.
    super.resetAdvancedFilters();
    this.dateFrom = null;
    this.dateTo = null;
    this.personStatus = null;
    this.alertType = null;
    this.expatsPeople = null;
  }
}
