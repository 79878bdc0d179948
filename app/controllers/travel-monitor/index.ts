import { tracked } from '@glimmer/tracking';
import { service } from '@ember/service';
import { getOwner } from '@ember/owner';
import { notifyPropertyChange } from '@ember/object';
import {
  destroy,
  isDestroyed,
  isDestroying,
  registerDestructor,
} from '@ember/destroyable';
import { next } from '@ember/runloop';
import {
  didCancel,
  dropTask,
  keepLatestTask,
  restartableTask,
  task,
  timeout,
} from 'ember-concurrency';
import type { IntlService } from 'ember-intl';
import requestStatusMutation from 'pelmora-frontend/gql/mutations/request-status';
import resetStatusMutation from 'pelmora-frontend/gql/mutations/reset-status';
import incidentAlertAffectedPeopleQuery from 'pelmora-frontend/gql/queries/incident-alert-affected-people';
import incidentAlertAffectedSitesQuery from 'pelmora-frontend/gql/queries/incident-alert-affected-sites';
import type { PersonSelection } from 'pelmora-frontend/components/travel-monitor/advanced-person-filter';
import type { AlertSelection } from 'pelmora-frontend/components/travel-monitor/advanced-alert-filter';
import type CableService from 'pelmora-frontend/services/cable';
import type CurrentUserHandler from 'pelmora-frontend/services/current-user-handler';
import type GraphqlClient from 'pelmora-frontend/services/graphql-client';
import type NotificationsService from 'pelmora-frontend/services/notifications';
import type PermissionsService from 'pelmora-frontend/services/permissions';
import type ViewportService from 'pelmora-frontend/services/viewport';
import type { TravelMonitorModel } from 'pelmora-frontend/routes/travel-monitor/index';
import type EntityGroup from 'pelmora-frontend/utils/travel-monitor-layer/entity-group';
import NavbarScreenController from 'pelmora-frontend/controllers/navbar-screen-controller';
import PeopleDataProvider from 'pelmora-frontend/utils/travel-monitor/data-providers/people-data-provider';
import type SitesDataProvider from 'pelmora-frontend/utils/travel-monitor/data-providers/sites-data-provider';
import AlertsDataProvider from 'pelmora-frontend/utils/travel-monitor/data-providers/alerts-data-provider';
import PersonFilters from 'pelmora-frontend/utils/travel-monitor/filters/person-filters';
import SiteFilters from 'pelmora-frontend/utils/travel-monitor/filters/site-filters';
import AlertFilters from 'pelmora-frontend/utils/travel-monitor/filters/alert-filters';
import {
  numberWithin,
  oneOf,
  parseTextList,
  serializeTextList,
  textOrNull,
  validDateText,
  validGeoHash,
} from 'pelmora-frontend/utils/query-params';
import type {
  AlertNode,
  AlertRecord,
  IncidentAlertType,
  PersonRecord,
  PersonStatus,
  RiskLevel,
  SiteRecord,
  StopRecord,
} from 'pelmora-frontend/utils/travel-monitor/types';

export type TravelMonitorTab = 'person' | 'site' | 'alert';
export type TravelMonitorView =
  'results' | 'advanced-filters' | 'secondary-filters';
type PanelName = 'left' | 'right';
type Kind = TravelMonitorTab;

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
/** How often a reaction waiting for a load looks again. */
const LOADING_POLL_MS = 50;

export type { PersonSelection, AlertSelection };

interface StatusPayload {
  errors?: { message: string; path?: unknown }[] | null;
}

type AnyProvider = PeopleDataProvider | SitesDataProvider | AlertsDataProvider;

/**
 * The situation view's state: what the address holds, the organisations
 * watched and the three providers loaded for them, the open details, the
 * ticked people and their status requests, and the recovery of the live
 * people list after the websocket came back.
 */
export default class TravelMonitorIndexController extends NavbarScreenController {
  declare model: TravelMonitorModel;

  @service declare cable: CableService;
  @service('current-user-handler')
  declare currentUserHandler: CurrentUserHandler;
  @service('graphql-client') declare graphqlClient: GraphqlClient;
  @service declare intl: IntlService;
  @service declare notifications: NotificationsService;
  @service declare permissions: PermissionsService;
  @service declare viewport: ViewportService;

  queryParams: (string | Record<string, string>)[] = [
    { organizationIdsParam: 'orgs' },
    { activeTabParam: 'tab' },
    { personDetailsId: 'pdet' },
    { stopId: 'stop' },
    { siteDetailsId: 'sdet' },
    { alertDetailsId: 'adet' },
    { longitude: 'lon' },
    { latitude: 'lat' },
    { zoom: 'zoom' },
    { geoHash: 'geoh' },
    { personDateFrom: 'pfrom' },
    { personDateTo: 'pto' },
    { personStatus: 'pstat' },
    { personCountryRiskLevel: 'pcorisk' },
    { personAlertType: 'patype' },
    { personSearchTerm: 'pterm' },
    { personLocationIds: 'plocs' },
    { personExpatsPeople: 'ptrav' },
    { peopleTravelAlertId: 'palert' },
    { siteCountryRiskLevel: 'scorisk' },
    { siteSearchTerm: 'sterm' },
    { siteLocationIds: 'slocs' },
    { sitesTravelAlertId: 'salert' },
    { alertDateFrom: 'afrom' },
    { alertDateTo: 'ato' },
    { alertAlertType: 'atype' },
    { alertLocationIds: 'alocs' },
    { focusedPanelParam: 'focusedPanel' },
    { viewParam: 'view' },
    'layerSelectionIsOpen',
    'mobileMenuVisible',
  ];

