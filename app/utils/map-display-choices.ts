// The map-only display choices the event maps offer: basemaps, event display
// modes and the risk types of the layer selection.

export const BASEMAPS: readonly string[] = ['streets', 'simple', 'satellite'];

/** "" hides the events. */
export const EVENT_DISPLAY_MODES: readonly string[] = [
  'clusters',
  'heatmap',
  '',
];

/** "none" draws no overlay. */
export const RISK_TYPES: readonly string[] = [
  'none',
  'overallRisk',
  'security',
  'terrorism',
  'armedConflict',
  'civilUnrest',
  'crime',
  'generalRisks',
  'governance',
  'medical',
  'covid',
  'entryRestrictions',
  'domesticMobilityRestrictions',
  'easeOfDoingBusiness',
  'corruption',
  'business',
  'maritime',
  'storms',
  'earthquakes',
];

/** The risk types that come with the covid icons. */
export const COVID_RISK_TYPES: ReadonlySet<string> = new Set([
  'covid',
  'entryRestrictions',
  'domesticMobilityRestrictions',
]);
