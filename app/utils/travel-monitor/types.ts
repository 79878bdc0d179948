// The client-side records of the situation view, built from the GraphQL nodes
// of people, sites and incident alerts. A record is a shallow copy of its node
// with every field as received, plus the fields derived here.
import type { Moment } from 'moment';

export type PersonStatus = 'OK' | 'PENDING' | 'UNKNOWN' | 'NOT_OK';
export type IncidentAlertType = 'ALERT' | 'SPECIAL_ALERT';
export type RiskLevel = 'LOW' | 'ELEVATED' | 'HIGH' | 'EXTREME';
/**
 * The highlighted stop is chosen in the order 'current', then 'past', then 'future', so a finished
 * trip wins over a planned one when nothing is current.
 */
export type TravelPeriod = 'past' | 'current' | 'future';

/**
 * Any part may be missing or null. `hasCoordinates` asks for a numeric latitude and longitude, so
 * 0 counts as a position and altitude plays no part.
 */
export interface Coordinates {
  latitude?: number | null;
  longitude?: number | null;
  altitude?: number | null;
}

export interface CountryNode {
  __typename?: string;
  code?: string | null;
  name?: string | null;
  riskAssessment?: { overallCountryRisk?: RiskLevel | null } | null;
}

export interface Interval {
  lower?: string | null;
  upper?: string | null;
}

export interface StatusRequestRecord {
  id?: string;
  createdAt?: string | null;
  updatedAt?: string | null;
  result?: string | null;
  triggeredFor?: { id?: string | null; [field: string]: unknown } | null;
  [field: string]: unknown;
}

/**
 * The index signature lets fields not declared here through as `unknown`, so a misspelled field
 * name still compiles when it is read.
 */
export interface ItineraryStopNode {
  __typename?: string;
  id: string;
  description?: string | null;
  confidence?: { level?: unknown } | null;
  coordinates?: Coordinates | null;
  country?: CountryNode | null;
  interval?: Interval | null;
  [field: string]: unknown;
}

export interface LivePositionNode {
  recordedAt?: string | null;
  expiresAt?: string | null;
  confidence?: { level?: unknown } | null;
  coordinates?: Coordinates | null;
  country?: CountryNode | null;
  [field: string]: unknown;
}

export interface PersonNode {
  __typename?: string;
  id: string;
  firstName?: string | null;
  lastName?: string | null;
  primaryEmailAddress?: string | null;
  status?: PersonStatus | null;
  statusUpdatedAt?: string | null;
  mostRecentStatusRequest?: StatusRequestRecord | null;
  expatInterval?: Interval | null;
  itineraryStops?: ItineraryStopNode[] | null;
  mostRecentLivePosition?: LivePositionNode | null;
  [field: string]: unknown;
}

/**
 * A stop flattened for use without its person: `personId` and `personStatus` sit on the stop
 * itself. Fields without a question mark must be set by whoever builds the record, with null
 * standing for no value.
 */
export interface StopRecord {
  __typename: 'ItineraryStop';
  id: string;
  personId: string;
  description?: string | null;
  confidence?: { level?: unknown } | null;
  coordinates?: Coordinates | null;
  country?: CountryNode | null;
  interval?: Interval | null;
  mostRecentStatusRequest: StatusRequestRecord | null;
  geoHash: string | null;
  /**
   * Compared as text by `highlightedStop`, so the values must sort as text in the order of their
   * times. A missing one counts as '': among past stops it loses to any dated stop, among future
   * stops it wins over them. On equal values the stop earlier in the list stays.
   */
  comparableStartDate?: string;
  comparableEndDate?: string;
  travelHappenedIn: TravelPeriod;
  personStatus: PersonStatus | null;
  [field: string]: unknown;
}

/**
 * The received `itineraryStops` remain on the record beside `stops`, which holds the derived
 * records that carry the period and the geo hash.
 */
export interface PersonRecord extends PersonNode {
  stops: StopRecord[];
  name: string;
  nameForFullTextSearchAndSorting: string;
  hasCurrentStatus: boolean;
  /**
   * The live position in the shape of a stop. A `LivePositionNode` declares no `id` and has
   * `recordedAt` and `expiresAt` in place of an interval, so the fields a stop requires have to be
   * supplied when this is built.
   */
  mostRecentLivePositionStop: StopRecord | null;
  _alertType?: IncidentAlertType | null;
  _statusRequestsAreDisabled?: boolean;
}

export interface SiteNode {
  __typename?: string;
  id: string;
  name?: string | null;
  address?: string | null;
  coordinates?: Coordinates | null;
  country?: CountryNode | null;
  organization?: { name?: string | null } | null;
  version?: number | null;
  [field: string]: unknown;
}

export interface SiteRecord extends SiteNode {
  geoHash: string | null;
  emergencyContacts?: unknown[];
}

/**
 * The type is recursive through `parents`, and that list may be missing or null at each level, so
 * a walk upwards must check for it.
 */
export interface RuvoCategory {
  code?: string | null;
  name?: string | null;
  level?: number | null;
  parents?: RuvoCategory[] | null;
}

export interface LocationNode {
  __typename?: string;
  code?: string | null;
  name?: string | null;
  ancestors?: LocationNode[] | null;
  [field: string]: unknown;
}

export interface EventNode {
  name?: string | null;
  date?: string | null;
  endDate?: string | null;
  coordinates?: Coordinates | null;
  ruvoCategory?: RuvoCategory | null;
  location?: LocationNode | null;
  impact?: { level?: string | null; score?: number | null } | null;
  [field: string]: unknown;
}

export interface AlertEventRecord extends EventNode {
  geoHash: string | null;
  topLevelCategory: RuvoCategory | null;
}

/**
 * Alert type and distance belong to the pairing of one alert with one node, so the same person can
 * carry different values under two alerts. `node` may be null and needs a check before use.
 */
export interface AffectedEdge<TNode> {
  alertType?: IncidentAlertType | null;
  cursor?: string;
  distanceFromIncident?: number | null;
  node?: TNode | null;
  [field: string]: unknown;
}

export interface AlertNode {
  __typename?: string;
  id: string;
  createdAt?: string | null;
  updatedAt?: string | null;
  organization?: { id?: string } | null;
  alertType?: IncidentAlertType | null;
  eventVersion?: number | null;
  event?: EventNode | null;
  affectedPeople?: {
    totalCount?: number;
    edges?: AffectedEdge<PersonNode>[];
  } | null;
  affectedSites?: {
    totalCount?: number;
    edges?: AffectedEdge<SiteNode>[];
  } | null;
  [field: string]: unknown;
}

/**
 * Narrows `event` to the derived form, where a missing event has to become null.
 */
export interface AlertRecord extends AlertNode {
  event: AlertEventRecord | null;
  /**
   * Required even though `createdAt` may be null or missing. Moment objects change in place under
   * calls such as `add` or `utc`, so clone this before deriving another time from it.
   */
  createdAtValue: Moment;
}

/** The situation view's tabs, one a kind of entity. */
export type TravelMonitorTab = 'person' | 'site' | 'alert';

/** What the situation view's left panel shows. */
export type TravelMonitorView =
  'results' | 'advanced-filters' | 'secondary-filters';

export type PanelName = 'left' | 'right';
