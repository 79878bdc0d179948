/*
 * Writes the user's filter choices into the screen's filter objects and then has the matching
 * provider bring its list up to date. People and site filters are recomputed from a stage of the
 * provider's chain, while the alerts' advanced filters start a new load. Listing what a travel
 * alert affects takes two steps: the alert's id is stored at once, and the alert with its people
 * or sites follows when a task has fetched it. The filters are written before the provider is
 * called, because the provider reads them from there.
 */
import { setOwner } from '@ember/owner';
import type Owner from '@ember/owner';
import { service } from '@ember/service';
import { didCancel, task } from 'ember-concurrency';
import incidentAlertAffectedPeopleQuery from 'pelmora-frontend/gql/queries/incident-alert-affected-people';
import incidentAlertAffectedSitesQuery from 'pelmora-frontend/gql/queries/incident-alert-affected-sites';
import type { AlertSelection } from 'pelmora-frontend/components/travel-monitor/advanced-alert-filter';
import type { PersonSelection } from 'pelmora-frontend/components/travel-monitor/advanced-person-filter';
import type GraphqlClient from 'pelmora-frontend/services/graphql-client';
import AlertsDataProvider from 'pelmora-frontend/utils/travel-monitor/data-providers/alerts-data-provider';
import type PeopleDataProvider from 'pelmora-frontend/utils/travel-monitor/data-providers/people-data-provider';
import type SitesDataProvider from 'pelmora-frontend/utils/travel-monitor/data-providers/sites-data-provider';
import AlertFilters from 'pelmora-frontend/utils/travel-monitor/filters/alert-filters';
import type PersonFilters from 'pelmora-frontend/utils/travel-monitor/filters/person-filters';
import type SiteFilters from 'pelmora-frontend/utils/travel-monitor/filters/site-filters';
import type {
  AlertNode,
  PersonRecord,
  RiskLevel,
  SiteRecord,
  TravelMonitorTab,
  TravelMonitorView,
} from 'pelmora-frontend/utils/travel-monitor/types';

/** What the filter operations read and change of the screen. */
export interface FilterScreen {
  readonly personFilters: PersonFilters;
  readonly siteFilters: SiteFilters;
  readonly alertFilters: AlertFilters;
  /**
   * The providers may be null. The operations then still change the filters, but nothing is
   * recomputed or loaded.
   */
  readonly people: PeopleDataProvider | null;
  readonly sites: SitesDataProvider | null;
  readonly alerts: AlertsDataProvider | null;
  readonly personDetailsId: string | null;
  readonly siteDetailsId: string | null;
  /**
   * The operations write nothing but null to the underscored ids, to close what is open; the open
   * person and site are read through personDetailsId and siteDetailsId.
   */
  _personDetailsId: string | null;
  _stopId: string | null;
  _siteDetailsId: string | null;
  currentSearchTerm: string;
  entityDetailsIsFocused: boolean;
  view: TravelMonitorView;
  highlightPerson(id: string): void;
  highlightSite(id: string): void;
  setActiveTab(tab: TravelMonitorTab): void;
}

/**
 * A cancelled ember-concurrency task rejects its promise. That is an expected end for a load
 * nobody awaits, so it is swallowed, while any other error is thrown on and still surfaces.
 */
function ignoreCancellation(error: unknown): void {
  if (!didCancel(error)) throw error;
}

/**
 * How the situation view changes the filters of its three lists and asks
 * each provider to recompute from the earliest stage the change touches,
 * and how a travel alert's affected people or sites come to be listed.
 */
export default class FilterOperations {
  @service('graphql-client') declare graphqlClient: GraphqlClient;

  readonly #screen: FilterScreen;

  constructor(owner: Owner, screen: FilterScreen) {
    // The service is looked up through the owner on first use. This object is built with a plain
    // constructor call, so it has to be given its owner before graphqlClient is read.
    setOwner(this, owner);
    this.#screen = screen;
  }

