// The country report's address. The URL may hold anything: the route reads
// it at the door, and the screen reads its values through the same readers
// again, since the map and the panels hand back values of their own.
import type { PanelName } from 'pelmora-frontend/components/split-screen';
import {
  booleanValue,
  numberWithin,
  oneOf,
  queryParamTable,
} from 'pelmora-frontend/utils/query-params';

export const COUNTRY_RISK_VIEWS = [
  'content',
  'countryFavSelection',
  'favouriteManager',
] as const;
export type CountryRiskView = (typeof COUNTRY_RISK_VIEWS)[number];

const PANELS: readonly PanelName[] = ['left', 'right'];

/** What leaving the screen restores; the chosen country is not among them. */
export const countryRiskDefaults = Object.freeze({
  longitude: 0,
  latitude: 0,
  zoom: 1,
  countryRiskAssessmentId: null,
  countryRiskAssessment: null,
  currentView: 'content',
  layerSelectionOpen: false,
  focusedPanel: 'left',
  mobileMenuVisible: false,
});

export const readCountryRiskView = (value: unknown): CountryRiskView =>
  oneOf(value, COUNTRY_RISK_VIEWS, 'content');

export const readFocusedPanel = (value: unknown): PanelName =>
  oneOf(value, PANELS, 'left');

export const readLongitude = (value: unknown): number =>
  numberWithin(value, -180, 180, countryRiskDefaults.longitude);

export const readLatitude = (value: unknown): number =>
  numberWithin(value, -90, 90, countryRiskDefaults.latitude);

export const readZoom = (value: unknown): number =>
  numberWithin(value, 0, 24, countryRiskDefaults.zoom);

export const countryRiskQueryParams = queryParamTable([
  {
    param: 'longitude',
    default: countryRiskDefaults.longitude,
    read: readLongitude,
  },
  {
    param: 'latitude',
    default: countryRiskDefaults.latitude,
    read: readLatitude,
  },
  { param: 'zoom', default: countryRiskDefaults.zoom, read: readZoom },
  { param: 'locationId', default: null },
  {
    param: 'countryRiskAssessmentId',
    default: countryRiskDefaults.countryRiskAssessmentId,
  },
  { param: 'anchor', default: null },
  {
    param: 'currentView',
    default: countryRiskDefaults.currentView,
    read: readCountryRiskView,
  },
  {
    param: 'layerSelectionOpen',
    default: countryRiskDefaults.layerSelectionOpen,
    read: booleanValue,
  },
  {
    param: 'focusedPanel',
    default: countryRiskDefaults.focusedPanel,
    read: readFocusedPanel,
  },
  {
    param: 'mobileMenuVisible',
    default: countryRiskDefaults.mobileMenuVisible,
    read: booleanValue,
  },
]);
