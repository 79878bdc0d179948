import { set } from '@ember/object';
import { isDestroyed, isDestroying } from '@ember/destroyable';
import type EntityGroup from 'pelmora-frontend/utils/travel-monitor-layer/entity-group';
import type { AnyProvider } from 'pelmora-frontend/utils/travel-monitor/provider-lifecycle';
import type AlertsDataProvider from 'pelmora-frontend/utils/travel-monitor/data-providers/alerts-data-provider';
import type PeopleDataProvider from 'pelmora-frontend/utils/travel-monitor/data-providers/people-data-provider';
import type SitesDataProvider from 'pelmora-frontend/utils/travel-monitor/data-providers/sites-data-provider';
import type { TravelMonitorTab } from 'pelmora-frontend/utils/travel-monitor/types';

/** What the map-cell restriction reads and changes of the screen. */
export interface MapCellScreen {
  readonly activeTab: TravelMonitorTab;
  readonly activeEntities: AnyProvider | null;
  readonly people: PeopleDataProvider | null;
  readonly sites: SitesDataProvider | null;
  readonly alerts: AlertsDataProvider | null;
  geoHash: string | null;
  selectedPeopleIds: string[] | null;
  entityDetailsIsFocused: boolean;
  _personDetailsId: string | null;
  _stopId: string | null;
  _siteDetailsId: string | null;
  _alertDetailsId: string | null;
  highlightSite(id: string): void;
  setActiveTab(tab: TravelMonitorTab): void;
}

/**
 * A click on a cell of the map narrows all three lists to it and opens the
 * one entity the active tab then lists; the restriction goes again when
 * the tab in front has nothing left to show.
 */
export default class MapCellRestriction {
  readonly #screen: MapCellScreen;

  constructor(screen: MapCellScreen) {
    this.#screen = screen;
  }

  setGeoHashRestriction = (cell: string | null): void => {
    if (cell === this.#screen.geoHash) return;
    // Providers can still announce a run after the screen has gone (the
    // application torn down while a load finished); `set` refuses a
    // destroyed object.
    if (isDestroying(this.#screen) || isDestroyed(this.#screen)) return;
    // Through `set`, so that the router hears of it and the address keeps
    // the cell for a reload.
    set(this.#screen, 'geoHash', cell);
    this.#screen.people?.computeGeoHashRestriction();
    this.#screen.sites?.computeGeoHashRestriction();
    this.#screen.alerts?.computeGeoHashRestriction();
  };

  removeGeoHashRestriction = (): void => {
    this.setGeoHashRestriction(null);
  };

  removeGeoHashRestrictionIfActiveTabHasNoEntities = (): void => {
    const provider = this.#screen.activeEntities;
    if (!provider || this.#screen.geoHash === null) return;
    if (provider.afterGeoHashRestriction.length > 0) return;
    if (
      provider.fetchAllTask.isRunning ||
      this.#screen.alerts?.fetchAllTask.isRunning
    ) {
      return;
    }
    this.setGeoHashRestriction(null);
  };

  onEntityGroupClick = (group: EntityGroup): void => {
    const holdsActiveKind =
      this.#screen.activeTab === 'person'
        ? group.hasPeople
        : this.#screen.activeTab === 'site'
          ? group.hasSites
          : group.hasAlerts;
    if (!holdsActiveKind) {
      this.#screen.setActiveTab(
        group.hasPeople ? 'person' : group.hasSites ? 'site' : 'alert',
      );
    }
    this.setGeoHashRestriction(group.geoHash);
    if (this.#screen.activeTab === 'person')
      this.displayPeopleRestrictedByGeoHash(group.geoHash);
    else if (this.#screen.activeTab === 'site')
      this.displaySitesRestrictedByGeoHash();
    else this.displayAlertsRestrictedByGeoHash();
  };

  displayPeopleRestrictedByGeoHash = (cell: string): void => {
    this.#screen.selectedPeopleIds = null;
    const listed = this.#screen.people?.afterGeoHashRestriction ?? [];
    if (listed.length !== 1) {
      this.#screen._personDetailsId = null;
      this.#screen._stopId = null;
      this.#screen.entityDetailsIsFocused = false;
      return;
    }
    const person = listed[0]!;
    this.#screen._personDetailsId = person.id;
    const stop =
      person.stops.find((candidate) => candidate.geoHash === cell) ??
      person.mostRecentLivePositionStop;
    this.#screen._stopId = stop?.id ?? null;
    this.#screen.entityDetailsIsFocused = true;
  };

  displaySitesRestrictedByGeoHash = (): void => {
    const listed = this.#screen.sites?.afterGeoHashRestriction ?? [];
    if (listed.length !== 1) {
      this.#screen._siteDetailsId = null;
      this.#screen.entityDetailsIsFocused = false;
      return;
    }
    this.#screen.highlightSite(listed[0]!.id);
    this.#screen.entityDetailsIsFocused = true;
  };

  displayAlertsRestrictedByGeoHash = (): void => {
    const listed = this.#screen.alerts?.afterGeoHashRestriction ?? [];
    if (listed.length !== 1) {
      this.#screen._alertDetailsId = null;
      this.#screen.entityDetailsIsFocused = false;
      return;
    }
    this.#screen._alertDetailsId = listed[0]!.id;
    this.#screen.entityDetailsIsFocused = true;
  };
}
