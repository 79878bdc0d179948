/*
 * Drives a screen that shows people, sites and alerts, one kind active at a time, around a map
 * position kept in the same state. Setting up runs through the lifecycle part, and
 * createDataProvider equips each provider with the selected organisations and the filter object of
 * its kind. Once a list is computed, the matching reaction waits for loads still running, lifts a
 * map cell that leaves the active tab empty, and closes details whose entry is gone. Much of the
 * public surface comes from four helper parts and two accessor tables, attached to the prototype
 * at the end of the module, so that code must run before an instance is used.
 */
import { tracked } from '@glimmer/tracking';
import { service } from '@ember/service';
import { getOwner } from '@ember/owner';
import { associateDestroyableChild } from '@ember/destroyable';
import { next } from '@ember/runloop';
import {
  didCancel,
  restartableTask,
  timeout,
  waitForProperty,
} from 'ember-concurrency';
import type { PersonSelection } from 'pelmora-frontend/components/travel-monitor/advanced-person-filter';
import type { AlertSelection } from 'pelmora-frontend/components/travel-monitor/advanced-alert-filter';
import type CurrentUserHandler from 'pelmora-frontend/services/current-user-handler';
import type PermissionsService from 'pelmora-frontend/services/permissions';
import type ViewportService from 'pelmora-frontend/services/viewport';
import type { TravelMonitorModel } from 'pelmora-frontend/routes/travel-monitor/index';
import type EntityGroup from 'pelmora-frontend/utils/travel-monitor-layer/entity-group';
import NavbarScreenController from 'pelmora-frontend/controllers/navbar-screen-controller';
import type PeopleDataProvider from 'pelmora-frontend/utils/travel-monitor/data-providers/people-data-provider';
import type SitesDataProvider from 'pelmora-frontend/utils/travel-monitor/data-providers/sites-data-provider';
import AlertsDataProvider from 'pelmora-frontend/utils/travel-monitor/data-providers/alerts-data-provider';
import PersonFilters from 'pelmora-frontend/utils/travel-monitor/filters/person-filters';
import SiteFilters from 'pelmora-frontend/utils/travel-monitor/filters/site-filters';
import AlertFilters from 'pelmora-frontend/utils/travel-monitor/filters/alert-filters';
import {
  INDEX_QUERY_PARAMS,
  defineDetailsIdParams,
  defineStoredQueryParams,
} from 'pelmora-frontend/utils/travel-monitor/index-query-params';
import ProviderLifecycle, {
  firstBusy,
  type AnyProvider,
} from 'pelmora-frontend/utils/travel-monitor/provider-lifecycle';
import FilterOperations from 'pelmora-frontend/utils/travel-monitor/filter-operations';
import MapCellRestriction from 'pelmora-frontend/utils/travel-monitor/map-cell-restriction';
import delegateMembers from 'pelmora-frontend/utils/travel-monitor/delegate-members';
import StatusRequests from 'pelmora-frontend/utils/travel-monitor/status-requests';
import {
  highlightedStop,
  hasCoordinates,
} from 'pelmora-frontend/utils/travel-monitor/stops';
import {
  parseTextList,
  textOrNull,
  validGeoHash,
} from 'pelmora-frontend/utils/query-params';
import type {
  AlertRecord,
  PanelName,
  PersonRecord,
  SiteRecord,
  StopRecord,
  TravelMonitorTab,
  TravelMonitorView,
} from 'pelmora-frontend/utils/travel-monitor/types';

export type { PersonSelection, AlertSelection };
export { highlightedStop };

type Kind = TravelMonitorTab;

type Filtering = FilterOperations;
type MapCell = MapCellRestriction;

/**
 * A performed task rejects when it is cancelled, which is normal when a newer run replaces it. Any
 * other error is thrown again, so it still surfaces as an unhandled rejection instead of
 * vanishing.
 */
function ignoreCancellation(error: unknown): void {
  if (!didCancel(error)) throw error;
}

/**
 * The situation view's state: what the address holds, the organisations
 * watched and the three providers loaded for them (their lifecycle is
 * `ProviderLifecycle`'s), the open details, the filters, and the ticked
 * people with their status requests (`StatusRequests`').
 */
export default class TravelMonitorIndexController extends NavbarScreenController {
  declare model: TravelMonitorModel;

  @service('current-user-handler')
  declare currentUserHandler: CurrentUserHandler;
  @service declare permissions: PermissionsService;
  @service declare viewport: ViewportService;

