import {
  booleanValue,
  numberWithin,
  oneOf,
  parseTextList,
  queryParamTable,
  serializeTextList,
  textOrNull,
  validDateText,
  validGeoHash,
  type QueryParamRow,
} from 'pelmora-frontend/utils/query-params';
import { notifyPropertyChange } from '@ember/object';
import AlertFilters from 'pelmora-frontend/utils/travel-monitor/filters/alert-filters';
import type {
  IncidentAlertType,
  PanelName,
  PersonStatus,
  RiskLevel,
  TravelMonitorTab,
  TravelMonitorView,
} from 'pelmora-frontend/utils/travel-monitor/types';

const TABS: readonly TravelMonitorTab[] = ['person', 'site', 'alert'];
const VIEWS: readonly TravelMonitorView[] = [
  'results',
  'advanced-filters',
  'secondary-filters',
];
const PANELS: readonly PanelName[] = ['left', 'right'];
const PERSON_STATUSES: readonly PersonStatus[] = [
  'OK',
  'PENDING',
  'UNKNOWN',
  'NOT_OK',
];
const RISK_LEVELS: readonly RiskLevel[] = [
  'LOW',
  'ELEVATED',
  'HIGH',
  'EXTREME',
];
const ALERT_TYPES: readonly IncidentAlertType[] = ['ALERT', 'SPECIAL_ALERT'];
const EXPATS_PEOPLE_CHOICES = ['expats', 'people', 'expats_people'] as const;

type Holder = 'self' | 'personFilters' | 'siteFilters' | 'alertFilters';

/**
 * A row of the situation view's address. `at` names where a plain value
 * lives, the screen's own field or a filter object's; a list lives there as
 * a list and is JSON text in the address, the empty list left out. Rows
 * without `at` are the screen's own accessors, which do more than store.
 */
interface IndexParamRow extends QueryParamRow {
  at?: [Holder, string, typeof LIST?];
}

const text = (value: unknown) => textOrNull(value);
const list = (value: unknown) => serializeTextList(parseTextList(value));
const date = (value: unknown, fallback: string | null) =>
  validDateText(value, fallback);
const choice =
  <T extends string>(allowed: readonly T[]) =>
  (value: unknown, fallback: T | null) =>
    oneOf(value, allowed, fallback as T);

const person = 'personFilters';
const site = 'siteFilters';
const alert = 'alertFilters';
const LIST = 'list';

/** A row whose value is a field of one of the filter objects. */
const filterRow = (
  param: string,
  urlKey: string,
  at: NonNullable<IndexParamRow['at']>,
  read: IndexParamRow['read'],
  fallback: unknown = null,
): IndexParamRow => ({ param, urlKey, default: fallback, read, at });

