/*
 * Manages the sites of one organisation: listing, filtering, opening, creating, editing and
 * deleting them. Set-up first loads the organisation through the base class, then countries and
 * sites side by side. The visible list and the open details are derived from allSitesList, with
 * the contacts fetched separately per site. Changes go out through sendChange, and a successful
 * one is applied to the local list instead of loading it again. currentView switches between list,
 * filters and form, and siteToManage decides whether the form edits or creates.
 */
import { tracked } from '@glimmer/tracking';
import { restartableTask, task } from 'ember-concurrency';
import sitesQuery from 'pelmora-frontend/gql/queries/sites';
import siteEmergencyContactsQuery from 'pelmora-frontend/gql/queries/site-emergency-contacts';
import createSiteMutation from 'pelmora-frontend/gql/mutations/create-site';
import updateSiteMutation from 'pelmora-frontend/gql/mutations/update-site';
import deleteSiteMutation from 'pelmora-frontend/gql/mutations/delete-site';
import EntityManagementController from 'pelmora-frontend/controllers/travel-monitor/entity-management';
import { deepCopy } from 'pelmora-frontend/components/travel-monitor/settings-editor-base';
import {
  ENTITY_PAGE_SIZE,
  filterSites,
  siteSortName,
  withPageSortedIn,
  type EntityPage,
} from 'pelmora-frontend/utils/travel-monitor/entity-list';
import { entityScreenParams } from 'pelmora-frontend/utils/travel-monitor/entity-screen';
import {
  siteInput,
  type ManagedSite,
  type SiteDraft,
  type SiteEmergencyContactEntry,
  type SiteFormRecord,
  type SiteInput,
  type SitesView,
  type SiteWithContacts,
} from 'pelmora-frontend/utils/travel-monitor/sites';

const nameOfSite = (site: ManagedSite) => siteSortName(site);

/**
 * The one table feeds both queryParams and paramTable, so a row added to it reaches both.
 */
export const SITES_QUERY_PARAMS = entityScreenParams('siteDetailsId');

/**
 * The site can be absent from an answer; create and update then stop before they touch the list or
 * the draft.
 */
interface SitePayload {
  site?: ManagedSite | null;
}

export default class TravelMonitorSitesController extends EntityManagementController<SitesView> {
  queryParams = [
    'mobileMenuVisible',
    'organizationId',
    // Every key of the table is its parameter's name.
    ...SITES_QUERY_PARAMS.rows.map((row) => row.param),
  ];

  protected readonly paramTable = SITES_QUERY_PARAMS;
  protected readonly listView = 'sites';

  @tracked siteDetailsId: string | null = null;

  /**
   * Filled in sort order while the pages load. A created site is added at the end.
   */
  @tracked allSitesList: ManagedSite[] = [];
  @tracked currentView: SitesView = 'sites';
  /**
   * Undefined while the form is open means that a new site is being made.
   */
  @tracked siteToManage: SiteWithContacts | undefined;
  /** The contacts of one site, named by its id so they never show beside another. */
  @tracked moreSiteDetails:
    | { siteId: string; emergencyContacts: SiteEmergencyContactEntry[] }
    | undefined;
  /**
   * What was entered at the last attempt to save; cleared by a successful save, by discarding, by
   * opening the form anew and on leaving.
   */
  @tracked siteDraft: SiteDraft | undefined;

  get filteredSites(): readonly ManagedSite[] {
    return filterSites(
      this.allSitesList,
      this.selectedCountryCodes,
      this.selectedSearchTerm,
    );
  }

  /** The open site as the list has it, before its contacts are there. */
  get listedDetailsSite(): ManagedSite | undefined {
    // Searches the filtered list, so a site the filters hide counts as not listed and its open
    // details become stale.
    const id = this.siteDetailsId;
    return id ? this.filteredSites.find((site) => site.id === id) : undefined;
  }

  get siteDetails(): SiteWithContacts | undefined {
    const site = this.listedDetailsSite;
    const more = this.moreSiteDetails;
    // Also covers contacts not loaded yet: without them the left side is undefined and never
    // equals the id.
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
    // Both tasks matter. The site load begins only after the organisation has arrived, and during
    // that gap the empty list would make an addressed site look gone.
    return (
      Boolean(this.siteDetailsId) &&
      !this.fetchAllSitesTask.isRunning &&
      !this.setupControllerTask.isRunning &&
      !this.listedDetailsSite
    );
  }

  closeStaleDetails = (): void => {
    // Checked again at the moment of closing, since the list may have changed after the template
    // read the flag.
    if (this.hasStaleDetails) this.siteDetailsId = null;
  };

  async setupOrganization(): Promise<boolean> {
    // A false answer means the user was sent away or a newer set-up took over, so nothing may be
    // loaded for this organisation.
    if (!(await super.setupOrganization())) return false;
    const openId = this.siteDetailsId;
    // The contacts are fetched only if a site is already open, as when the address names one. A
    // failure in any of the loads rejects the whole set-up.
    await Promise.all([
      this.fetchAllCountriesTask.perform(),
      this.fetchAllSitesTask.perform(),
      openId ? this.fetchMoreSiteDetails.perform(openId) : undefined,
    ]);
    return true;
  }