  /**
   * The double cast changes only the type the compiler sees; the table's own value is used as it
   * is.
   */
  queryParams = INDEX_QUERY_PARAMS.controllerQueryParams as unknown as (
    string | Record<string, string>
  )[];

  readonly personFilters = new PersonFilters();
  readonly siteFilters = new SiteFilters();
  readonly alertFilters = new AlertFilters();

  /**
   * Fields are initialised in order, after the super call. The three filter objects above
   * therefore exist when the parts receive the controller, while the arrow-function members
   * further down do not, so a part's constructor must not call those.
   */
  readonly lifecycle = new ProviderLifecycle(getOwner(this)!, this);
  readonly filtering = new FilterOperations(getOwner(this)!, this);
  readonly mapCell = new MapCellRestriction(this);

  /**
   * The list is passed as a function because the people provider does not exist yet and may be
   * replaced later. Each call reads the current one, and gives an empty list while there is none.
   */
  readonly statusRequests = new StatusRequests(
    getOwner(this)!,
    () => this.people?.listed ?? [],
  );

  // The address's own values; the accessors of the table's stored rows
  // read every write as the address would.
  @tracked organizationIds: string[] | null = null;
  /**
   * The screen writes this field directly; the address writes through activeTabParam, which also
   * interprets the value and adjusts the focus.
   */
  @tracked activeTab: TravelMonitorTab = 'person';
  /**
   * Code in this class does not touch the four ...Value fields by name; it goes through the
   * accessors with and without the underscore.
   */
  @tracked personDetailsIdValue: string | null = null;
  @tracked stopIdValue: string | null = null;
  @tracked siteDetailsIdValue: string | null = null;
  @tracked alertDetailsIdValue: string | null = null;
  /**
   * Writing an underscored field directly bypasses its accessor. Some methods below do so with
   * values that are fixed in the code, such as the zoom of 13 in showOnMap.
   */
  @tracked _view: TravelMonitorView = 'results';
  @tracked _focusedPanel: PanelName = 'left';
  @tracked _longitude = 0;
  @tracked _latitude = 0;
  @tracked _zoom = 1;
  @tracked _layerSelectionIsOpen = false;
  /**
   * These must stay "declare" lines, which emit nothing. A real field would be created on each
   * instance and hide the accessor of the same name on the prototype.
   */
  declare view: TravelMonitorView;
  declare focusedPanel: PanelName;
  declare longitude: number;
  declare latitude: number;
  declare zoom: number;
  declare layerSelectionIsOpen: boolean;
  declare peopleTravelAlertId: string | null;
  declare sitesTravelAlertId: string | null;

  /**
   * Being open and being in front are separate: the highlight methods set an id and leave this
   * flag alone, focusEntityDetails sets the flag and leaves the ids alone.
   */
  @tracked entityDetailsIsFocused = false;
  @tracked advancedFiltersAreVisible = true;
  /**
   * Stored trimmed by updateCurrentSearchTerm, so an empty string reliably means that no search
   * text was entered.
   */
  @tracked currentSearchTerm = '';
  /**
   * Goes back to false in highlightPerson, so a person opened that way starts without past
   * locations.
   */
  @tracked showPastLocations = false;

  constructor(...args: ConstructorParameters<typeof NavbarScreenController>) {
    super(...args);
    // Ties the parts to the controller's lifetime: destroying the controller destroys them too,
    // and with them the tasks they own.
    associateDestroyableChild(this, this.lifecycle);
    associateDestroyableChild(this, this.filtering);
    associateDestroyableChild(this, this.statusRequests);
  }

  // ——— query parameters with more to do than store ———

  get organizationIdsParam(): string | null {
    // Null and an empty list stay distinct in the address: null gives no value, [] gives the text
    // "[]", and two ids a and b give ["a","b"]. organizationsSelection relies on that difference.
    return this.organizationIds === null
      ? null
      : JSON.stringify(this.organizationIds);
  }
  set organizationIdsParam(value: unknown) {
    this.organizationIds = parseTextList(value);
  }

  get activeTabParam(): TravelMonitorTab {
    return this.activeTab;
  }
  set activeTabParam(value: unknown) {
    // The address can hold anything, so the table's reader turns the raw value into a tab before
    // it is compared or stored.
    const tab = INDEX_QUERY_PARAMS.read('tab', value) as TravelMonitorTab;
    // When the address merely repeats a tab the screen has already set, nothing more may happen;
    // otherwise a tab change made by setActiveTab would also alter which details are in front.
    if (tab === this.activeTab) return;
    // The tab has to be stored first, because followAddressedDetails looks up the details id of
    // the active tab.
    this.activeTab = tab;
    this.followAddressedDetails();
  }