  readonly personFilters = new PersonFilters();
  readonly siteFilters = new SiteFilters();
  readonly alertFilters = new AlertFilters();

  @tracked people: PeopleDataProvider | null = null;
  @tracked sites: SitesDataProvider | null = null;
  @tracked alerts: AlertsDataProvider | null = null;

  // The address's own values, checked on the way in.
  @tracked organizationIds: string[] | null = null;
  @tracked activeTab: TravelMonitorTab = 'person';
  @tracked view: TravelMonitorView = 'results';
  @tracked focusedPanel: PanelName = 'left';
  @tracked personDetailsIdValue: string | null = null;
  @tracked stopIdValue: string | null = null;
  @tracked siteDetailsIdValue: string | null = null;
  @tracked alertDetailsIdValue: string | null = null;
  @tracked _peopleTravelAlertId: string | null = null;
  @tracked _sitesTravelAlertId: string | null = null;
  @tracked _longitude = 0;
  @tracked _latitude = 0;
  @tracked _zoom = 1;
  @tracked _layerSelectionIsOpen = false;

  @tracked entityDetailsIsFocused = false;
  @tracked advancedFiltersAreVisible = true;
  @tracked currentSearchTerm = '';
  @tracked showPastLocations = false;
  @tracked cableFormerlyDisconnected = false;

  // The ticked people in the order ticked, with a set for membership.
  @tracked _selectedPeopleIds: string[] | null = null;
  #selectedPeopleSet = new Set<string>();

  #isShown = false;
  #isListeningToCable = false;
  #recoveryIsDueAfterSetup = false;

  // ——— query parameters ———

  get organizationIdsParam(): string | null {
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
    const tab = oneOf(value, TABS, 'person');
    if (tab === this.activeTab) return;
    this.activeTab = tab;
    this.#followAddressedDetails();
  }

  get viewParam(): TravelMonitorView {
    return this.view;
  }
  set viewParam(value: unknown) {
    this.view = oneOf(value, VIEWS, 'results');
  }

  get focusedPanelParam(): PanelName {
    return this.focusedPanel;
  }
  set focusedPanelParam(value: unknown) {
    this.focusedPanel = oneOf(value, PANELS, 'left');
  }

  // The open details as the screen itself writes them. The router watches
  // the address's getters below through a cache that a read right after a
  // write, in the same update, refreshes without reporting the write (the
  // details' own getters read them at once), so each write tells it.
  get _personDetailsId(): string | null {
    return this.personDetailsIdValue;
  }
  set _personDetailsId(id: string | null) {
    this.personDetailsIdValue = id;
    notifyPropertyChange(this, 'personDetailsId');
  }

  get _stopId(): string | null {
    return this.stopIdValue;
  }
  set _stopId(id: string | null) {
    this.stopIdValue = id;
    notifyPropertyChange(this, 'stopId');
  }

  get _siteDetailsId(): string | null {
    return this.siteDetailsIdValue;
  }
  set _siteDetailsId(id: string | null) {
    this.siteDetailsIdValue = id;
    notifyPropertyChange(this, 'siteDetailsId');
  }

  get _alertDetailsId(): string | null {
    return this.alertDetailsIdValue;
  }
  set _alertDetailsId(id: string | null) {
    this.alertDetailsIdValue = id;
    notifyPropertyChange(this, 'alertDetailsId');
  }

