import { tracked } from '@glimmer/tracking';
import { service } from '@ember/service';
import { restartableTask, task } from 'ember-concurrency';
import countriesQuery from 'pelmora-frontend/gql/queries/countries';
import sitesQuery from 'pelmora-frontend/gql/queries/sites';
import siteEmergencyContactsQuery from 'pelmora-frontend/gql/queries/site-emergency-contacts';
import createSiteMutation from 'pelmora-frontend/gql/mutations/create-site';
import updateSiteMutation from 'pelmora-frontend/gql/mutations/update-site';
import deleteSiteMutation from 'pelmora-frontend/gql/mutations/delete-site';
import SingleOrganizationController from 'pelmora-frontend/controllers/travel-monitor/single-organization';
import type IntlService from 'pelmora-frontend/services/intl';
import type NotificationsService from 'pelmora-frontend/services/notifications';
import type { EmergencyContactPerson } from 'pelmora-frontend/components/travel-monitor/emergency-contact-card-light';
import { deepCopy } from 'pelmora-frontend/components/travel-monitor/settings-editor-base';
import { boundedOr } from 'pelmora-frontend/utils/country-risk-report';
import {
  ENTITY_PAGE_SIZE,
  filterSites,
  siteSortName,
  withPageSortedIn,
  type EntityPage,
} from 'pelmora-frontend/utils/travel-monitor/entity-list';

export interface SiteCoordinates {
  latitude: number;
  longitude: number;
  altitude?: number | null;
}

export interface ManagedSite {
  id: string;
  name: string;
  address?: string | null;
  coordinates: SiteCoordinates;
  country?: {
    code?: string | null;
    name?: string | null;
    riskAssessment?: { overallCountryRisk?: string | null } | null;
  } | null;
  organization?: { name?: string | null } | null;
  version: number;
}

export interface SiteEmergencyContactEntry {
  person: EmergencyContactPerson & { id: string };
}

export type SiteWithContacts = ManagedSite & {
  emergencyContacts: SiteEmergencyContactEntry[];
};

/** What the site form hands over: a new site has no id or version. */
export interface SiteFormRecord {
  name?: string | null;
  address?: string | null;
  coordinates?: SiteCoordinates | null;
  country?: { code?: string | null; name?: string | null } | null;
  emergencyContacts: SiteEmergencyContactEntry[];
}

/** A save that did not go through, kept so the form opens with it again. */
export interface SiteDraft {
  site: SiteFormRecord;
  allowCountrySelection: boolean;
}

export interface SiteInput {
  coordinates: SiteCoordinates | null;
  organizationId: string | null;
  address: string | null;
  name: string;
  countryCode: string | null;
  emergencyContacts: { personId: string }[];
}

export interface Country {
  id: string;
  code: string;
  name: string;
}

export type SitesView = 'sites' | 'filters' | 'siteManagement';

interface MutationErrors {
  errors?: { message: string; path?: string[] }[] | null;
}

const nameOfSite = (site: ManagedSite) => siteSortName(site);

/** What leaving the page restores; the organisation stays. */
const SITES_DEFAULTS = {
  longitude: 0,
  latitude: 0,
  zoom: 1,
  currentView: 'sites' as SitesView,
  siteDetailsId: null,
  markerCoordinates: { latitude: 0, longitude: 0 },
  mobileMenuVisible: false,
  selectedSearchTerm: null,
  selectedLocationIds: [] as unknown[],
  siteDraft: undefined,
};

// The backend takes exactly the fields of a point; the loaded one also
// carries its type name.
function inputCoordinates(
  coordinates: SiteCoordinates | null | undefined,
): SiteCoordinates | null {
  if (!coordinates) return null;
  const { latitude, longitude, altitude } = coordinates;
  return typeof altitude === 'number'
    ? { latitude, longitude, altitude }
    : { latitude, longitude };
}

export default class TravelMonitorSitesController extends SingleOrganizationController {
  @service declare intl: IntlService;
  @service declare notifications: NotificationsService;