const ROWS: IndexParamRow[] = [
  {
    param: 'organizationIdsParam',
    urlKey: 'orgs',
    default: null,
    read: (value) => {
      const ids = parseTextList(value);
      return ids && JSON.stringify(ids);
    },
  },
  {
    param: 'activeTabParam',
    urlKey: 'tab',
    default: 'person',
    read: choice(TABS),
  },
  { param: 'personDetailsId', urlKey: 'pdet', default: null, read: text },
  { param: 'stopId', urlKey: 'stop', default: null, read: text },
  { param: 'siteDetailsId', urlKey: 'sdet', default: null, read: text },
  { param: 'alertDetailsId', urlKey: 'adet', default: null, read: text },
  {
    param: 'longitude',
    urlKey: 'lon',
    default: 0,
    read: (value) => numberWithin(value, -180, 180, 0),
    at: ['self', '_longitude'],
  },
  {
    param: 'latitude',
    urlKey: 'lat',
    default: 0,
    read: (value) => numberWithin(value, -90, 90, 0),
    at: ['self', '_latitude'],
  },
  {
    param: 'zoom',
    default: 1,
    read: (value) => numberWithin(value, 0, 24, 1),
    at: ['self', '_zoom'],
  },
  { param: 'geoHash', urlKey: 'geoh', default: null, read: validGeoHash },
  filterRow('personDateFrom', 'pfrom', [person, 'dateFrom'], date),
  filterRow('personDateTo', 'pto', [person, 'dateTo'], date),
  filterRow(
    'personStatus',
    'pstat',
    [person, 'personStatus'],
    choice(PERSON_STATUSES),
  ),
  filterRow(
    'personCountryRiskLevel',
    'pcorisk',
    [person, 'countryRiskLevel'],
    choice(RISK_LEVELS),
  ),
  filterRow(
    'personAlertType',
    'patype',
    [person, 'alertType'],
    choice(ALERT_TYPES),
  ),
  filterRow('personSearchTerm', 'pterm', [person, 'searchTerm'], text),
  filterRow('personLocationIds', 'plocs', [person, 'locationIds', LIST], list),
  filterRow(
    'personExpatsPeople',
    'ptrav',
    [person, 'expatsPeople'],
    choice(EXPATS_PEOPLE_CHOICES),
  ),
  filterRow('peopleTravelAlertId', 'palert', [person, 'travelAlertId'], text),
  filterRow(
    'siteCountryRiskLevel',
    'scorisk',
    [site, 'countryRiskLevel'],
    choice(RISK_LEVELS),
  ),
  filterRow('siteSearchTerm', 'sterm', [site, 'searchTerm'], text),
  filterRow('siteLocationIds', 'slocs', [site, 'locationIds', LIST], list),
  filterRow('sitesTravelAlertId', 'salert', [site, 'travelAlertId'], text),
  filterRow(
    'alertDateFrom',
    'afrom',
    [alert, 'dateFrom'],
    date,
    AlertFilters.defaultDateFrom,
  ),
  filterRow(
    'alertDateTo',
    'ato',
    [alert, 'dateTo'],
    date,
    AlertFilters.defaultDateTo,
  ),
  filterRow(
    'alertAlertType',
    'atype',
    [alert, 'alertType'],
    choice(ALERT_TYPES),
  ),
  filterRow('alertLocationIds', 'alocs', [alert, 'locationIds', LIST], list),
  {
    param: 'focusedPanel',
    default: 'left',
    read: choice(PANELS),
    at: ['self', '_focusedPanel'],
  },
  {
    param: 'view',
    default: 'results',
    read: choice(VIEWS),
    at: ['self', '_view'],
  },
  {
    param: 'layerSelectionIsOpen',
    default: false,
    read: booleanValue,
    at: ['self', '_layerSelectionIsOpen'],
  },
  { param: 'mobileMenuVisible', default: false, read: booleanValue },
];

/** The situation view's address, read through the route. */
export const INDEX_QUERY_PARAMS = queryParamTable(ROWS);

/**
 * Gives the screen an accessor for each row that says where its value
 * lives. Every write is read as the address would be, so a value that
 * comes from elsewhere (the map, a test) is held to the same bounds.
 */
export function defineStoredQueryParams(prototype: object): void {
  for (const row of ROWS) {
    if (!row.at) continue;
    const [holder, field, form] = row.at;
    const fieldsOf = (screen: object): Record<string, unknown> =>
      (holder === 'self'
        ? screen
        : (screen as Record<Holder, object>)[holder]) as Record<
        string,
        unknown
      >;
    Object.defineProperty(prototype, row.param, {
      configurable: true,
      get(this: object) {
        const value = fieldsOf(this)[field];
        return form === 'list' ? serializeTextList(value as string[]) : value;
      },
      set(this: object, value: unknown) {
        fieldsOf(this)[field] =
          form === 'list'
            ? (parseTextList(value) ?? [])
            : row.read
              ? row.read(value, row.default as never)
              : value;
      },
    });
  }
}

interface DetailsScreen {
  followAddressedDetails(): void;
}

/**
 * The open details' ids, each twice. `_personDetailsId` is the screen's own
 * write. The router watches the address's getters through a cache that a
 * read right after a write, in the same update, refreshes without reporting
 * the write (the details' own getters read them at once), so each such
 * write tells it. `personDetailsId` is the address's way in: back and
 * forward, a link, and the router's echo of the screen's own writes, which
 * changes nothing; a change the address makes brings the details, or the
 * list, to the front. A stop only follows its person.
 */
export function defineDetailsIdParams(prototype: object): void {
  const ids: [string, boolean][] = [
    ['personDetailsId', true],
    ['stopId', false],
    ['siteDetailsId', true],
    ['alertDetailsId', true],
  ];
  for (const [name, follows] of ids) {
    const stored = `${name}Value`;
    type Screen = DetailsScreen & Record<string, unknown>;
    Object.defineProperty(prototype, `_${name}`, {
      configurable: true,
      get(this: Screen) {
        return this[stored];
      },
      set(this: Screen, id: string | null) {
        this[stored] = id;
        notifyPropertyChange(this, name);
      },
    });
    Object.defineProperty(prototype, name, {
      configurable: true,
      get(this: Screen) {
        return this[stored];
      },
      set(this: Screen, value: unknown) {
        const id = textOrNull(value);
        if (!follows) {
          this[`_${name}`] = id;
          return;
        }
        if (id === this[stored]) return;
        this[`_${name}`] = id;
        this.followAddressedDetails();
      },
    });
  }
}
