import { tracked } from '@glimmer/tracking';
import BaseFilters from 'pelmora-frontend/utils/travel-monitor/filters/base-filters';
import type {
  AlertRecord,
  RiskLevel,
} from 'pelmora-frontend/utils/travel-monitor/types';

/** What people and sites, which have a place, also filter by. */
export default class PhysicalEntityBaseFilters extends BaseFilters {
  @tracked countryRiskLevel: RiskLevel | null = null;
  @tracked searchTerm: string | null = null;
  /**
   * The travel alert whose affected entities are listed, from the address
   * or the alert details; `incidentAlert` follows once it is resolved.
   */
  @tracked travelAlertId: string | null = null;
  /** The chosen travel alert, with its affected-entity edges. */
  @tracked incidentAlert: AlertRecord | null = null;

  get hasSearchTerm(): boolean {
    return typeof this.searchTerm === 'string' && this.searchTerm !== '';
  }

  get hasIncidentAlert(): boolean {
    return Boolean(this.incidentAlert);
  }

  override get canShowSecondaryFilters(): boolean {
    return this.hasLocationIds || this.hasSearchTerm || this.hasIncidentAlert;
  }

  override resetAdvancedFilters(): void {
    super.resetAdvancedFilters();
    this.countryRiskLevel = null;
  }

  override resetAllFilters(): void {
    super.resetAllFilters();
    this.travelAlertId = null;
  }

  override resetSecondaryFilters(): void {
    super.resetSecondaryFilters();
    this.searchTerm = null;
    this.incidentAlert = null;
  }
}