  queryParams = [
    'mobileMenuVisible',
    'organizationId',
    'longitude',
    'latitude',
    'zoom',
    'siteDetailsId',
    'selectedSearchTerm',
    'selectedLocationIds',
  ];

  // The address may hold anything; the page reads the checked forms below.
  @tracked longitude: number | string = 0;
  @tracked latitude: number | string = 0;
  @tracked zoom: number | string = 1;
  @tracked siteDetailsId: string | null = null;
  @tracked selectedSearchTerm: string | null = null;
  @tracked selectedLocationIds: unknown[] = [];

  @tracked allSitesList: ManagedSite[] = [];
  @tracked allCountries: Country[] = [];
  @tracked currentView: SitesView = 'sites';
  @tracked currentSearchTerm = '';
  @tracked siteToManage: SiteWithContacts | undefined;
  @tracked locationData:
    | { coordinates: { latitude: number; longitude: number }; address: string }
    | undefined;
  @tracked markerCoordinates = { latitude: 0, longitude: 0 };
  /** The contacts of one site, named by its id so they never show beside another. */
  @tracked moreSiteDetails:
    | { siteId: string; emergencyContacts: SiteEmergencyContactEntry[] }
    | undefined;
  @tracked siteDraft: SiteDraft | undefined;

  get locationIds(): string[] {
    return Array.isArray(this.selectedLocationIds)
      ? this.selectedLocationIds.filter(
          (id): id is string => typeof id === 'string',
        )
      : [];
  }

  get mapCenter(): [number, number] {
    return [
      boundedOr(this.longitude, -180, 180, 0),
      boundedOr(this.latitude, -90, 90, 0),
    ];
  }

  get mapZoom(): number {
    return boundedOr(this.zoom, 0, 22, 1);
  }

  get detailsId(): string | null {
    return typeof this.siteDetailsId === 'string' && this.siteDetailsId !== ''
      ? this.siteDetailsId
      : null;
  }

  get selectedCountryCodes(): string[] {
    const ids = this.locationIds;
    return this.allCountries
      .filter((country) => ids.includes(country.id))
      .map((country) => country.code);
  }

  get filteredSites(): readonly ManagedSite[] {
    return filterSites(
      this.allSitesList,
      this.selectedCountryCodes,
      this.selectedSearchTerm,
    );
  }

  /** The open site as the list has it, before its contacts are there. */
  get listedDetailsSite(): ManagedSite | undefined {
    const id = this.detailsId;
    return id ? this.filteredSites.find((site) => site.id === id) : undefined;
  }

  get siteDetails(): SiteWithContacts | undefined {
    const site = this.listedDetailsSite;
    const more = this.moreSiteDetails;
    if (!site || more?.siteId !== site.id) return undefined;
    return { ...site, emergencyContacts: more.emergencyContacts };
  }

  /** A new site's place is being chosen on the map. */
  get isSiteSelectionMode(): boolean {
    return this.currentView === 'siteManagement' && !this.siteToManage;
  }

  get isSaving(): boolean {
    return this.createSiteTask.isRunning || this.updateSiteTask.isRunning;
  }

  get isBusy(): boolean {
    return this.isSaving || this.deleteSiteTask.isRunning;
  }

  /**
   * Open details whose site the list no longer holds are closed once the
   * list has loaded; read by the template after each change.
   */
  get hasStaleDetails(): boolean {
    return (
      Boolean(this.siteDetailsId) &&
      !this.fetchAllSitesTask.isRunning &&
      !this.setupControllerTask.isRunning &&
      !this.listedDetailsSite
    );
  }

  closeStaleDetails = (): void => {
    if (this.hasStaleDetails) this.siteDetailsId = null;
  };

  async setupOrganization(): Promise<boolean> {
    if (!(await super.setupOrganization())) return false;
    const openId = this.detailsId;
    await Promise.all([
      this.fetchAllCountriesTask.perform(),
      this.fetchAllSitesTask.perform(),
      openId ? this.fetchMoreSiteDetails.perform(openId) : undefined,
    ]);
    return true;
  }