  // The setters below are the address's way in: back and forward, or a
  // link, and the router's echo of the screen's own writes, which changes
  // nothing. Details the address opens come to the front, as on entering
  // the screen, and details it closes take the list back with them.
  #followAddressedDetails(): void {
    this.entityDetailsIsFocused = Boolean(this.activeEntityDetailsId);
  }

  get personDetailsId(): string | null {
    return this.personDetailsIdValue;
  }
  set personDetailsId(value: unknown) {
    const id = textOrNull(value);
    if (id === this.personDetailsIdValue) return;
    this._personDetailsId = id;
    this.#followAddressedDetails();
  }

  get stopId(): string | null {
    return this.stopIdValue;
  }
  set stopId(value: unknown) {
    this._stopId = textOrNull(value);
  }

  get siteDetailsId(): string | null {
    return this.siteDetailsIdValue;
  }
  set siteDetailsId(value: unknown) {
    const id = textOrNull(value);
    if (id === this.siteDetailsIdValue) return;
    this._siteDetailsId = id;
    this.#followAddressedDetails();
  }

  get alertDetailsId(): string | null {
    return this.alertDetailsIdValue;
  }
  set alertDetailsId(value: unknown) {
    const id = textOrNull(value);
    if (id === this.alertDetailsIdValue) return;
    this._alertDetailsId = id;
    this.#followAddressedDetails();
  }

  get peopleTravelAlertId(): string | null {
    return this._peopleTravelAlertId;
  }
  set peopleTravelAlertId(value: unknown) {
    this._peopleTravelAlertId = textOrNull(value);
  }

  get sitesTravelAlertId(): string | null {
    return this._sitesTravelAlertId;
  }
  set sitesTravelAlertId(value: unknown) {
    this._sitesTravelAlertId = textOrNull(value);
  }

  get longitude(): number {
    return this._longitude;
  }
  set longitude(value: unknown) {
    this._longitude = numberWithin(value, -180, 180, 0);
  }

  get latitude(): number {
    return this._latitude;
  }
  set latitude(value: unknown) {
    this._latitude = numberWithin(value, -90, 90, 0);
  }

  get zoom(): number {
    return this._zoom;
  }
  set zoom(value: unknown) {
    this._zoom = numberWithin(value, 0, 24, 1);
  }

  get layerSelectionIsOpen(): boolean {
    return this._layerSelectionIsOpen;
  }
  set layerSelectionIsOpen(value: unknown) {
    this._layerSelectionIsOpen = value === true || value === 'true';
  }

  /** Reading gives the people's cell; writing restricts all three lists to it. */
  get geoHash(): string | null {
    return this.personFilters.geoHash;
  }
  set geoHash(value: unknown) {
    const cell = validGeoHash(value);
    this.personFilters.geoHash = cell;
    this.siteFilters.geoHash = cell;
    this.alertFilters.geoHash = cell;
  }

  get personDateFrom(): string | null {
    return this.personFilters.dateFrom;
  }
  set personDateFrom(value: unknown) {
    this.personFilters.dateFrom = validDateText(value, null);
  }

  get personDateTo(): string | null {
    return this.personFilters.dateTo;
  }
  set personDateTo(value: unknown) {
    this.personFilters.dateTo = validDateText(value, null);
  }

  get personStatus(): PersonStatus | null {
    return this.personFilters.personStatus;
  }
  set personStatus(value: unknown) {
    this.personFilters.personStatus = oneOf(value, PERSON_STATUSES, null);
  }

  get personCountryRiskLevel(): RiskLevel | null {
    return this.personFilters.countryRiskLevel;
  }
  set personCountryRiskLevel(value: unknown) {
    this.personFilters.countryRiskLevel = oneOf(value, RISK_LEVELS, null);
  }

  get personAlertType(): IncidentAlertType | null {
    return this.personFilters.alertType;
  }
  set personAlertType(value: unknown) {
    this.personFilters.alertType = oneOf(value, ALERT_TYPES, null);
  }

  get personSearchTerm(): string | null {
    return this.personFilters.searchTerm;
  }
  set personSearchTerm(value: unknown) {
    this.personFilters.searchTerm = textOrNull(value);
  }

  get personLocationIds(): string | null {
    return serializeTextList(this.personFilters.locationIds);
  }
  set personLocationIds(value: unknown) {
    this.personFilters.locationIds = parseTextList(value) ?? [];
  }

  get personExpatsPeople(): string | null {
    return this.personFilters.expatsPeople;
  }
  set personExpatsPeople(value: unknown) {
    this.personFilters.expatsPeople = oneOf(value, EXPATS_PEOPLE_CHOICES, null);
  }

  get siteCountryRiskLevel(): RiskLevel | null {
    return this.siteFilters.countryRiskLevel;
  }
  set siteCountryRiskLevel(value: unknown) {
    this.siteFilters.countryRiskLevel = oneOf(value, RISK_LEVELS, null);
  }

  get siteSearchTerm(): string | null {
    return this.siteFilters.searchTerm;
  }
  set siteSearchTerm(value: unknown) {
    this.siteFilters.searchTerm = textOrNull(value);
  }

  get siteLocationIds(): string | null {
    return serializeTextList(this.siteFilters.locationIds);
  }
  set siteLocationIds(value: unknown) {
    this.siteFilters.locationIds = parseTextList(value) ?? [];
  }

  get alertDateFrom(): string {
    return this.alertFilters.dateFrom;
  }
  set alertDateFrom(value: unknown) {
    this.alertFilters.dateFrom = validDateText(
      value,
      AlertFilters.defaultDateFrom,
    );
  }

  get alertDateTo(): string {
    return this.alertFilters.dateTo;
  }
  set alertDateTo(value: unknown) {
    this.alertFilters.dateTo = validDateText(value, AlertFilters.defaultDateTo);
  }

  get alertAlertType(): IncidentAlertType | null {
    return this.alertFilters.alertType;
  }
  set alertAlertType(value: unknown) {
    this.alertFilters.alertType = oneOf(value, ALERT_TYPES, null);
  }

  get alertLocationIds(): string | null {
    return serializeTextList(this.alertFilters.locationIds);
  }
  set alertLocationIds(value: unknown) {
    this.alertFilters.locationIds = parseTextList(value) ?? [];
  }

  // ——— derived values ———

  get organizationsSelection(): string[] {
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
    return (this.activeEntities?.afterGeoHashRestriction.length ?? 0) > 0;
  }

  get activeEntityDetailsArePresent(): boolean {
    return Boolean(this.activeEntityDetails);
  }

  get mainSectionIsVisible(): boolean {
    return (
      this.view === 'results' ||
      (this.view === 'secondary-filters' && this.viewport.isAtLeastLg)
    );
  }

  get canShowSecondaryFilters(): boolean {
    return (
      this.viewport.isAtLeastLg &&
      this.view === 'secondary-filters' &&
      (this.currentSearchTerm !== '' ||
        this.activeEntityFilters.canShowSecondaryFilters)
    );
  }

  get peopleAreLoading(): boolean {
    return Boolean(
      this.people?.fetchAllTask.isRunning ||
      this.beginPeopleDataClientRecoveryTask.isRunning ||
      this.fetchPeopleAndSwapDataProviderTask.isRunning ||
      this.fetchPeopleForAlert.isRunning,
    );
  }

  get sitesAreLoading(): boolean {
    return this.fetchSitesForAlert.isRunning;
  }

  get selectedPeopleIds(): string[] | null {
    return this._selectedPeopleIds;
  }
  set selectedPeopleIds(ids: string[] | null) {
    this._selectedPeopleIds = ids;
    this.#selectedPeopleSet = new Set(ids ?? []);
  }

  get allPeopleAreSelected(): boolean {
    const listed = this.people?.afterGeoHashRestriction.length ?? 0;
    const selected = this.selectedPeopleIds?.length ?? 0;
    return listed > 0 && selected > 0 && listed === selected;
  }

  get canCreatePersonStatusRequests(): boolean {
    return (
      (this.selectedPeopleIds?.length ?? 0) > 0 &&
      this.createStatusRequestsTask.isIdle
    );
  }

  get canResetPersonStatusRequests(): boolean {
    return (
      (this.selectedPeopleIds?.length ?? 0) > 0 &&
      this.resetStatusRequestsTask.isIdle
    );
  }

  isSelected = (personId: string): boolean =>
    this.#selectedPeopleSet.has(personId);

  get advancedPersonFiltersObject(): PersonSelection {
    const filters = this.personFilters;
    return {
      dateRange:
        filters.dateFrom && filters.dateTo
          ? { gte: filters.dateFrom, lte: filters.dateTo }
          : null,
      personStatus: filters.personStatus,
      travelAlertType: filters.alertType,
      countryRiskLevel: filters.countryRiskLevel,
      expatsPeople: filters.expatsPeople,
    };
  }

  get advancedAlertFiltersObject(): AlertSelection {
    return {
      travelAlertType: this.alertFilters.alertType,
      dateRange: {
        gte: this.alertFilters.dateFrom,
        lte: this.alertFilters.dateTo,
      },
    };
  }

  get affectedPersonDistanceFromIncident(): number | null | undefined {
    const id = this.personDetailsId;
    const edges = this.personFilters.incidentAlert?.affectedPeople?.edges;
    if (!id || !edges) return undefined;
    return edges.find((edge) => edge.node?.id === id)?.distanceFromIncident;
  }

  get affectedSiteDistanceFromIncident(): number | null | undefined {
    const id = this.siteDetailsId;
    const edges = this.siteFilters.incidentAlert?.affectedSites?.edges;
    if (!id || !edges) return undefined;
    return edges.find((edge) => edge.node?.id === id)?.distanceFromIncident;
  }

  filtersOf(kind: Kind): PersonFilters | SiteFilters | AlertFilters {
    return kind === 'person'
      ? this.personFilters
      : kind === 'site'
        ? this.siteFilters
        : this.alertFilters;
  }

  providerOf(kind: Kind): AnyProvider | null {
    return kind === 'person'
      ? this.people
      : kind === 'site'
        ? this.sites
        : this.alerts;
  }

  // ——— providers ———

  createDataProvider(kind: 'person'): PeopleDataProvider;
  createDataProvider(kind: 'site'): SitesDataProvider;
  createDataProvider(kind: 'alert'): AlertsDataProvider;
  createDataProvider(kind: Kind): AnyProvider {
    const provider = getOwner(this)!.lookup(
      `travel-monitor-data-provider:${kind}`,
    ) as AnyProvider;
    provider.organizationIds = this.organizationsSelection;
    (provider as { filters: unknown }).filters = this.filtersOf(kind);
    return provider;
  }

  setupControllerTask = restartableTask(async () => {
    await this.setupOrganizationsTask.perform();
  });

  setupOrganizationsTask = restartableTask(async () => {
    this.#isShown = true;
    this.#tearDownProviders();
    this.cableFormerlyDisconnected = false;
    this.#recoveryIsDueAfterSetup = false;
    this.entityDetailsIsFocused = Boolean(this.activeEntityDetailsId);
    this.#listenToCable();
    for (const kind of ['alert', 'person', 'site'] as const) {
      this.filtersOf(kind).setAllCountries(this.model?.allCountries ?? null);
    }
    const alerts = this.createDataProvider('alert');
    this.alerts = alerts;
    alerts.on('computed', this, 'onAlertsComputed');
    const people = this.createDataProvider('person');
    this.people = people;
    people.on('computed', this, 'onPeopleComputed');
    const sites = this.createDataProvider('site');
    this.sites = sites;
    sites.on('computed', this, 'onSitesComputed');

    void alerts.fetchAllTask.perform().catch(ignoreCancellation);
    void sites.fetchAllTask.perform().catch(ignoreCancellation);
    try {
      await people.startLiveUpdatesAndFetchAll();
    } catch (error) {
      if (didCancel(error)) throw error;
      // The list loaded without live updates: say so until they all run
      // (the provider keeps trying), and let the next connection bring them
      // as after a drop.
      const notice = this.notifications.error(
        this.intl.t('travel-monitor.live-updates-unavailable'),
        { autoClear: false },
      );
      const clear = () => this.notifications.remove(notice);
      void people.allSubscriptionsStartedPromise.then(clear);
      registerDestructor(people, clear);
      this.cableFormerlyDisconnected = true;
    }
    if (this.#recoveryIsDueAfterSetup) {
      this.#recoveryIsDueAfterSetup = false;
      // A drop and a reconnection while loading: what changed meanwhile is
      // only in a fresh load.
      // eslint-disable-next-line ember/no-runloop
      next(() => this.onCableConnected());
    }
  });

  #tearDownProviders(): void {
    void this.beginPeopleDataClientRecoveryTask.cancelAll();
    void this.fetchPeopleAndSwapDataProviderTask.cancelAll();
    this.alerts?.off('computed', this, 'onAlertsComputed');
    this.people?.off('computed', this, 'onPeopleComputed');
    this.sites?.off('computed', this, 'onSitesComputed');
    for (const provider of [this.alerts, this.people, this.sites]) {
      if (provider && !isDestroying(provider)) destroy(provider);
    }
  }

  #listenToCable(): void {
    if (this.#isListeningToCable) return;
    this.#isListeningToCable = true;
    this.cable.on('connected', this, 'onCableConnected');
    this.cable.on('disconnected', this, 'onCableDisconnected');
  }

  #stopListeningToCable(): void {
    if (!this.#isListeningToCable) return;
    this.#isListeningToCable = false;
    this.cable.off('connected', this, 'onCableConnected');
    this.cable.off('disconnected', this, 'onCableDisconnected');
  }

  /** Leaving, or the route refreshed in place; only leaving resets the state. */
  resetController(isExiting: boolean): void {
    this.#isShown = false;
    this.#stopListeningToCable();
    void this.beginPeopleDataClientRecoveryTask.cancelAll();
    void this.fetchPeopleAndSwapDataProviderTask.cancelAll();
    void this.fetchPeopleForAlert.cancelAll();
    void this.fetchSitesForAlert.cancelAll();
    void this.setupOrganizationsTask.cancelAll();
    this.#tearDownProviders();
    this.alerts = null;
    this.people = null;
    this.sites = null;
    if (isExiting) this.resetAllProperties();
  }

  resetAllProperties(): void {
    this.organizationIds = null;
    this.activeTab = 'person';
    this.view = 'results';
    this._peopleTravelAlertId = null;
    this._sitesTravelAlertId = null;
    this.entityDetailsIsFocused = false;
    this.advancedFiltersAreVisible = true;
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
    this.personFilters.resetAllFilters();
    this.siteFilters.resetAllFilters();
    this.alertFilters.resetAllFilters();
  }

  // ——— reactions to the providers ———

  waitForPeopleTask = restartableTask(async () => {
    while (this.peopleAreLoading) await timeout(LOADING_POLL_MS);
    await timeout(0);
    this.onPeopleComputed();
  });

  waitForSitesTask = restartableTask(async () => {
    while (this.sitesAreLoading) await timeout(LOADING_POLL_MS);
    await timeout(0);
    this.onSitesComputed();
  });

  onPeopleComputed(): void {
    if (!this.#isShown) return;
    if (this.peopleAreLoading) {
      void this.waitForPeopleTask.perform();
      return;
    }
    if (this.activeTab === 'person') {
      this.removeGeoHashRestrictionIfActiveTabHasNoEntities();
    }
    this.blurPersonDetailsIfNotListed();
  }

  onSitesComputed(): void {
    if (!this.#isShown) return;
    if (this.sitesAreLoading) {
      void this.waitForSitesTask.perform();
      return;
    }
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

  onAlertsComputed(): void {
    if (!this.#isShown) return;
    if (this.activeTab === 'alert') {
      this.removeGeoHashRestrictionIfActiveTabHasNoEntities();
    }
    this.blurAlertDetailsIfNotListed();
    this.setTravelAlertOnPersonFilters();
    this.setTravelAlertOnSiteFilters();
    if (this.personFilters.hasIncidentAlert)
      this.blurPersonDetailsIfNotListed();
    if (this.siteFilters.hasIncidentAlert) this.blurSiteDetailsIfNotListed();
  }

  blurPersonDetailsIfNotListed(): void {
    const id = this.personDetailsId;
    const people = this.people;
    if (!id || !people) return;
    if (people.fetchAllTask.isRunning || this.alerts?.fetchAllTask.isRunning) {
      return;
    }
    if (people.afterGeoHashRestriction.some((person) => person.id === id)) {
      return;
    }
    this.entityDetailsIsFocused = false;
    this._personDetailsId = null;
    this._stopId = null;
  }

  blurSiteDetailsIfNotListed(): void {
    const id = this.siteDetailsId;
    const sites = this.sites;
    if (!id || !sites) return;
    if (sites.fetchAllTask.isRunning || this.alerts?.fetchAllTask.isRunning) {
      return;
    }
    if (sites.afterGeoHashRestriction.some((site) => site.id === id)) return;
    this.entityDetailsIsFocused = false;
    this._siteDetailsId = null;
  }

  blurAlertDetailsIfNotListed(): void {
    const id = this.alertDetailsId;
    const alerts = this.alerts;
    if (!id || !alerts || alerts.fetchAllTask.isRunning) return;
    if (alerts.afterGeoHashRestriction.some((alert) => alert.id === id)) {
      return;
    }
    this.entityDetailsIsFocused = false;
    this._alertDetailsId = null;
  }

  // ——— screen operations ———

  changeOrganizations = (organizationIds: string[]): void => {
    this.organizationIds = [...organizationIds];
    void this.setupOrganizationsTask.perform().catch(ignoreCancellation);
  };

  setActiveTab = (tab: TravelMonitorTab): void => {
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
      const dropdown = document.querySelector(
        '.country-and-entity-selection-dropdown',
      );
      const focused = document.activeElement;
      if (dropdown && focused && dropdown.contains(focused)) return;
      this.view = 'results';
    });
  };

  highlightPerson = (id: string): void => {
    this._personDetailsId = id;
    this.showPastLocations = false;
    const stops = (this.personDetails?.stops ?? []).filter(hasCoordinates);
    this._stopId = highlightedStop(stops)?.id ?? null;
  };

  highlightSite = (id: string): void => {
    this._siteDetailsId = id;
    void this.sites?.fetchMoreSiteDetails.perform(id).catch(ignoreCancellation);
  };

  highlightAlert = (id: string): void => {
    this._alertDetailsId = id;
  };

  focusEntityDetails = (): void => {
    this.entityDetailsIsFocused = true;
  };

  blurAllEntityDetails = (): void => {
    this.entityDetailsIsFocused = false;
    this._personDetailsId = null;
    this._stopId = null;
    this._siteDetailsId = null;
    this._alertDetailsId = null;
  };

  onPersonDetailsStopClick = (stop: StopRecord): void => {
    if (stop.id !== this.stopId) {
      this._stopId = stop.id;
      return;
    }
    const { latitude, longitude } = stop.coordinates ?? {};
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
    if (item.__typename === 'ItineraryStop') this.stopId = item.id;
  };

  showOnMap = (latitude: number, longitude: number): void => {
    this.longitude = longitude;
    this.latitude = latitude;
    this._zoom = 13;
  };

  updateMapParameters = (change: {
    center: { longitude: number; latitude: number };
    zoom: number;
  }): void => {
    this.longitude = change.center.longitude;
    this.latitude = change.center.latitude;
    this.zoom = change.zoom;
  };

  setGeoHashRestriction(cell: string | null): void {
    if (cell === this.geoHash) return;
    this.geoHash = cell;
    this.people?.computeGeoHashRestriction();
    this.sites?.computeGeoHashRestriction();
    this.alerts?.computeGeoHashRestriction();
  }

  removeGeoHashRestriction = (): void => {
    this.setGeoHashRestriction(null);
  };

  removeGeoHashRestrictionIfActiveTabHasNoEntities(): void {
    const provider = this.activeEntities;
    if (!provider || this.geoHash === null) return;
    if (provider.afterGeoHashRestriction.length > 0) return;
    if (
      provider.fetchAllTask.isRunning ||
      this.alerts?.fetchAllTask.isRunning
    ) {
      return;
    }
    this.setGeoHashRestriction(null);
  }

  onEntityGroupClick = (group: EntityGroup): void => {
    const holdsActiveKind =
      this.activeTab === 'person'
        ? group.hasPeople
        : this.activeTab === 'site'
          ? group.hasSites
          : group.hasAlerts;
    if (!holdsActiveKind) {
      this.setActiveTab(
        group.hasPeople ? 'person' : group.hasSites ? 'site' : 'alert',
      );
    }
    this.setGeoHashRestriction(group.geoHash);
    if (this.activeTab === 'person')
      this.displayPeopleRestrictedByGeoHash(group.geoHash);
    else if (this.activeTab === 'site') this.displaySitesRestrictedByGeoHash();
    else this.displayAlertsRestrictedByGeoHash();
  };

  displayPeopleRestrictedByGeoHash(cell: string): void {
    this.selectedPeopleIds = null;
    const listed = this.people?.afterGeoHashRestriction ?? [];
    if (listed.length !== 1) {
      this._personDetailsId = null;
      this._stopId = null;
      this.entityDetailsIsFocused = false;
      return;
    }
    const person = listed[0]!;
    this._personDetailsId = person.id;
    const stop =
      person.stops.find((candidate) => candidate.geoHash === cell) ??
      person.mostRecentLivePositionStop;
    this._stopId = stop?.id ?? null;
    this.entityDetailsIsFocused = true;
  }

  displaySitesRestrictedByGeoHash(): void {
    const listed = this.sites?.afterGeoHashRestriction ?? [];
    if (listed.length !== 1) {
      this._siteDetailsId = null;
      this.entityDetailsIsFocused = false;
      return;
    }
    this.highlightSite(listed[0]!.id);
    this.entityDetailsIsFocused = true;
  }

  displayAlertsRestrictedByGeoHash(): void {
    const listed = this.alerts?.afterGeoHashRestriction ?? [];
    if (listed.length !== 1) {
      this._alertDetailsId = null;
      this.entityDetailsIsFocused = false;
      return;
    }
    this._alertDetailsId = listed[0]!.id;
    this.entityDetailsIsFocused = true;
  }

  // ——— filter operations ———

  applyPersonAdvancedFilters = (selection: PersonSelection): void => {
    const filters = this.personFilters;
    filters.dateFrom = selection.dateRange?.gte ?? null;
    filters.dateTo = selection.dateRange?.lte ?? null;
    filters.personStatus = selection.personStatus;
    filters.alertType = selection.travelAlertType;
    filters.countryRiskLevel = selection.countryRiskLevel;
    filters.expatsPeople = selection.expatsPeople;
    this.people?.computeTravelAlertCrossReferenceAndAdvancedFilters();
  };

  resetPersonAdvancedFilters = (): void => {
    this.personFilters.resetAdvancedFilters();
    this.people?.computeTravelAlertCrossReferenceAndAdvancedFilters();
  };

  applySiteAdvancedFilters = (level: RiskLevel): void => {
    this.siteFilters.countryRiskLevel =
      this.siteFilters.countryRiskLevel === level ? null : level;
    this.sites?.computeTravelAlertCrossReferenceAndAdvancedFilters();
  };

  setSiteAdvancedFilters = (level: RiskLevel | null): void => {
    this.siteFilters.countryRiskLevel = level;
    this.sites?.computeTravelAlertCrossReferenceAndAdvancedFilters();
  };

  resetSiteAdvancedFilters = (): void => {
    this.siteFilters.resetAdvancedFilters();
    this.sites?.computeTravelAlertCrossReferenceAndAdvancedFilters();
  };

  applyAlertAdvancedFilters = (selection: Partial<AlertSelection>): void => {
    this.alertFilters.dateFrom =
      selection.dateRange?.gte ?? AlertFilters.defaultDateFrom;
    this.alertFilters.dateTo =
      selection.dateRange?.lte ?? AlertFilters.defaultDateTo;
    this.alertFilters.alertType = selection.travelAlertType ?? null;
    void this.alerts?.fetchAllTask.perform().catch(ignoreCancellation);
  };

  resetAlertAdvancedFilters = (): void => {
    this.alertFilters.resetAdvancedFilters();
    void this.alerts?.fetchAllTask.perform().catch(ignoreCancellation);
  };

  applyPeopleSecondaryFilters = (
    searchTerm: string | null,
    locationIds: string[] | null,
    travelAlertId: string | null,
  ): void => {
    this.currentSearchTerm = '';
    this.personFilters.searchTerm = searchTerm;
    this.personFilters.locationIds = locationIds ?? [];
    if (!travelAlertId) {
      if (this.peopleTravelAlertId) {
        this._peopleTravelAlertId = null;
        this.personFilters.incidentAlert = null;
      }
      this.personFilters.alertType = null;
    }
    this.people?.computeTravelAlertCrossReference();
  };

  applySitesSecondaryFilters = (
    searchTerm: string | null,
    locationIds: string[] | null,
    travelAlertId: string | null,
  ): void => {
    this.siteFilters.searchTerm = searchTerm;
    this.siteFilters.locationIds = locationIds ?? [];
    if (!travelAlertId && this.sitesTravelAlertId) {
      this._sitesTravelAlertId = null;
      this.siteFilters.incidentAlert = null;
    }
    this.sites?.computeTravelAlertCrossReference();
  };

  applyAlertsSecondaryFilters = (
    searchTerm: string | null,
    locationIds: string[] | null,
  ): void => {
    void searchTerm;
    this.alertFilters.locationIds = locationIds ?? [];
    this.alerts?.computeSecondaryFilters();
  };

  onPersonTopEntityClick = (
    person: PersonRecord,
    travelAlertId: string | null,
  ): void => {
    this.personFilters.locationIds = [];
    this.personFilters.searchTerm = null;
    if (!travelAlertId && this.peopleTravelAlertId) {
      this._peopleTravelAlertId = null;
      this.personFilters.incidentAlert = null;
      this.personFilters.alertType = null;
    }
    this.people?.computeTravelAlertCrossReference();
    this.view = 'results';
    this.highlightPerson(person.id);
    this.entityDetailsIsFocused = true;
  };

  onSiteTopEntityClick = (
    site: SiteRecord,
    travelAlertId: string | null,
  ): void => {
    this.siteFilters.locationIds = [];
    this.siteFilters.searchTerm = null;
    if (!travelAlertId && this.sitesTravelAlertId) {
      this._sitesTravelAlertId = null;
      this.siteFilters.incidentAlert = null;
    }
    this.sites?.computeTravelAlertCrossReference();
    this.view = 'results';
    this.highlightSite(site.id);
    this.entityDetailsIsFocused = true;
  };

  showAffectedPeopleForTravelAlert = (alertId: string): void => {
    this.personFilters.resetAdvancedFilters();
    this.personFilters.resetSecondaryFilters();
    this._peopleTravelAlertId = alertId;
    this.setTravelAlertOnPersonFilters();
    this.entityDetailsIsFocused = false;
    this._personDetailsId = null;
    this._stopId = null;
    this.setActiveTab('person');
  };

  showAffectedSitesForTravelAlert = (alertId: string): void => {
    this.siteFilters.resetAdvancedFilters();
    this.siteFilters.resetSecondaryFilters();
    this._sitesTravelAlertId = alertId;
    this.setTravelAlertOnSiteFilters();
    this.entityDetailsIsFocused = false;
    this._siteDetailsId = null;
    this.setActiveTab('site');
  };

  setTravelAlertOnPersonFilters(): void {
    if (this.peopleTravelAlertId) {
      void this.fetchPeopleForAlert.perform().catch(ignoreCancellation);
    }
  }

  setTravelAlertOnSiteFilters(): void {
    if (this.sitesTravelAlertId) {
      void this.fetchSitesForAlert.perform().catch(ignoreCancellation);
    }
  }

  fetchPeopleForAlert = task(async () => {
    const id = this.peopleTravelAlertId;
    if (!id) return;
    const node = await this.graphqlClient.query<AlertNode | null>(
      { query: incidentAlertAffectedPeopleQuery, variables: { id } },
      'node',
    );
    if (this.peopleTravelAlertId !== id) return;
    if (node) {
      this.personFilters.incidentAlert = AlertsDataProvider.buildAlert(node);
      this.people?.computeTravelAlertCrossReference();
      return;
    }
    this.removeTravelAlertFromPersonFilters();
  });

  fetchSitesForAlert = task(async () => {
    const id = this.sitesTravelAlertId;
    if (!id) return;
    const node = await this.graphqlClient.query<AlertNode | null>(
      { query: incidentAlertAffectedSitesQuery, variables: { id } },
      'node',
    );
    if (this.sitesTravelAlertId !== id) return;
    if (node) {
      this.siteFilters.incidentAlert = AlertsDataProvider.buildAlert(node);
      this.sites?.computeTravelAlertCrossReference();
      return;
    }
    this.removeTravelAlertFromSiteFilters();
  });

  removeTravelAlertFromPersonFilters(): void {
    if (!this.peopleTravelAlertId) return;
    this._peopleTravelAlertId = null;
    this.personFilters.incidentAlert = null;
    this.people?.computeTravelAlertCrossReference();
  }

  removeTravelAlertFromSiteFilters(): void {
    if (!this.sitesTravelAlertId) return;
    this._sitesTravelAlertId = null;
    this.siteFilters.incidentAlert = null;
    this.sites?.computeTravelAlertCrossReference();
  }

  // ——— selection and status requests ———

  toggleAllPeopleSelection = (): void => {
    if (this.allPeopleAreSelected) {
      this.selectedPeopleIds = [];
      return;
    }
    this.selectedPeopleIds = (this.people?.afterGeoHashRestriction ?? []).map(
      (person) => person.id,
    );
  };

  toggleSinglePersonSelection = (personId: string, isTicked: boolean): void => {
    const current = this.selectedPeopleIds ?? [];
    this.selectedPeopleIds = isTicked
      ? [...current, personId]
      : current.filter((id) => id !== personId);
  };

  /** The ticked people as listed now, in list order, who may be asked. */
  get eligibleSelectedPeopleIds(): string[] {
    const ids: string[] = [];
    for (const person of this.people?.afterGeoHashRestriction ?? []) {
      if (this.isSelected(person.id) && !person._statusRequestsAreDisabled) {
        ids.push(person.id);
      }
    }
    return ids;
  }

  requestStatusForSelectedPeople = (): void => {
    if (!this.canCreatePersonStatusRequests) return;
    this.#sendForSelectedPeople('request');
  };

  resetStatusForSelectedPeople = (): void => {
    if (!this.canResetPersonStatusRequests) return;
    this.#sendForSelectedPeople('reset');
  };

  #sendForSelectedPeople(kind: 'request' | 'reset'): void {
    const ids = this.eligibleSelectedPeopleIds;
    if (ids.length === 0) {
      // Nothing was sent, so nothing can have succeeded.
      this.notifications.error(
        this.intl.t('travel-monitor.manual-status-request.no-eligible-people'),
      );
      return;
    }
    const run =
      kind === 'request'
        ? this.createStatusRequestsTask.perform(ids)
        : this.resetStatusRequestsTask.perform(ids);
    void run.catch(ignoreCancellation);
  }

  requestStatusForPerson = (personId: string) =>
    this.createStatusRequestsTask.perform([personId]);

  resetStatusForPerson = (personId: string) =>
    this.resetStatusRequestsTask.perform([personId]);

  createStatusRequestsTask = dropTask(async (personIds: string[]) => {
    await this.#sendStatusMutation('request', personIds);
  });

  resetStatusRequestsTask = dropTask(async (personIds: string[]) => {
    await this.#sendStatusMutation('reset', personIds);
  });

  async #sendStatusMutation(
    kind: 'request' | 'reset',
    personIds: string[],
  ): Promise<void> {
    if (personIds.length === 0) return;
    const payload = await this.graphqlClient.mutate<StatusPayload>(
      {
        mutation:
          kind === 'request' ? requestStatusMutation : resetStatusMutation,
        variables: { input: { personIds } },
      },
      kind === 'request' ? 'requestStatus' : 'resetStatus',
    );
    if (!payload) return;
    const errors = payload.errors ?? [];
    if (errors.length > 0) {
      // The server's own words, as everywhere else it refuses something.
      for (const error of errors) this.notifications.error(error.message);
      return;
    }
    this.notifications.success(
      this.intl.t(`travel-monitor.manual-status-request.${kind}.success`),
    );
  }

  // ——— connection recovery ———

  onCableDisconnected(): void {
    this.cableFormerlyDisconnected = true;
    void this.beginPeopleDataClientRecoveryTask.cancelAll();
  }

  onCableConnected(): void {
    if (!this.#isShown || !this.cableFormerlyDisconnected) return;
    if (this.setupOrganizationsTask.isRunning) {
      this.#recoveryIsDueAfterSetup = true;
      return;
    }
    const provider = this.createDataProvider('person');
    this.beginPeopleDataClientRecoveryTask
      .perform(provider)
      .catch((error: unknown) => {
        this.onBeginPeopleRestorationTaskError(provider);
        if (!didCancel(error)) throw error;
      });
  }

  onBeginPeopleRestorationTaskError(provider: PeopleDataProvider): void {
    if (provider !== this.people && !isDestroying(provider)) destroy(provider);
  }

  beginPeopleDataClientRecoveryTask = restartableTask(
    async (provider: PeopleDataProvider) => {
      while (this.people?.fetchAllTask.isRunning) {
        await timeout(LOADING_POLL_MS);
      }
      await provider.startLiveUpdates();
      this.fetchPeopleAndSwapDataProviderTask
        .perform(provider)
        .catch(() => this.onBeginPeopleRestorationTaskError(provider));
    },
  );

  fetchPeopleAndSwapDataProviderTask = keepLatestTask(
    async (provider: PeopleDataProvider) => {
      // Its replacement's subscriptions run: a reconnection before the swap
      // must not start the old ones again on the server.
      if (this.people !== provider) this.people?.markSubscriptionsClosing();
      await provider.fetchAll();
      if (isDestroying(provider) || isDestroyed(provider)) return;
      const old = this.people;
      provider.on('computed', this, 'onPeopleComputed');
      this.people = provider;
      old?.off('computed', this, 'onPeopleComputed');
      provider.computeTravelAlertCrossReference();
      if (old && !isDestroying(old)) destroy(old);
    },
  );

  willDestroy(): void {
    super.willDestroy();
    this.#stopListeningToCable();
  }
}

function ignoreCancellation(error: unknown): void {
  if (!didCancel(error)) throw error;
}

function hasCoordinates(stop: StopRecord): boolean {
  const { latitude, longitude } = stop.coordinates ?? {};
  return typeof latitude === 'number' && typeof longitude === 'number';
}

/** Current first, else the latest past start, else the earliest future start. */
export function highlightedStop(
  stops: readonly StopRecord[],
): StopRecord | null {
  const current = stops.find((stop) => stop.travelHappenedIn === 'current');
  if (current) return current;
  let latestPast: StopRecord | null = null;
  let earliestFuture: StopRecord | null = null;
  for (const stop of stops) {
    const start = stop.comparableStartDate ?? '';
    if (stop.travelHappenedIn === 'past') {
      if (!latestPast || start > (latestPast.comparableStartDate ?? '')) {
        latestPast = stop;
      }
    } else if (stop.travelHappenedIn === 'future') {
      if (
        !earliestFuture ||
        start < (earliestFuture.comparableStartDate ?? '')
      ) {
        earliestFuture = stop;
      }
    }
  }
  return latestPast ?? earliestFuture;
}
