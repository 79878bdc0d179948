/*
 * Holds the alert list's date range and alert type on top of the inherited countries and map cell;
 * the two static defaults serve as starting values, as reset values and as the yardstick for
 * whether an advanced filter is set.
 */
import { tracked } from '@glimmer/tracking';
import BaseFilters from 'pelmora-frontend/utils/travel-monitor/filters/base-filters';
import type { IncidentAlertType } from 'pelmora-frontend/utils/travel-monitor/types';

export default class AlertFilters extends BaseFilters {
  /** The alert list always covers a creation range: the past month by default. */
  static readonly defaultDateFrom = '-P1M';
  static readonly defaultDateTo = 'P0D';

  @tracked dateFrom: string = AlertFilters.defaultDateFrom;
  @tracked dateTo: string = AlertFilters.defaultDateTo;
  @tracked alertType: IncidentAlertType | null = null;

  /**
   * Dates are compared as text, so '-P30D' counts as set even where it spans the default month.
   */
  get advancedFiltersAreSet(): boolean {
    return (
      this.dateFrom !== AlertFilters.defaultDateFrom ||
      this.dateTo !== AlertFilters.defaultDateTo ||
      this.alertType !== null
    );
  }

  override resetAdvancedFilters(): void {
    super.resetAdvancedFilters();
    this.dateFrom = AlertFilters.defaultDateFrom;
    this.dateTo = AlertFilters.defaultDateTo;
    this.alertType = null;
  }
}