  /** Reading gives the people's cell; writing restricts all three lists to it. */
  get geoHash(): string | null {
    return this.personFilters.geoHash;
  }
  set geoHash(value: unknown) {
    // Checked once before the first write, so the three filters cannot end up with different
    // readings of one value and the getter may answer from the people's alone.
    const cell = validGeoHash(value);
    this.personFilters.geoHash = cell;
    this.siteFilters.geoHash = cell;
    this.alertFilters.geoHash = cell;
  }

  // The open details: `_personDetailsId` and the like as the screen writes
  // them, `personDetailsId` and the like as the address does
  // (`defineDetailsIdParams`).
  declare personDetailsId: string | null;
  declare stopId: string | null;
  declare siteDetailsId: string | null;
  declare alertDetailsId: string | null;
  declare _personDetailsId: string | null;
  declare _stopId: string | null;
  declare _siteDetailsId: string | null;
  declare _alertDetailsId: string | null;

  /** Details the address opens come to the front, as on entering the screen; details it closes take the list back with them. */
  followAddressedDetails(): void {
    // Only the active tab's id counts. With the person tab active and just a site id in the
    // address, the result is false and the list stays in front.
    this.entityDetailsIsFocused = Boolean(this.activeEntityDetailsId);
  }

  // ——— providers (ProviderLifecycle) ———

  createDataProvider(kind: 'person'): PeopleDataProvider;
  createDataProvider(kind: 'site'): SitesDataProvider;
  createDataProvider(kind: 'alert'): AlertsDataProvider;
  createDataProvider(kind: Kind): AnyProvider {
    // The kind completes the registry name, for example travel-monitor-data-provider:person.
    // Whether a lookup gives a fresh instance depends on how that name is registered.
    const provider = getOwner(this)!.lookup(
      `travel-monitor-data-provider:${kind}`,
    ) as AnyProvider;
    // This is the selection as it stands now; a later change of organizationIds does not reach the
    // provider through this assignment, which is why changeOrganizations runs the set-up again.
    provider.organizationIds = this.organizationsSelection;
    // The filter object is shared, not copied: the provider sees changes made to it later through
    // the controller. The cast is needed because each provider type expects its own filter class.
    (provider as { filters: unknown }).filters = this.filtersOf(kind);
    return provider;
  }

  /** The lifecycle's set-up is about to make the providers. */
  prepareForSetup(): void {
    this.entityDetailsIsFocused = Boolean(this.activeEntityDetailsId);
    for (const kind of ['alert', 'person', 'site'] as const) {
      // All three kinds get the countries, not just the active one, since each has its own filter
      // object. Without a model they get null.
      this.filtersOf(kind).setAllCountries(this.model?.allCountries ?? null);
    }
  }

  /**
   * Restartable, so entering again replaces a set-up still under way. Awaiting the inner task
   * links the two, and cancelling this one cancels the inner one as well.
   */
  setupControllerTask = restartableTask(async () => {
    await this.setupOrganizationsTask.perform();
  });

  /** Leaving, or the route refreshed in place; only leaving resets the state. */
  resetController(isExiting: boolean): void {
    // Stopping the lifecycle does not cover the two alert fetches, which belong to the filtering
    // part, so they are cancelled one by one.
    this.lifecycle.stop();
    void this.fetchPeopleForAlert.cancelAll();
    void this.fetchSitesForAlert.cancelAll();
    // A refresh in place keeps tab, filters, open details and map position; the providers alone
    // are stopped.
    if (isExiting) this.resetAllProperties();
  }

  resetAllProperties(): void {
    // Null, not an empty list: organizationsSelection answers null with the user's own
    // organisation, while an empty list would count as a choice of none.
    this.organizationIds = null;
    this.activeTab = 'person';
    this.view = 'results';
    this.entityDetailsIsFocused = false;
    this.advancedFiltersAreVisible = true;
    // Reaches the status request part through the delegated member, so ticked people do not
    // survive leaving the screen.
    this.selectedPeopleIds = null;
    this.currentSearchTerm = '';
    this._personDetailsId = null;
    this._stopId = null;
    this._siteDetailsId = null;
    this._alertDetailsId = null;
    this._longitude = 0;
    this._latitude = 0;
    this._zoom = 1;
    this.focusedPanel = 'left';
    this._layerSelectionIsOpen = false;
    this.mobileMenuVisible = false;
    // The travel alerts' ids live in the filters and go with them.
    this.personFilters.resetAllFilters();
    this.siteFilters.resetAllFilters();
    this.alertFilters.resetAllFilters();
  }