  /**
   * The reverse of applyPersonAdvancedFilters. A date range is given only when both ends are set:
   * with a start and no end, dateRange is null.
   */
  get advancedPersonFiltersObject(): PersonSelection {
    const filters = this.#screen.personFilters;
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
      travelAlertType: this.#screen.alertFilters.alertType,
      dateRange: {
        gte: this.#screen.alertFilters.dateFrom,
        lte: this.#screen.alertFilters.dateTo,
      },
    };
  }

  /**
   * Undefined when no person is open, no alert is loaded or the person is not among those
   * affected; otherwise the distance just as the alert's edge carries it.
   */
  get affectedPersonDistanceFromIncident(): number | null | undefined {
    const id = this.#screen.personDetailsId;
    const edges =
      this.#screen.personFilters.incidentAlert?.affectedPeople?.edges;
    if (!id || !edges) return undefined;
    return edges.find((edge) => edge.node?.id === id)?.distanceFromIncident;
  }

  get affectedSiteDistanceFromIncident(): number | null | undefined {
    const id = this.#screen.siteDetailsId;
    const edges = this.#screen.siteFilters.incidentAlert?.affectedSites?.edges;
    if (!id || !edges) return undefined;
    return edges.find((edge) => edge.node?.id === id)?.distanceFromIncident;
  }

  applyPersonAdvancedFilters = (selection: PersonSelection): void => {
    const filters = this.#screen.personFilters;
    // A selection without a date range clears both ends.
    filters.dateFrom = selection.dateRange?.gte ?? null;
    filters.dateTo = selection.dateRange?.lte ?? null;
    filters.personStatus = selection.personStatus;
    filters.alertType = selection.travelAlertType;
    filters.countryRiskLevel = selection.countryRiskLevel;
    filters.expatsPeople = selection.expatsPeople;
    // The alert itself has not changed, so the stage that reads its affected people can be
    // skipped.
    this.#screen.people?.computeTravelAlertCrossReferenceAndAdvancedFilters();
  };

  resetPersonAdvancedFilters = (): void => {
    this.#screen.personFilters.resetAdvancedFilters();
    this.#screen.people?.computeTravelAlertCrossReferenceAndAdvancedFilters();
  };

  /**
   * Works as a toggle: choosing the level that is already set clears it, choosing another replaces
   * it.
   */
  applySiteAdvancedFilters = (level: RiskLevel): void => {
    this.#screen.siteFilters.countryRiskLevel =
      this.#screen.siteFilters.countryRiskLevel === level ? null : level;
    this.#screen.sites?.computeTravelAlertCrossReferenceAndAdvancedFilters();
  };

  /**
   * Sets the level as given, so repeating the same level keeps it and null clears it.
   */
  setSiteAdvancedFilters = (level: RiskLevel | null): void => {
    this.#screen.siteFilters.countryRiskLevel = level;
    this.#screen.sites?.computeTravelAlertCrossReferenceAndAdvancedFilters();
  };

  resetSiteAdvancedFilters = (): void => {
    this.#screen.siteFilters.resetAdvancedFilters();
    this.#screen.sites?.computeTravelAlertCrossReferenceAndAdvancedFilters();
  };

  /**
   * Parts missing from the selection are reset, not kept: a missing date falls back to the default
   * of AlertFilters and a missing type to null.
   */
  applyAlertAdvancedFilters = (selection: Partial<AlertSelection>): void => {
    this.#screen.alertFilters.dateFrom =
      selection.dateRange?.gte ?? AlertFilters.defaultDateFrom;
    this.#screen.alertFilters.dateTo =
      selection.dateRange?.lte ?? AlertFilters.defaultDateTo;
    this.#screen.alertFilters.alertType = selection.travelAlertType ?? null;
    // Not awaited, so the handler returns at once and the rejection has to be handled here.
    void this.#screen.alerts?.fetchAllTask.perform().catch(ignoreCancellation);
  };

  resetAlertAdvancedFilters = (): void => {
    this.#screen.alertFilters.resetAdvancedFilters();
    void this.#screen.alerts?.fetchAllTask.perform().catch(ignoreCancellation);
  };

  applyPeopleSecondaryFilters = (
    searchTerm: string | null,
    locationIds: string[] | null,
    travelAlertId: string | null,
  ): void => {
    this.#screen.currentSearchTerm = '';
    this.#screen.personFilters.searchTerm = searchTerm;
    this.#screen.personFilters.locationIds = locationIds ?? [];
    // Only the presence of travelAlertId counts here; its value is not stored. Without one, the id
    // and the loaded alert go together, so the list cannot stay tied to an alert that is no longer
    // chosen. The alert type is cleared even if no alert was set.
    if (!travelAlertId) {
      if (this.#screen.personFilters.travelAlertId) {
        this.#screen.personFilters.travelAlertId = null;
        this.#screen.personFilters.incidentAlert = null;
      }
      this.#screen.personFilters.alertType = null;
    }
    // Starts at the first stage because the alert may just have been removed, which changes the
    // list the later stages work on.
    this.#screen.people?.computeTravelAlertCrossReference();
  };

  /**
   * Follows applyPeopleSecondaryFilters, but leaves the screen's current search term alone and has
   * no alert type to clear.
   */
  applySitesSecondaryFilters = (
    searchTerm: string | null,
    locationIds: string[] | null,
    travelAlertId: string | null,
  ): void => {
    this.#screen.siteFilters.searchTerm = searchTerm;
    this.#screen.siteFilters.locationIds = locationIds ?? [];
    if (!travelAlertId && this.#screen.siteFilters.travelAlertId) {
      this.#screen.siteFilters.travelAlertId = null;
      this.#screen.siteFilters.incidentAlert = null;
    }
    this.#screen.sites?.computeTravelAlertCrossReference();
  };

  applyAlertsSecondaryFilters = (
    searchTerm: string | null,
    locationIds: string[] | null,
  ): void => {
    void searchTerm;
    this.#screen.alertFilters.locationIds = locationIds ?? [];
    // Locations belong to the secondary stage, so the loaded alerts are filtered again without a
    // new request.
    this.#screen.alerts?.computeSecondaryFilters();
  };

  onPersonTopEntityClick = (
    person: PersonRecord,
    travelAlertId: string | null,
  ): void => {
    // The country and search filters are lifted so that they cannot hide the clicked person. The
    // advanced filters stay as they are.
    this.#screen.personFilters.locationIds = [];
    this.#screen.personFilters.searchTerm = null;
    if (!travelAlertId && this.#screen.personFilters.travelAlertId) {
      this.#screen.personFilters.travelAlertId = null;
      this.#screen.personFilters.incidentAlert = null;
      this.#screen.personFilters.alertType = null;
    }
    // Recomputed before the person is highlighted, so the lists already reflect the lifted filters
    // by then.
    this.#screen.people?.computeTravelAlertCrossReference();
    this.#screen.view = 'results';
    this.#screen.highlightPerson(person.id);
    this.#screen.entityDetailsIsFocused = true;
  };

  onSiteTopEntityClick = (
    site: SiteRecord,
    travelAlertId: string | null,
  ): void => {
    // As for a person: the lifted filters cannot hide the clicked site, and the lists are
    // recomputed before it is highlighted.
    this.#screen.siteFilters.locationIds = [];
    this.#screen.siteFilters.searchTerm = null;
    if (!travelAlertId && this.#screen.siteFilters.travelAlertId) {
      this.#screen.siteFilters.travelAlertId = null;
      this.#screen.siteFilters.incidentAlert = null;
    }
    this.#screen.sites?.computeTravelAlertCrossReference();
    this.#screen.view = 'results';
    this.#screen.highlightSite(site.id);
    this.#screen.entityDetailsIsFocused = true;
  };

  showAffectedPeopleForTravelAlert = (alertId: string): void => {
    this.#screen.personFilters.resetAdvancedFilters();
    this.#screen.personFilters.resetSecondaryFilters();
    // Has to be set before the next call, which reads the id from the filters and does nothing
    // without one.
    this.#screen.personFilters.travelAlertId = alertId;
    this.setTravelAlertOnPersonFilters();
    this.#screen.entityDetailsIsFocused = false;
    this.#screen._personDetailsId = null;
    this.#screen._stopId = null;
    // The tab changes without waiting for the request, and the affected people are listed once it
    // has answered.
    this.#screen.setActiveTab('person');
  };

  showAffectedSitesForTravelAlert = (alertId: string): void => {
    this.#screen.siteFilters.resetAdvancedFilters();
    this.#screen.siteFilters.resetSecondaryFilters();
    this.#screen.siteFilters.travelAlertId = alertId;
    // Starts the request for the id just stored. The open site is closed and the tab changed while
    // it runs.
    this.setTravelAlertOnSiteFilters();
    this.#screen.entityDetailsIsFocused = false;
    this.#screen._siteDetailsId = null;
    this.#screen.setActiveTab('site');
  };

  setTravelAlertOnPersonFilters = (): void => {
    if (this.#screen.personFilters.travelAlertId) {
      void this.fetchPeopleForAlert.perform().catch(ignoreCancellation);
    }
  };

  setTravelAlertOnSiteFilters = (): void => {
    if (this.#screen.siteFilters.travelAlertId) {
      void this.fetchSitesForAlert.perform().catch(ignoreCancellation);
    }
  };

  /**
   * A plain task lets runs overlap, so each run remembers the id it was started for and checks it
   * again after the request.
   */
  fetchPeopleForAlert = task(async () => {
    const id = this.#screen.personFilters.travelAlertId;
    if (!id) return;
    const node = await this.graphqlClient.query<AlertNode | null>(
      { query: incidentAlertAffectedPeopleQuery, variables: { id } },
      'node',
    );
    // If alert A is asked for and then B, an answer for A that arrives last finds B in the filters
    // and is dropped. Removing the alert meanwhile has the same effect, as the id is then null.
    if (this.#screen.personFilters.travelAlertId !== id) return;
    if (node) {
      // Stored before the recompute, whose first stage takes the affected people from the alert.
      this.#screen.personFilters.incidentAlert =
        AlertsDataProvider.buildAlert(node);
      this.#screen.people?.computeTravelAlertCrossReference();
      return;
    }
    // No alert came back for this id, so the filter is taken off rather than left pointing at
    // nothing.
    this.removeTravelAlertFromPersonFilters();
  });

  fetchSitesForAlert = task(async () => {
    const id = this.#screen.siteFilters.travelAlertId;
    if (!id) return;
    const node = await this.graphqlClient.query<AlertNode | null>(
      { query: incidentAlertAffectedSitesQuery, variables: { id } },
      'node',
    );
    // The same check as for people: an answer counts only while its alert is still the chosen one.
    if (this.#screen.siteFilters.travelAlertId !== id) return;
    if (node) {
      this.#screen.siteFilters.incidentAlert =
        AlertsDataProvider.buildAlert(node);
      this.#screen.sites?.computeTravelAlertCrossReference();
      return;
    }
    this.removeTravelAlertFromSiteFilters();
  });

  /**
   * Without an alert set it returns early and spares the recompute. The id and the alert are
   * cleared as a pair, since one decides which answers are accepted and the other what is listed.
   */
  removeTravelAlertFromPersonFilters = (): void => {
    if (!this.#screen.personFilters.travelAlertId) return;
    this.#screen.personFilters.travelAlertId = null;
    this.#screen.personFilters.incidentAlert = null;
    this.#screen.people?.computeTravelAlertCrossReference();
  };

  removeTravelAlertFromSiteFilters = (): void => {
    if (!this.#screen.siteFilters.travelAlertId) return;
    this.#screen.siteFilters.travelAlertId = null;
    this.#screen.siteFilters.incidentAlert = null;
    // Runs the chain from its first stage, which empties the list of affected sites now that the
    // alert is gone.
    this.#screen.sites?.computeTravelAlertCrossReference();
  };
}