  fetchAllCountriesTask = restartableTask(async () => {
    const countries = await this.graphqlClient.query<{ nodes: Country[] }>(
      { query: countriesQuery, fetchPolicy: 'cache-first' },
      'countries',
    );
    if (countries) this.allCountries = countries.nodes;
  });

  fetchAllSitesTask = restartableTask(async () => {
    this.allSitesList = [];
    const organizationId = this.organization?.id;
    if (!organizationId) return;
    let after: string | null = null;
    let loaded: ManagedSite[] = [];
    for (;;) {
      const page: EntityPage<ManagedSite> | undefined =
        await this.graphqlClient.query<EntityPage<ManagedSite>>(
          {
            query: sitesQuery,
            variables: {
              first: ENTITY_PAGE_SIZE,
              // The first page names no cursor at all.
              ...(after === null ? {} : { after }),
              filters: { organizationId },
            },
            fetchPolicy: 'no-cache',
          },
          'sites',
        );
      if (!page) return;
      loaded = withPageSortedIn(loaded, page.nodes, nameOfSite);
      this.allSitesList = loaded;
      if (!page.pageInfo.hasNextPage) return;
      after = page.pageInfo.endCursor;
    }
  });

  fetchMoreSiteDetails = restartableTask(async (siteId: string) => {
    this.moreSiteDetails = undefined;
    const node = await this.graphqlClient.query<{
      emergencyContacts?: SiteEmergencyContactEntry[] | null;
    } | null>(
      {
        query: siteEmergencyContactsQuery,
        variables: { id: siteId },
        fetchPolicy: 'no-cache',
      },
      'node',
    );
    if (!node) return;
    this.moreSiteDetails = {
      siteId,
      emergencyContacts: node.emergencyContacts ?? [],
    };
  });

