// The country report screen's records.

/** A saved favourite of the report: the country it was saved for. */
export interface CountryRiskAssessment {
  id: string;
  name: string;
  country: { id: string; code: string };
  [field: string]: unknown;
}

/** The map's camera as the map panel reports it. */
export interface MapView {
  center: { longitude: number; latitude: number };
  zoom: number;
}

export type RegionalRiskMapType =
  | 'none'
  | 'terrorism'
  | 'civilUnrest'
  | 'crime'
  | 'generalRisks'
  | 'governance'
  | 'medical'
  | 'overallRisk';

/** The regional map of each risk category of the report. */
export const REGIONAL_RISK_MAP_TYPES: Readonly<
  Record<string, RegionalRiskMapType>
> = {
  '01000000': 'terrorism',
  '02000000': 'civilUnrest',
  '03000000': 'crime',
  '04000000': 'generalRisks',
  '05000000': 'governance',
  '06000000': 'medical',
  overallRisk: 'overallRisk',
};
