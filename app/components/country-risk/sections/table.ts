/*
 * Maps the section ids of a country risk report to the components that render them. A caller
 * passes an id to `reportSectionFor` and gets back a component that takes the arguments of
 * `ReportSectionSignature`, or undefined when the id has no entry. The table is built once, when
 * the module loads, and is typed read-only, so a new section needs both an import and an entry
 * here.
 */
import type { ReportSectionComponent } from 'pelmora-frontend/components/country-risk/sections/section-base';
import BusinessOverview from 'pelmora-frontend/components/country-risk/sections/business-overview';
import ComparativeAnalysis from 'pelmora-frontend/components/country-risk/sections/comparative-analysis';
import Covid19Risks from 'pelmora-frontend/components/country-risk/sections/covid19-risks';
import ExecutiveSummary from 'pelmora-frontend/components/country-risk/sections/executive-summary';
import InsightAnalysis from 'pelmora-frontend/components/country-risk/sections/insight-analysis';
import MedicalRiskOverview from 'pelmora-frontend/components/country-risk/sections/medical-risk-overview';
import Recommendations from 'pelmora-frontend/components/country-risk/sections/recommendations';
import RiskLevelDefinition from 'pelmora-frontend/components/country-risk/sections/risk-level-definition';
import RiskTrend from 'pelmora-frontend/components/country-risk/sections/risk-trend';
import SecurityRiskOverview from 'pelmora-frontend/components/country-risk/sections/security-risk-overview';

// Templates cannot resolve a component from a name made at run time, so
// each section id of the report names its component here.
const SECTIONS: Readonly<Record<string, ReportSectionComponent>> = {
  'executive-summary': ExecutiveSummary,
  'security-risk-overview': SecurityRiskOverview,
  'covid19-risks': Covid19Risks,
  'medical-risk-overview': MedicalRiskOverview,
  'risk-trend': RiskTrend,
  'insight-analysis': InsightAnalysis,
  'comparative-analysis': ComparativeAnalysis,
  'business-overview': BusinessOverview,
  recommendations: Recommendations,
  'risk-level-definition': RiskLevelDefinition,
};

/** The component of a report section; an unknown id has none. */
export function reportSectionFor(
  sectionId: string | null | undefined,
): ReportSectionComponent | undefined {
  // An empty, null or undefined id stops at the first check. `Object.hasOwn` keeps the lookup to
  // the table's own keys: an id such as "constructor" would otherwise find a member inherited from
  // `Object.prototype` and be returned as if it were a component.
  return sectionId && Object.hasOwn(SECTIONS, sectionId)
    ? SECTIONS[sectionId]
    : undefined;
}