  fetchAllSitesTask = restartableTask(async () => {
    // Emptied at once, so another organisation's sites do not stay on screen. A newer run cancels
    // this one at its await, and pages of the old run cannot land in the new list.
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
      // Without an answer the loading ends, and the pages shown so far remain.
      if (!page) return;
      loaded = withPageSortedIn(loaded, page.nodes, nameOfSite);
      // Published after each page, so the list grows while loading. With three pages, the first
      // request has no cursor, the next two pass the previous page's end cursor, and the third
      // page ends the loop.
      this.allSitesList = loaded;
      if (!page.pageInfo.hasNextPage) return;
      after = page.pageInfo.endCursor;
    }
  });

  fetchMoreSiteDetails = restartableTask(async (siteId: string) => {
    // Cleared first, so siteDetails stays undefined until the new contacts arrive. A site without
    // contacts gets an empty list and counts as loaded; a missing node does not.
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

  /**
   * A plain task, not a restartable one: a second call does not cancel a change that is already on
   * its way.
   */
  createSiteTask = task(async (input: SiteInput) => {
    const created = await this.sendChange(
      { mutation: createSiteMutation, variables: { input: { site: input } } },
      'createSite',
      {
        successKey: 'travel-monitor.sites-management.add.success',
        resultOf: (payload: SitePayload) => payload.site,
      },
    );
    // Without a created site the draft and the form view stay, so the entered values are not lost.
    if (!created) return;
    this.allSitesList = [...this.allSitesList, created];
    this.markerCoordinates = { latitude: 0, longitude: 0 };
    this.siteDraft = undefined;
    this.currentView = 'sites';
  });

  updateSiteTask = task(async (input: SiteInput) => {
    // Held before the request, so id and version come from the same record even if siteToManage
    // changes while the save runs.
    const edited = this.siteToManage;
    if (!edited) return;
    const saved = await this.sendChange(
      {
        mutation: updateSiteMutation,
        variables: {
          input: { id: edited.id, attributes: input, version: edited.version },
        },
      },
      'updateSite',
      {
        successKey: 'travel-monitor.sites-management.edit.success',
        resultOf: (payload: SitePayload) => payload.site,
      },
    );
    if (!saved) return;
    // Replaced at its old position in a new array; assigning the array is what makes the tracked
    // list update.
    this.allSitesList = this.allSitesList.map((site) =>
      site.id === saved.id ? saved : site,
    );
    this.siteDraft = undefined;
    // The form closed the details when it opened. This opens them again and loads the contacts as
    // they are after the save.
    this.highlightSite(saved.id);
    this.currentView = 'sites';
  });

  deleteSiteTask = task(async () => {
    // Needs the full details, so nothing is sent until the contacts have loaded. The site is held
    // here because the open id may change during the request.
    const site = this.siteDetails;
    if (!site) return;
    const deleted = await this.sendChange(
      {
        mutation: deleteSiteMutation,
        variables: { input: { id: site.id, version: site.version } },
      },
      'deleteSite',
      {
        successKey: 'travel-monitor.sites-management.delete.success',
        // The payload itself is the result, as it carries the deleted id and no site.
        resultOf: (payload: { deletedSiteId?: string | null }) => payload,
      },
    );
    if (!deleted) return;
    const deletedId = deleted.deletedSiteId;
    this.allSitesList = this.allSitesList.filter(
      (entry) => entry.id !== deletedId,
    );
    this.siteDetailsId = null;
    this.currentView = 'sites';
  });

  // The button goes away while the delete runs; the delete must not go
  // with it.
  deleteOpenSite = () => this.deleteSiteTask.unlinked().perform();

  editOpenSite = (): void => {
    this.createOrUpdateSite(this.siteDetails);
  };

  /**
   * Runs after the current event, so that a press that moved the focus into
   * the selection dropdown has landed there first.
   */
  onFocusOutFiltersInput = (): void => {
    setTimeout(() => {
      const active = document.activeElement;
      if (active?.closest('.country-and-entity-selection-dropdown')) return;
      // Only the filter view is closed; a view chosen in the meantime stays.
      if (this.currentView === 'filters') this.currentView = 'sites';
    }, 0);
  };

  // A press elsewhere closes the filter input and keeps what was typed.
  leaveFilters = (): void => {
    if (this.currentView === 'filters') this.currentView = 'sites';
  };

  highlightSite = (id: string): void => {
    this.siteDetailsId = id;
    // Not awaited: the listed entry can show at once while the contacts are still loading.
    void this.fetchMoreSiteDetails.perform(id);
  };

  blurSiteDetails = (): void => {
    // The contacts may stay in memory, since siteDetails ignores them without an open id.
    this.siteDetailsId = null;
  };

  applySitesFilters = (
    searchTerm?: string | null,
    locationIds?: string[] | null,
  ): void => {
    this.applyFilters(searchTerm, locationIds);
  };

  createOrUpdateSite = (site?: SiteWithContacts): void => {
    // The caller's record is kept before the open id is cleared below; afterwards siteDetails
    // would no longer give it.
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

  saveSite = (site: SiteFormRecord, countryChosenByHand: boolean) => {
    // Until the save goes through, the form comes back with what was entered.
    this.siteDraft = {
      site: deepCopy(site),
      allowCountrySelection: countryChosenByHand,
    };
    // The loaded organisation comes first. The id from the address is only the fallback, and is
    // null when the user's own organisation is meant.
    const input = siteInput(
      site,
      countryChosenByHand,
      this.organization?.id ?? this.organizationId,
    );
    return this.siteToManage
      ? this.updateSiteTask.perform(input)
      : this.createSiteTask.perform(input);
  };

  discardSite = (): void => {
    this.markerCoordinates = { latitude: 0, longitude: 0 };
    this.siteDraft = undefined;
    this.currentView = 'sites';
  };

  resetOnExit(): void {
    // The base class resets its part first; the draft is cleared here so that it does not reappear
    // on the next visit.
    super.resetOnExit();
    this.siteDraft = undefined;
  }
}
