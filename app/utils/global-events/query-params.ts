// The events screen's address. Links are edited by hand and shared; a value
// that does not read falls back to its default instead of failing the
// transition or reaching the map renderer, which throws on latitudes beyond
// ±90 and on numbers that are not finite.
import {
  booleanValue,
  numberWithin,
  oneOf,
  queryParamTable,
  validDateText,
  type QueryParamRow,
} from 'pelmora-frontend/utils/query-params';
import {
  parsePolygonRings,
  type EventType,
} from 'pelmora-frontend/utils/event-filter';

/**
 * The tuple is both the source of the RoiMode type and the list the roiMode row checks against, so
 * a mode added here is at once allowed by the compiler and accepted from the address.
 */
export const ROI_MODES = ['circle', 'polygon'] as const;
export type RoiMode = (typeof ROI_MODES)[number];

export const LEFT_PANEL_VIEWS = [
  'results',
  'filters',
  'countryFavSelection',
  'favouriteManager',
] as const;
export type LeftPanelView = (typeof LEFT_PANEL_VIEWS)[number];

export const PANEL_SIDES = ['left', 'right'] as const;
export type PanelSide = (typeof PANEL_SIDES)[number];

/**
 * Typed by hand rather than derived: a text that is no EventType fails to compile, but a member
 * added to EventType and left out here does not, and a link carrying it would open with the
 * default.
 */
export const EVENT_TYPES: readonly EventType[] = [
  'all',
  'events',
  'announcements',
];

/**
 * The casts widen each default; without them a plain null would be typed as null alone, and
 * eventFilterRows could not be given a category or location. The dates are durations, "-P1M" being
 * one month back and "P0D" now. roiFiltersEnabled has no row in eventsQueryParams, so the address
 * does not carry it.
 */
export const defaultFilterParams = {
  eventType: 'all' as EventType,
  category: null as string | null,
  militantGroup: null as string | null,
  location: null as string | null,
  dateFrom: '-P1M',
  dateTo: 'P0D',
  roiMode: null as RoiMode | null,
  roiRadius: null as number | null,
  roiLongitude: null as number | null,
  roiLatitude: null as number | null,
  roiRegion: null as string | null,
  roiFiltersEnabled: true,
};

export const defaultViewParams = {
  currentView: 'results' as LeftPanelView,
  eventDetailsFocused: false,
  longitude: 0,
  latitude: 0,
  zoom: 1,
  focusedPanel: 'left' as PanelSide,
  layerSelectionOpen: false,
  mobileMenuVisible: false,
};

/**
 * The fallback may be null because the region's rows share this reader with the map's, whose
 * defaults are numbers.
 */
const anyNumber = (value: unknown, fallback: number | null) =>
  numberWithin(value, -Infinity, Infinity, fallback);

/**
 * With 95 in the address the map's latitude becomes 0, while roiLatitude becomes null, each row
 * falling back to its own default.
 */
const latitude = (value: unknown, fallback: number | null) =>
  numberWithin(value, -90, 90, fallback);

// An emptied date is kept: the filter then has no bound on that side.
const dateOrEmpty = (value: unknown, fallback: string) =>
  value === '' ? '' : validDateText(value, fallback);

/**
 * Takes no fallback, unlike the other readers here, so a row's default has no part in how its text
 * is read.
 */
export const flag = (value: unknown) => booleanValue(value);

/** The map's place, as the event maps keep it in the address. */
export const mapPlaceRows: readonly QueryParamRow<
  'longitude' | 'latitude' | 'zoom'
>[] = [
  { param: 'longitude', default: defaultViewParams.longitude, read: anyNumber },
  { param: 'latitude', default: defaultViewParams.latitude, read: latitude },
  { param: 'zoom', default: defaultViewParams.zoom, read: anyNumber },
];

/**
 * Names both the defaults a caller must supply and the rows it gets back, which keeps the two in
 * step.
 */
type EventFilterParam =
  | 'eventType'
  | 'category'
  | 'militantGroup'
  | 'dateFrom'
  | 'dateTo'
  | 'location';

/** The event filter, as the event maps keep it in the address. */
export function eventFilterRows(
  defaults: Pick<typeof defaultFilterParams, EventFilterParam>,
  readDate: (value: unknown, fallback: string) => unknown,
): QueryParamRow<EventFilterParam>[] {
  // Category, militantGroup and location carry no reader of their own; the date reader is the
  // caller's choice, and the events screen passes one that keeps an emptied date.
  return [
    {
      param: 'eventType',
      default: defaults.eventType,
      read: (value, fallback) => oneOf(value, EVENT_TYPES, fallback),
    },
    { param: 'category', default: defaults.category },
    { param: 'militantGroup', default: defaults.militantGroup },
    { param: 'dateFrom', default: defaults.dateFrom, read: readDate },
    { param: 'dateTo', default: defaults.dateTo, read: readDate },
    { param: 'location', default: defaults.location },
  ];
}

export const eventsQueryParams = queryParamTable([
  ...mapPlaceRows,
  ...eventFilterRows(defaultFilterParams, dateOrEmpty),
  { param: 'subjectOfInterestId', default: null },
  { param: 'eventId', default: null },
  {
    param: 'roiMode',
    default: defaultFilterParams.roiMode,
    read: (value, fallback) => oneOf(value, ROI_MODES, fallback),
  },
  {
    param: 'roiRadius',
    default: defaultFilterParams.roiRadius,
    // A negative radius such as -5 falls back to null, which stands for no radius.
    read: (value, fallback) => numberWithin(value, 0, Infinity, fallback),
  },
  {
    param: 'roiLongitude',
    default: defaultFilterParams.roiLongitude,
    read: anyNumber,
  },
  {
    param: 'roiLatitude',
    default: defaultFilterParams.roiLatitude,
    read: latitude,
  },
  {
    param: 'roiRegion',
    default: defaultFilterParams.roiRegion,
    // The rings are parsed only as a test: the value kept is the original text, the form
    // RoiProperties holds. The type check comes first because a value from the address need not be
    // a string.
    read: (value, fallback) =>
      typeof value === 'string' && parsePolygonRings(value) ? value : fallback,
  },
  {
    param: 'focusedPanel',
    default: defaultViewParams.focusedPanel,
    read: (value, fallback) => oneOf(value, PANEL_SIDES, fallback),
  },
  {
    param: 'eventDetailsFocused',
    default: defaultViewParams.eventDetailsFocused,
    read: flag,
  },
  {
    param: 'currentView',
    default: defaultViewParams.currentView,
    read: (value, fallback) => oneOf(value, LEFT_PANEL_VIEWS, fallback),
  },
  {
    param: 'layerSelectionOpen',
    default: defaultViewParams.layerSelectionOpen,
    read: flag,
  },
  {
    param: 'mobileMenuVisible',
    default: defaultViewParams.mobileMenuVisible,
    read: flag,
  },
  { param: 'covidRiskModalIsOpen', default: false, read: flag },
]);

/** The route's reader of the events screen's address. */
export const readEventsQueryParam = eventsQueryParams.read;