  /** Shows a refusal as the server worded it; true when there was one. */
  #refused(payload: MutationErrors): boolean {
    if (!payload.errors?.length) return false;
    this.notifications.error(
      payload.errors.map((error) => error.message).join(' '),
    );
    return true;
  }

  createSiteTask = task(async (input: SiteInput) => {
    const payload = await this.graphqlClient.mutate<
      MutationErrors & { site?: ManagedSite | null }
    >(
      { mutation: createSiteMutation, variables: { input: { site: input } } },
      'createSite',
    );
    if (!payload || this.#refused(payload) || !payload.site) return;
    this.notifications.success(
      this.intl.t('travel-monitor.sites-management.add.success'),
    );
    this.allSitesList = [...this.allSitesList, payload.site];
    this.markerCoordinates = { latitude: 0, longitude: 0 };
    this.siteDraft = undefined;
    this.currentView = 'sites';
  });

  updateSiteTask = task(async (input: SiteInput) => {
    const edited = this.siteToManage;
    if (!edited) return;
    const payload = await this.graphqlClient.mutate<
      MutationErrors & { site?: ManagedSite | null }
    >(
      {
        mutation: updateSiteMutation,
        variables: {
          input: { id: edited.id, attributes: input, version: edited.version },
        },
      },
      'updateSite',
    );
    if (!payload || this.#refused(payload) || !payload.site) return;
    const saved = payload.site;
    this.notifications.success(
      this.intl.t('travel-monitor.sites-management.edit.success'),
    );
    this.allSitesList = this.allSitesList.map((site) =>
      site.id === saved.id ? saved : site,
    );
    this.siteDraft = undefined;
    this.highlightSite(saved.id);
    this.currentView = 'sites';
  });

  deleteSiteTask = task(async () => {
    const site = this.siteDetails;
    if (!site) return;
    const payload = await this.graphqlClient.mutate<
      MutationErrors & { deletedSiteId?: string | null }
    >(
      {
        mutation: deleteSiteMutation,
        variables: { input: { id: site.id, version: site.version } },
      },
      'deleteSite',
    );
    if (!payload || this.#refused(payload)) return;
    this.notifications.success(
      this.intl.t('travel-monitor.sites-management.delete.success'),
    );
    const deletedId = payload.deletedSiteId;
    this.allSitesList = this.allSitesList.filter(
      (entry) => entry.id !== deletedId,
    );
    this.siteDetailsId = null;
    this.currentView = 'sites';
  });

  changeOrganization = (organization: { id: string }): void => {
    this.organizationId = organization.id;
    void this.setupOrganization();
  };

  updateCurrentView = (view: SitesView): void => {
    this.currentView = view;
  };

  updateCurrentSearchTerm = (text: string): void => {
    this.currentSearchTerm = text;
  };

  /**
   * Runs after the current event, so that a press that moved the focus into
   * the selection dropdown has landed there first.
   */
  onFocusOutFiltersInput = (): void => {
    setTimeout(() => {
      const active = document.activeElement;
      if (active?.closest('.country-and-entity-selection-dropdown')) return;
      if (this.currentView === 'filters') this.currentView = 'sites';
    }, 0);
  };

  highlightSite = (id: string): void => {
    this.siteDetailsId = id;
    void this.fetchMoreSiteDetails.perform(id);
  };

  blurSiteDetails = (): void => {
    this.siteDetailsId = null;
  };

  updateMapParameters = ({
    center,
    zoom,
  }: {
    center: { longitude: number; latitude: number };
    zoom: number;
  }): void => {
    this.longitude = center.longitude;
    this.latitude = center.latitude;
    this.zoom = zoom;
  };

  showOnMap = (latitude: number, longitude: number): void => {
    this.longitude = longitude;
    this.latitude = latitude;
    this.zoom = 13;
  };

  applySitesFilters = (
    searchTerm?: string | null,
    locationIds?: string[] | null,
  ): void => {
    if (searchTerm === undefined && locationIds === undefined) return;
    this.selectedSearchTerm = searchTerm ?? null;
    this.selectedLocationIds = locationIds ?? [];
    this.currentView = 'sites';
  };

  createOrUpdateSite = (site?: SiteWithContacts): void => {
    this.siteToManage = site;
    this.siteDraft = undefined;
    this.locationData = undefined;
    this.siteDetailsId = null;
    this.currentView = 'siteManagement';
  };

  onSiteClick = (site: ManagedSite): void => {
    this.siteDetailsId = null;
    this.currentView = 'sites';
    this.highlightSite(site.id);
  };

  siteInput(site: SiteFormRecord, countryChosenByHand: boolean): SiteInput {
    return {
      coordinates: inputCoordinates(site.coordinates),
      organizationId: this.organization?.id ?? this.organizationId,
      address: site.address ?? null,
      name: site.name ?? '',
      countryCode: countryChosenByHand ? (site.country?.code ?? null) : null,
      emergencyContacts: site.emergencyContacts.map((entry) => ({
        personId: entry.person.id,
      })),
    };
  }

  saveSite = (site: SiteFormRecord, countryChosenByHand: boolean) => {
    // Until the save goes through, the form comes back with what was entered.
    this.siteDraft = {
      site: deepCopy(site),
      allowCountrySelection: countryChosenByHand,
    };
    const input = this.siteInput(site, countryChosenByHand);
    return this.siteToManage
      ? this.updateSiteTask.perform(input)
      : this.createSiteTask.perform(input);
  };

  discardSite = (): void => {
    this.markerCoordinates = { latitude: 0, longitude: 0 };
    this.siteDraft = undefined;
    this.currentView = 'sites';
  };

  updateCoordinates = (
    location?: { lat: number; lng: number; address: string } | null,
  ): void => {
    if (!location) return;
    this.locationData = {
      coordinates: { latitude: location.lat, longitude: location.lng },
      address: location.address,
    };
  };

  resetOnExit(): void {
    Object.assign(this, structuredClone(SITES_DEFAULTS));
  }
}
