/*
 * Loads an organisation's sites in pages and narrows them in stages: travel alert, country risk
 * level, country and search term, then geohash. Each compute method stores its stage in a field
 * and calls the next, so a caller enters at the earliest stage its change touches and the rest
 * follows. An alert's affected sites and the full list are kept side by side until the secondary
 * filters choose one of them.
 */
import { tracked } from '@glimmer/tracking';
import { restartableTask } from 'ember-concurrency';
import sitesQuery from 'pelmora-frontend/gql/queries/sites';
import siteEmergencyContacts from 'pelmora-frontend/gql/queries/site-emergency-contacts';
import genericIntlCollator from 'pelmora-frontend/utils/generic-intl-collator';
import genericFulltextSearch from 'pelmora-frontend/utils/generic-fulltext-search';
import {
  CrossReferencingDataProvider,
  type LoadRun,
} from 'pelmora-frontend/utils/travel-monitor/data-providers/base-data-provider';
import SiteFilters from 'pelmora-frontend/utils/travel-monitor/filters/site-filters';
import { geoHashOf } from 'pelmora-frontend/utils/travel-monitor/record-fields';
import type {
  SiteNode,
  SiteRecord,
} from 'pelmora-frontend/utils/travel-monitor/types';

export const SITES_PAGE_SIZE = 500;

function compareSites(a: SiteRecord, b: SiteRecord): number {
  return genericIntlCollator.compare(a.name ?? '', b.name ?? '');
}

export default class SitesDataProvider extends CrossReferencingDataProvider<SiteRecord> {
  filters: SiteFilters = new SiteFilters();

  @tracked afterTravelAlertCrossReference: SiteRecord[] = [];
  @tracked afterTravelAlertCrossReferenceAndAdvancedFilters: SiteRecord[] = [];
  /** The site node with its emergency contacts; null while they load. */
  @tracked siteDetails: Record<string, unknown> | null = null;

  /**
   * Both loaded pages and an alert's affected sites pass through here, so either kind carries the
   * geohash that the last stage compares.
   */
  static buildSite(node: SiteNode): SiteRecord {
    return { ...node, geoHash: geoHashOf(node.coordinates) };
  }

  static sortSites(sites: SiteRecord[]): void {
    sites.sort(compareSites);
  }

  /**
   * Looks in the lists from before the risk, country and search filters, so a site those hide can
   * still be found.
   */
  find(id: string | null | undefined): SiteRecord | null {
    if (!id) {
      return null;
    }
    const list = this.filters.hasIncidentAlert
      ? this.afterTravelAlertCrossReference
      : this.all;
    return this.findIn(list, id);
  }

  fetchAllTask = restartableTask(async () => {
    const run: LoadRun = { isOver: false };
    try {
      await this.fetchAllPages<SiteNode>(
        () => ({
          query: sitesQuery,
          variables: { filters: { organizationIds: this.organizationIds } },
          pageSize: SITES_PAGE_SIZE,
          connectionKey: 'sites',
          build: (node) => SitesDataProvider.buildSite(node),
          compare: compareSites,
        }),
        run,
      );
    } finally {
      // Runs on success, failure and cancellation alike. Cancelling a task does not stop a plain
      // promise it awaits, so the shared flag records the end.
      run.isOver = true;
    }
  });

  fetchMoreSiteDetails = restartableTask(async (id: string) => {
    // Cleared before the request so the previous site's contacts do not show under the new one;
    // they stay cleared if the request fails.
    this.siteDetails = null;
    const details = await this.queries.query<Record<string, unknown>>(
      {
        query: siteEmergencyContacts,
        variables: { id },
        fetchPolicy: 'no-cache',
      },
      'node',
    );
    this.siteDetails = details ?? null;
  });

  protected computeWholeChain(): void {
    this.computeTravelAlertCrossReference();
  }

  /**
   * Built from the alert's own edges rather than picked from the loaded sites, so it does not
   * depend on how many pages have arrived. Without an alert the list is empty.
   */
  computeTravelAlertCrossReference(): void {
    const alert = this.filters.incidentAlert;
    const affected: SiteRecord[] = [];
    for (const edge of alert?.affectedSites?.edges ?? []) {
      if (edge.node) affected.push(SitesDataProvider.buildSite(edge.node));
    }
    SitesDataProvider.sortSites(affected);
    this.afterTravelAlertCrossReference = affected;
    this.computeTravelAlertCrossReferenceAndAdvancedFilters();
  }

  computeTravelAlertCrossReferenceAndAdvancedFilters(): void {
    this.afterTravelAlertCrossReferenceAndAdvancedFilters =
      this.#byAdvancedFilters(this.afterTravelAlertCrossReference);
    this.computeAdvancedFilters();
  }

  computeAdvancedFilters(): void {
    // With no risk level chosen this is the same array as the full list, not a copy, so later
    // stages must not change it in place.
    this.afterAdvancedFilters = this.#byAdvancedFilters(this.all);
    this.computeSecondaryFilters();
  }

  computeSecondaryFilters(): void {
    let sites = this.filters.hasIncidentAlert
      ? this.afterTravelAlertCrossReferenceAndAdvancedFilters
      : this.afterAdvancedFilters;
    // No codes means no country filter. With FR and ES chosen, a site in FR stays and one without
    // a country code drops out.
    const codes = new Set(this.filters.countryCodes);
    if (codes.size > 0) {
      sites = sites.filter(
        (site) => !!site.country?.code && codes.has(site.country.code),
      );
    }
    if (this.filters.hasSearchTerm) {
      sites = genericFulltextSearch(sites, 'name', this.filters.searchTerm);
    }
    this.afterSecondaryFilters = sites;
    this.computeGeoHashRestriction();
  }

  computeGeoHashRestriction(): void {
    const { geoHash } = this.filters;
    this.afterGeoHashRestriction = geoHash
      ? this.afterSecondaryFilters.filter((site) => site.geoHash === geoHash)
      : this.afterSecondaryFilters;
    // Comes last, when every stage already holds its new list.
    this.announceComputed();
  }

  #byAdvancedFilters(sites: SiteRecord[]): SiteRecord[] {
    const level = this.filters.countryRiskLevel;
    // An exact match, not a minimum: a site at a higher level than the chosen one is left out too.
    return level
      ? sites.filter(
          (site) => site.country?.riskAssessment?.overallCountryRisk === level,
        )
      : sites;
  }
}
