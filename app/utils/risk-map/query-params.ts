// The risk map's address. Links are shared and edited by hand: a value that
// does not read takes its default, so the map renders and the filter keeps
// the two dates it needs.
import type { EventType } from 'pelmora-frontend/utils/event-filter';
import {
  eventFilterRows,
  flag,
  mapPlaceRows,
} from 'pelmora-frontend/utils/global-events/query-params';
import {
  BASEMAPS,
  EVENT_DISPLAY_MODES,
  RISK_TYPES,
} from 'pelmora-frontend/utils/map-display-choices';
import {
  oneOf,
  queryParamTable,
  validDateText,
} from 'pelmora-frontend/utils/query-params';

export const defaultViewParams = {
  longitude: 0,
  latitude: 0,
  zoom: 1,
  layerSelectionIsOpen: false,
  mobileMenuVisible: false,
};

export const defaultFilterParams = {
  eventType: 'events' as EventType,
  category: null as string | null,
  militantGroup: null as string | null,
  location: null as string | null,
  dateFrom: '-P1M',
  dateTo: 'P0D',
};

export const riskMapQueryParams = queryParamTable([
  ...mapPlaceRows,
  {
    param: 'selectedBasemap',
    default: 'streets',
    read: (value, fallback) => oneOf(value, BASEMAPS, fallback),
  },
  {
    param: 'eventDisplayMode',
    default: 'clusters',
    read: (value, fallback) => oneOf(value, EVENT_DISPLAY_MODES, fallback),
  },
  {
    param: 'selectedRiskType',
    default: 'overallRisk',
    read: (value, fallback) => oneOf(value, RISK_TYPES, fallback),
  },
  ...eventFilterRows(defaultFilterParams, validDateText),
  { param: 'eventId', default: null },
  {
    param: 'layerSelectionIsOpen',
    default: defaultViewParams.layerSelectionIsOpen,
    read: flag,
  },
  {
    param: 'mobileMenuVisible',
    default: defaultViewParams.mobileMenuVisible,
    read: flag,
  },
  { param: 'covidRiskModalIsOpen', default: false, read: flag },
]);

/** The route's reader of the risk map's address. */
export const readRiskMapQueryParam = riskMapQueryParams.read;