  // ——— derived values ———

  get organizationsSelection(): string[] {
    // For a user of organisation A without the permission the answer is [A], whatever the address
    // asks for. With the permission, null gives [A], [B] gives [B], and an empty list stays empty.
    // A user without an organisation falls back to an empty list.
    const own = this.currentUserHandler.user?.pelmoraOrganizationId;
    const ownList = own ? [own] : [];
    if (!this.permissions.canUseOthersTravelMonitor) return ownList;
    return this.organizationIds ?? ownList;
  }

  get activeEntityFilters(): PersonFilters | SiteFilters | AlertFilters {
    return this.filtersOf(this.activeTab);
  }

  get activeEntities(): AnyProvider | null {
    return this.providerOf(this.activeTab);
  }

  get activeEntityDetailsId(): string | null {
    return this.activeTab === 'person'
      ? this.personDetailsId
      : this.activeTab === 'site'
        ? this.siteDetailsId
        : this.alertDetailsId;
  }

  get personDetails(): PersonRecord | null {
    return this.people?.find(this.personDetailsId) ?? null;
  }

  get siteDetails(): SiteRecord | null {
    // Null until both the listed entry and the separately fetched data are there. The fetched
    // fields are spread last, so they win over listed fields of the same name.
    const fetched = this.sites?.siteDetails;
    if (!this.siteDetailsId || !fetched) return null;
    const site = this.sites?.find(this.siteDetailsId);
    return site ? { ...site, ...fetched } : null;
  }

  get alertDetails(): AlertRecord | null {
    return this.alerts?.find(this.alertDetailsId) ?? null;
  }

  get activeEntityDetails(): PersonRecord | SiteRecord | AlertRecord | null {
    return this.activeTab === 'person'
      ? this.personDetails
      : this.activeTab === 'site'
        ? this.siteDetails
        : this.alertDetails;
  }

  get activeEntityResultsArePresent(): boolean {
    // A missing provider counts as zero results, so this is false before the set-up has made one.
    return (this.activeEntities?.afterGeoHashRestriction.length ?? 0) > 0;
  }

  get activeEntityDetailsArePresent(): boolean {
    return Boolean(this.activeEntityDetails);
  }

  /**
   * The results view shows the main section at any width. The secondary filters leave it visible
   * on wide screens only, and any other view hides it.
   */
  get mainSectionIsVisible(): boolean {
    return (
      this.view === 'results' ||
      (this.view === 'secondary-filters' && this.viewport.isAtLeastLg)
    );
  }

  /** On wide screens the secondary filters open in the header, else they fill the panel. */
  get secondaryFieldIsShown(): boolean {
    return this.viewport.isAtLeastLg && this.view === 'secondary-filters';
  }

  get secondaryFrameIsShown(): boolean {
    return !this.viewport.isAtLeastLg && this.view === 'secondary-filters';
  }

  /**
   * Longitude comes first here, the reverse of the argument order of showOnMap.
   */
  get mapCenter(): [number, number] {
    return [this.longitude, this.latitude];
  }

  /**
   * Needs something to filter by: either search text or the active tab's filters saying so
   * themselves. Blanks alone do not count, as the term is stored trimmed.
   */
  get canShowSecondaryFilters(): boolean {
    return (
      this.viewport.isAtLeastLg &&
      this.view === 'secondary-filters' &&
      (this.currentSearchTerm !== '' ||
        this.activeEntityFilters.canShowSecondaryFilters)
    );
  }

  /**
   * Has to agree with #peopleLoads. onPeopleComputed starts a wait while this is true, and the
   * wait ends once none of those loads is busy.
   */
  get peopleAreLoading(): boolean {
    return Boolean(
      this.people?.fetchAllTask.isRunning ||
      this.lifecycle.isRecovering ||
      this.fetchPeopleForAlert.isRunning,
    );
  }

  /**
   * Only the alert fetch counts here. The provider's own full load is not included; #isListed
   * checks for that one itself before details are closed.
   */
  get sitesAreLoading(): boolean {
    return this.fetchSitesForAlert.isRunning;
  }

  filtersOf(kind: Kind): PersonFilters | SiteFilters | AlertFilters {
    return kind === 'person'
      ? this.personFilters
      : kind === 'site'
        ? this.siteFilters
        : this.alertFilters;
  }

  providerOf(kind: Kind): AnyProvider | null {
    return this.lifecycle.providerOf(kind);
  }

  // ——— reactions to the providers ———

