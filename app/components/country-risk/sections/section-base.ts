import Component from '@glimmer/component';
import { service } from '@ember/service';
import type { ComponentLike } from '@glint/template';
import type PermissionsService from 'pelmora-frontend/services/permissions';
import type {
  Bounds,
  CraData,
  CraEvent,
} from 'pelmora-frontend/utils/country-risk-report';

/** What every section of the report is handed; each reads what it needs. */
export interface ReportSectionSignature {
  Args: {
    craData: CraData | null;
    // The main view's: a chosen event also brings the map forward.
    selectEvent: (event: CraEvent) => void;
    showRegionalRiskMap: (key: string) => void;
    fitBounds: (bounds: Bounds) => void;
  };
}

export type ReportSectionComponent = ComponentLike<ReportSectionSignature>;

export default class ReportSection extends Component<ReportSectionSignature> {
  @service declare permissions: PermissionsService;

  get location() {
    return this.args.craData?.location ?? null;
  }

  get riskAssessment() {
    return this.location?.riskAssessment ?? null;
  }

  get overallCountryRisk() {
    return this.riskAssessment?.overallCountryRisk;
  }

  get covidRisks() {
    return this.riskAssessment?.covidRisks ?? null;
  }
}
