import assetStateToSeverity from 'pelmora-frontend/utils/travel-monitor/asset-state-to-severity';
import type {
  AlertRecord,
  Coordinates,
  SiteRecord,
  StopRecord,
  TravelPeriod,
} from 'pelmora-frontend/utils/travel-monitor/types';

/** "ALERT" is the lesser of the two alert types; any other counts as the graver. */
export function alertSeverity(alertType: string | null | undefined): number {
  return alertType === 'ALERT' ? 1 : 2;
}

/**
 * Everything that lies in one geohash cell: one point on the travel
 * monitor's map. The sets stay null until the first record of their kind,
 * so that "has people" and "has sites" need no count.
 */
export default class EntityGroup {
  readonly geoHash: string;
  personIds: Set<string> | null = null;
  siteIds: Set<string> | null = null;
  alertIds: Set<string> | null = null;
  stopsCount = 0;
  stopsTimeFrames: Set<TravelPeriod> | null = null;
  worstStatusRequestSeverity = 0;
  worstAlertSeverity = 0;
  allLatitudes: number[] = [];
  allLongitudes: number[] = [];

  constructor(geoHash: string) {
    this.geoHash = geoHash;
  }

  addPersonStop(stop: StopRecord): void {
    this.personIds ??= new Set();
    this.stopsTimeFrames ??= new Set();
    this.stopsCount += 1;
    this.stopsTimeFrames.add(stop.travelHappenedIn);
    this.personIds.add(stop.personId);
    this.addCoordinates(stop.coordinates);
    const severity = assetStateToSeverity(stop.personStatus);
    if (severity > this.worstStatusRequestSeverity) {
      this.worstStatusRequestSeverity = severity;
    }
  }

  addSite(site: SiteRecord): void {
    this.siteIds ??= new Set();
    this.siteIds.add(site.id);
    this.addCoordinates(site.coordinates);
  }

  addAlert(alert: AlertRecord): void {
    this.alertIds ??= new Set();
    const severity = alertSeverity(alert.alertType);
    if (severity > this.worstAlertSeverity) this.worstAlertSeverity = severity;
    this.alertIds.add(alert.id);
    this.addCoordinates(alert.event?.coordinates);
  }

  addCoordinates(coordinates: Coordinates | null | undefined): void {
    const { latitude, longitude } = coordinates ?? {};
    // The record's geohash came from these coordinates, so they are numbers
    // whenever the record reached a group at all.
    if (typeof latitude !== 'number' || typeof longitude !== 'number') return;
    this.allLatitudes.push(latitude);
    this.allLongitudes.push(longitude);
  }

  get latitude(): number {
    return mean(this.allLatitudes);
  }

  get longitude(): number {
    return mean(this.allLongitudes);
  }

  get hasPeople(): boolean {
    return this.personIds !== null;
  }

  get hasSites(): boolean {
    return this.siteIds !== null;
  }

  get hasAlerts(): boolean {
    return this.alertIds !== null;
  }

  get peopleCount(): number {
    return this.personIds?.size ?? 0;
  }

  get sitesCount(): number {
    return this.siteIds?.size ?? 0;
  }

  get alertsCount(): number {
    return this.alertIds?.size ?? 0;
  }

  get entitiesCount(): number {
    return this.sitesCount + this.alertsCount + this.peopleCount;
  }

  get uniqueStopTimeFrame(): TravelPeriod | null {
    const frames = this.stopsTimeFrames;
    if (!frames || frames.size !== 1) return null;
    return frames.values().next().value ?? null;
  }
}

function mean(values: number[]): number {
  let sum = 0;
  for (const value of values) sum += value;
  return values.length ? sum / values.length : Number.NaN;
}