  // A reaction on a list still loading would close details, or drop the
  // map cell, on a partial list: it runs again once no load is left.
  waitForPeopleTask = restartableTask(async () => {
    let busy;
    // Asked again after each wait, because another load may have begun meanwhile: the full load
    // can end just as the fetch for an alert starts, and the loop then waits for that one too.
    while ((busy = firstBusy(this.#peopleLoads))) {
      await waitForProperty(busy, 'isIdle', true);
    }
    // Gives other code resumed by the same load a turn first. Should that start a new load,
    // onPeopleComputed notices it and performs this task again, which replaces the present run.
    await timeout(0);
    this.onPeopleComputed();
  });

  /**
   * Works like the wait for people, with the one task that sitesAreLoading looks at.
   */
  waitForSitesTask = restartableTask(async () => {
    let busy;
    while ((busy = firstBusy([this.fetchSitesForAlert]))) {
      await waitForProperty(busy, 'isIdle', true);
    }
    await timeout(0);
    this.onSitesComputed();
  });

  /**
   * A getter, so that each pass of the waiting loop sees the present provider; the first entry is
   * undefined while there is none. A load listed here but missing from peopleAreLoading would not
   * hold the reaction back in the first place.
   */
  get #peopleLoads() {
    return [
      this.people?.fetchAllTask,
      this.beginPeopleDataClientRecoveryTask,
      this.fetchPeopleAndSwapDataProviderTask,
      this.fetchPeopleForAlert,
    ];
  }

  onPeopleComputed(): void {
    // A result that arrives while the lifecycle is not shown must not clear ids or filters.
    if (!this.lifecycle.isShown) return;
    if (this.peopleAreLoading) {
      void this.waitForPeopleTask.perform();
      return;
    }
    // The cell applies to all three lists, so only the active tab may lift it. Otherwise an empty
    // people list would remove the cell from under a user who is looking at sites in it.
    if (this.activeTab === 'person') {
      this.removeGeoHashRestrictionIfActiveTabHasNoEntities();
    }
    this.blurPersonDetailsIfNotListed();
  }

  onSitesComputed(): void {
    if (!this.lifecycle.isShown) return;
    if (this.sitesAreLoading) {
      void this.waitForSitesTask.perform();
      return;
    }
    // The open site's further data is requested again with each computed list, including when the
    // address opened the site and highlightSite never ran. Nothing waits for the result here.
    if (this.siteDetailsId && this.sites) {
      void this.sites.fetchMoreSiteDetails
        .perform(this.siteDetailsId)
        .catch(ignoreCancellation);
    }
    if (this.activeTab === 'site') {
      this.removeGeoHashRestrictionIfActiveTabHasNoEntities();
    }
    this.blurSiteDetailsIfNotListed();
  }

  /**
   * Has no waiting step of its own: while the alerts load, #isListed answers true for each kind,
   * so no details are closed early.
   */
  onAlertsComputed(): void {
    if (!this.lifecycle.isShown) return;
    if (this.activeTab === 'alert') {
      this.removeGeoHashRestrictionIfActiveTabHasNoEntities();
    }
    this.blurAlertDetailsIfNotListed();
    // Both setters come before the checks below, which read the same two filter objects. People
    // and sites are checked again only if their filters hold an incident alert.
    this.setTravelAlertOnPersonFilters();
    this.setTravelAlertOnSiteFilters();
    if (this.personFilters.hasIncidentAlert)
      this.blurPersonDetailsIfNotListed();
    if (this.siteFilters.hasIncidentAlert) this.blurSiteDetailsIfNotListed();
  }

  // Details are never closed on a partial list, nor while the incident
  // alerts load: the travel-alert cross reference depends on them.
  blurPersonDetailsIfNotListed(): void {
    // With no person open #isListed answers true, so focus and ids are left alone. When the person
    // is gone the stop goes too, since it belongs to that person's stops.
    if (!this.#isListed('person', this.personDetailsId)) {
      this.entityDetailsIsFocused = false;
      this._personDetailsId = null;
      this._stopId = null;
    }
  }

  blurSiteDetailsIfNotListed(): void {
    if (!this.#isListed('site', this.siteDetailsId)) {
      this.entityDetailsIsFocused = false;
      this._siteDetailsId = null;
    }
  }

  blurAlertDetailsIfNotListed(): void {
    if (!this.#isListed('alert', this.alertDetailsId)) {
      this.entityDetailsIsFocused = false;
      this._alertDetailsId = null;
    }
  }

  /** True unless the open entry is surely gone from its loaded list. */
  #isListed(kind: Kind, id: string | null): boolean {
    const provider = this.providerOf(kind);
    // Nothing open, no provider or a load in progress all mean "keep". Only a finished list can
    // say no: id 7 against loaded ids 3 and 9 gives false, and the caller closes the details.
    if (!id || !provider || provider.fetchAllTask.isRunning) return true;
    // Applies to people and sites as well, whose lists can depend on the alerts.
    if (this.alerts?.fetchAllTask.isRunning) return true;
    return provider.listed.some((entry) => entry.id === id);
  }

