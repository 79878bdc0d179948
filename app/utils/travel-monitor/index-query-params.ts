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
  at?: [Holder, string, 'list'?];
}

const text = (value: unknown) => textOrNull(value);
const list = (value: unknown) => serializeTextList(parseTextList(value));
const date = (value: unknown, fallback: string | null) =>
  validDateText(value, fallback);
const choice =
  <T extends string>(allowed: readonly T[]) =>
  (value: unknown, fallback: T | null) =>
    oneOf(value, allowed, fallback as T);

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
  {
    param: 'personDateFrom',
    urlKey: 'pfrom',
    default: null,
    read: date,
    at: ['personFilters', 'dateFrom'],
  },
  {
    param: 'personDateTo',
    urlKey: 'pto',
    default: null,
    read: date,
    at: ['personFilters', 'dateTo'],
  },
  {
    param: 'personStatus',
    urlKey: 'pstat',
    default: null,
    read: choice(PERSON_STATUSES),
    at: ['personFilters', 'personStatus'],
  },
  {
    param: 'personCountryRiskLevel',
    urlKey: 'pcorisk',
    default: null,
    read: choice(RISK_LEVELS),
    at: ['personFilters', 'countryRiskLevel'],
  },
  {
    param: 'personAlertType',
    urlKey: 'patype',
    default: null,
    read: choice(ALERT_TYPES),
    at: ['personFilters', 'alertType'],
  },
  {
    param: 'personSearchTerm',
    urlKey: 'pterm',
    default: null,
    read: text,
    at: ['personFilters', 'searchTerm'],
  },
  {
    param: 'personLocationIds',
    urlKey: 'plocs',
    default: null,
    read: list,
    at: ['personFilters', 'locationIds', 'list'],
  },
  {
    param: 'personExpatsPeople',
    urlKey: 'ptrav',
    default: null,
    read: choice(EXPATS_PEOPLE_CHOICES),
    at: ['personFilters', 'expatsPeople'],
  },
  {
    param: 'peopleTravelAlertId',
    urlKey: 'palert',
    default: null,
    read: text,
    at: ['personFilters', 'travelAlertId'],
  },
  {
    param: 'siteCountryRiskLevel',
    urlKey: 'scorisk',
    default: null,
    read: choice(RISK_LEVELS),
    at: ['siteFilters', 'countryRiskLevel'],
  },
  {
    param: 'siteSearchTerm',
    urlKey: 'sterm',
    default: null,
    read: text,
    at: ['siteFilters', 'searchTerm'],
  },
  {
    param: 'siteLocationIds',
    urlKey: 'slocs',
    default: null,
    read: list,
    at: ['siteFilters', 'locationIds', 'list'],
  },
  {
    param: 'sitesTravelAlertId',
    urlKey: 'salert',
    default: null,
    read: text,
    at: ['siteFilters', 'travelAlertId'],
  },
  {
    param: 'alertDateFrom',
    urlKey: 'afrom',
    default: AlertFilters.defaultDateFrom,
    read: date,
    at: ['alertFilters', 'dateFrom'],
  },
  {
    param: 'alertDateTo',
    urlKey: 'ato',
    default: AlertFilters.defaultDateTo,
    read: date,
    at: ['alertFilters', 'dateTo'],
  },
  {
    param: 'alertAlertType',
    urlKey: 'atype',
    default: null,
    read: choice(ALERT_TYPES),
    at: ['alertFilters', 'alertType'],
  },
  {
    param: 'alertLocationIds',
    urlKey: 'alocs',
    default: null,
    read: list,
    at: ['alertFilters', 'locationIds', 'list'],
  },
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
            : row.read(value, row.default as never);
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
