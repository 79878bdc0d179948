import EntityGroup from 'pelmora-frontend/utils/travel-monitor-layer/entity-group';
import type {
  AlertRecord,
  SiteRecord,
  StopRecord,
} from 'pelmora-frontend/utils/travel-monitor/types';

/**
 * The entity groups by geohash. A Map keeps its insertion order, which is
 * the order the groups were created in and so the order of the map's points.
 * Records without a geohash have no place on the map and add nothing.
 */
export default class EntityGroupsMap extends Map<string, EntityGroup> {
  addPersonStop(stop: StopRecord): void {
    if (!stop.geoHash) return;
    this.getOrCreateGroup(stop.geoHash).addPersonStop(stop);
  }

  addSite(site: SiteRecord): void {
    if (!site.geoHash) return;
    this.getOrCreateGroup(site.geoHash).addSite(site);
  }

  addAlert(alert: AlertRecord): void {
    const geoHash = alert.event?.geoHash;
    if (!geoHash) return;
    this.getOrCreateGroup(geoHash).addAlert(alert);
  }

  getOrCreateGroup(geoHash: string): EntityGroup {
    let group = super.get(geoHash);
    if (!group) {
      group = new EntityGroup(geoHash);
      super.set(geoHash, group);
    }
    return group;
  }
}