  // ——— screen operations ———

  // Like the other operations the screen's controls call, an own member
  // that can be replaced; the map-cell part does the work.
  onEntityGroupClick = (group: EntityGroup): void =>
    this.mapCell.onEntityGroupClick(group);

  changeOrganizations = (organizationIds: string[]): void => {
    // Copied, so that the caller changing its own array later cannot alter the selection unnoticed
    // by tracking.
    this.organizationIds = [...organizationIds];
    void this.setupOrganizationsTask.perform().catch(ignoreCancellation);
  };

  setActiveTab = (tab: TravelMonitorTab): void => {
    // Set before the cell is checked, because the check concerns the tab being opened. The ids and
    // the focus flag are left as they are.
    this.activeTab = tab;
    this.removeGeoHashRestrictionIfActiveTabHasNoEntities();
  };

  setView = (view: TravelMonitorView): void => {
    this.view = view;
  };

  toggleAdvancedFilterDisplay = (): void => {
    this.advancedFiltersAreVisible = !this.advancedFiltersAreVisible;
  };

  updateCurrentSearchTerm = (text: string): void => {
    // Tolerates a missing text despite the declared type. "  Oslo " is stored as "Oslo".
    this.currentSearchTerm = (text ?? '').trim();
  };

  updateFocusedPanel = (panel: PanelName): void => {
    this.focusedPanel = panel;
  };

  updateLayerSelectionIsOpen = (isOpen: boolean): void => {
    this._layerSelectionIsOpen = isOpen;
  };

  onSecondaryFiltersInputFocusOut = (): void => {
    // eslint-disable-next-line ember/no-runloop
    next(() => {
      // Runs in the next turn because the focus has not reached its new element while the
      // focus-out event is handled. Focus inside the dropdown keeps the filters open; focus
      // elsewhere, or no dropdown on the page, returns to the results.
      const dropdown = document.querySelector(
        '.country-and-entity-selection-dropdown',
      );
      const focused = document.activeElement;
      if (dropdown && focused && dropdown.contains(focused)) return;
      this.view = 'results';
    });
  };

  highlightPerson = (id: string): void => {
    // The id must be written first, since personDetails finds the person by it.
    this._personDetailsId = id;
    this.showPastLocations = false;
    const stops = (this.personDetails?.stops ?? []).filter(hasCoordinates);
    // Null when no stop with coordinates is picked or the person is not in the list, so the
    // previous person's stop never stays selected.
    this._stopId = highlightedStop(stops)?.id ?? null;
  };

  highlightSite = (id: string): void => {
    this._siteDetailsId = id;
    // Without a provider only the id is stored; onSitesComputed requests the data for the open id
    // once the list is there.
    void this.sites?.fetchMoreSiteDetails.perform(id).catch(ignoreCancellation);
  };

  highlightAlert = (id: string): void => {
    this._alertDetailsId = id;
  };

  focusEntityDetails = (): void => {
    this.entityDetailsIsFocused = true;
  };

  /**
   * Clears the ids of all three kinds, so switching tabs afterwards does not bring old details
   * back.
   */
  blurAllEntityDetails = (): void => {
    this.entityDetailsIsFocused = false;
    this._personDetailsId = null;
    this._stopId = null;
    this._siteDetailsId = null;
    this._alertDetailsId = null;
  };

  onPersonDetailsStopClick = (stop: StopRecord): void => {
    // The first click on a stop selects it; a click on the stop already selected moves the map to
    // it.
    if (stop.id !== this.stopId) {
      this._stopId = stop.id;
      return;
    }
    const { latitude, longitude } = stop.coordinates ?? {};
    // Tested by type, not by truth, because 0 is a valid coordinate on the equator or the prime
    // meridian.
    if (typeof latitude === 'number' && typeof longitude === 'number') {
      this.showOnMap(latitude, longitude);
    }
  };

  enableShowPastLocations = (): void => {
    this.showPastLocations = true;
  };

  onEntityDetailsLayerSelectItem = (item: {
    __typename?: unknown;
    id?: unknown;
  }): void => {
    // Layer items are untyped and can be of other kinds, which are ignored. The id is turned into
    // text or null before it is stored.
    if (item.__typename === 'ItineraryStop') this.stopId = textOrNull(item.id);
  };

  /**
   * Latitude comes first here, unlike in mapCenter.
   */
  showOnMap = (latitude: number, longitude: number): void => {
    this.longitude = longitude;
    this.latitude = latitude;
    this._zoom = 13;
  };

  updateMapParameters = (change: {
    center: { longitude: number; latitude: number };
    zoom: number;
  }): void => {
    // All three values go through the accessors, so a position reported by the map is read the
    // same way as one from the address.
    this.longitude = change.center.longitude;
    this.latitude = change.center.latitude;
    this.zoom = change.zoom;
  };

  // ——— the parts' members, by the names the screen is known by ———

  declare people: ProviderLifecycle['people'];
  declare sites: ProviderLifecycle['sites'];
  declare alerts: ProviderLifecycle['alerts'];
  declare cableFormerlyDisconnected: boolean;
  /**
   * Types are taken from the part by member name, so a changed signature there shows up here at
   * compile time.
   */
  declare setupOrganizationsTask: ProviderLifecycle['setupOrganizationsTask'];
  declare beginPeopleDataClientRecoveryTask: ProviderLifecycle['beginPeopleDataClientRecoveryTask'];
  declare fetchPeopleAndSwapDataProviderTask: ProviderLifecycle['fetchPeopleAndSwapDataProviderTask'];
  declare onCableConnected: ProviderLifecycle['onCableConnected'];
  declare onCableDisconnected: ProviderLifecycle['onCableDisconnected'];
  declare onBeginPeopleRestorationTaskError: ProviderLifecycle['onBeginPeopleRestorationTaskError'];

  declare setGeoHashRestriction: MapCell['setGeoHashRestriction'];
  declare removeGeoHashRestriction: MapCell['removeGeoHashRestriction'];
  declare removeGeoHashRestrictionIfActiveTabHasNoEntities: MapCell['removeGeoHashRestrictionIfActiveTabHasNoEntities'];
  declare displayPeopleRestrictedByGeoHash: MapCell['displayPeopleRestrictedByGeoHash'];
  declare displaySitesRestrictedByGeoHash: MapCell['displaySitesRestrictedByGeoHash'];
  declare displayAlertsRestrictedByGeoHash: MapCell['displayAlertsRestrictedByGeoHash'];

  declare advancedPersonFiltersObject: Filtering['advancedPersonFiltersObject'];
  declare advancedAlertFiltersObject: Filtering['advancedAlertFiltersObject'];
  declare affectedPersonDistanceFromIncident: Filtering['affectedPersonDistanceFromIncident'];
  declare affectedSiteDistanceFromIncident: Filtering['affectedSiteDistanceFromIncident'];
  declare applyPersonAdvancedFilters: Filtering['applyPersonAdvancedFilters'];
  declare resetPersonAdvancedFilters: Filtering['resetPersonAdvancedFilters'];
  declare applySiteAdvancedFilters: Filtering['applySiteAdvancedFilters'];
  declare setSiteAdvancedFilters: Filtering['setSiteAdvancedFilters'];
  declare resetSiteAdvancedFilters: Filtering['resetSiteAdvancedFilters'];
  declare applyAlertAdvancedFilters: Filtering['applyAlertAdvancedFilters'];
  declare resetAlertAdvancedFilters: Filtering['resetAlertAdvancedFilters'];
  declare applyPeopleSecondaryFilters: Filtering['applyPeopleSecondaryFilters'];
  declare applySitesSecondaryFilters: Filtering['applySitesSecondaryFilters'];
  declare applyAlertsSecondaryFilters: Filtering['applyAlertsSecondaryFilters'];
  declare onPersonTopEntityClick: Filtering['onPersonTopEntityClick'];
  declare onSiteTopEntityClick: Filtering['onSiteTopEntityClick'];
  declare showAffectedPeopleForTravelAlert: Filtering['showAffectedPeopleForTravelAlert'];
  declare showAffectedSitesForTravelAlert: Filtering['showAffectedSitesForTravelAlert'];
  declare setTravelAlertOnPersonFilters: Filtering['setTravelAlertOnPersonFilters'];
  declare setTravelAlertOnSiteFilters: Filtering['setTravelAlertOnSiteFilters'];
  declare fetchPeopleForAlert: Filtering['fetchPeopleForAlert'];
  declare fetchSitesForAlert: Filtering['fetchSitesForAlert'];
  declare removeTravelAlertFromPersonFilters: Filtering['removeTravelAlertFromPersonFilters'];
  declare removeTravelAlertFromSiteFilters: Filtering['removeTravelAlertFromSiteFilters'];

  /**
   * Has to be writable through the controller, because resetAllProperties assigns null to it.
   */
  declare selectedPeopleIds: StatusRequests['selectedPeopleIds'];
  declare allPeopleAreSelected: boolean;
  declare canCreatePersonStatusRequests: boolean;
  declare canResetPersonStatusRequests: boolean;
  declare eligibleSelectedPeopleIds: string[];
  declare isSelected: StatusRequests['isSelected'];
  declare toggleAllPeopleSelection: StatusRequests['toggleAllPeopleSelection'];
  declare toggleSinglePersonSelection: StatusRequests['toggleSinglePersonSelection'];
  declare requestStatusForSelectedPeople: StatusRequests['requestStatusForSelectedPeople'];
  declare resetStatusForSelectedPeople: StatusRequests['resetStatusForSelectedPeople'];
  declare requestStatusForPerson: StatusRequests['requestStatusForPerson'];
  declare resetStatusForPerson: StatusRequests['resetStatusForPerson'];
  declare createStatusRequestsTask: StatusRequests['createStatusRequestsTask'];
  declare resetStatusRequestsTask: StatusRequests['resetStatusRequestsTask'];
}

/**
 * Runs once when the module is loaded. Members go on the prototype, so all instances share the
 * definitions while each reaches its own parts.
 */
const screen = TravelMonitorIndexController.prototype;
defineStoredQueryParams(screen);
defineDetailsIdParams(screen);
// The second argument names the field that holds the part. A member must appear both here and as a
// "declare" line in the class: declared only, it compiles but is undefined at run time.
delegateMembers(screen, 'lifecycle', [
  'people',
  'sites',
  'alerts',
  'cableFormerlyDisconnected',
  'setupOrganizationsTask',
  'beginPeopleDataClientRecoveryTask',
  'fetchPeopleAndSwapDataProviderTask',
  'onCableConnected',
  'onCableDisconnected',
  'onBeginPeopleRestorationTaskError',
]);
// The reactions and setActiveTab call removeGeoHashRestrictionIfActiveTabHasNoEntities on the
// controller itself, so that name in particular has to stay in the list.
delegateMembers(screen, 'mapCell', [
  'setGeoHashRestriction',
  'removeGeoHashRestriction',
  'removeGeoHashRestrictionIfActiveTabHasNoEntities',
  'displayPeopleRestrictedByGeoHash',
  'displaySitesRestrictedByGeoHash',
  'displayAlertsRestrictedByGeoHash',
]);
// resetController, the loading getters and onAlertsComputed use members of this group directly,
// not just the template.
delegateMembers(screen, 'filtering', [
  'advancedPersonFiltersObject',
  'advancedAlertFiltersObject',
  'affectedPersonDistanceFromIncident',
  'affectedSiteDistanceFromIncident',
  'applyPersonAdvancedFilters',
  'resetPersonAdvancedFilters',
  'applySiteAdvancedFilters',
  'setSiteAdvancedFilters',
  'resetSiteAdvancedFilters',
  'applyAlertAdvancedFilters',
  'resetAlertAdvancedFilters',
  'applyPeopleSecondaryFilters',
  'applySitesSecondaryFilters',
  'applyAlertsSecondaryFilters',
  'onPersonTopEntityClick',
  'onSiteTopEntityClick',
  'showAffectedPeopleForTravelAlert',
  'showAffectedSitesForTravelAlert',
  'setTravelAlertOnPersonFilters',
  'setTravelAlertOnSiteFilters',
  'fetchPeopleForAlert',
  'fetchSitesForAlert',
  'removeTravelAlertFromPersonFilters',
  'removeTravelAlertFromSiteFilters',
]);
delegateMembers(screen, 'statusRequests', [
  'selectedPeopleIds',
  'allPeopleAreSelected',
  'canCreatePersonStatusRequests',
  'canResetPersonStatusRequests',
  'eligibleSelectedPeopleIds',
  'isSelected',
  'toggleAllPeopleSelection',
  'toggleSinglePersonSelection',
  'requestStatusForSelectedPeople',
  'resetStatusForSelectedPeople',
  'requestStatusForPerson',
  'resetStatusForPerson',
  'createStatusRequestsTask',
  'resetStatusRequestsTask',
]);
