/*
 * Loads the incident alerts of the chosen organisations and narrows them for the list and the map.
 * `fetchAllTask` reads the pages through the base class, and each stage of the chain then replaces
 * one tracked list and calls the next stage, ending with `computed`. Type and creation range go
 * out with the query, so only countries and the map cell are filtered here. Calling a stage
 * directly reruns it and the stages after it.
 */
import { restartableTask } from 'ember-concurrency';
import incidentAlertsQuery from 'pelmora-frontend/gql/queries/incident-alerts';
import moment from 'pelmora-frontend/utils/moment';
import { createValidDateValue } from 'pelmora-frontend/utils/datetimes';
import countryFromLocation from 'pelmora-frontend/utils/country-from-location';
import BaseDataProvider, {
  type LoadRun,
} from 'pelmora-frontend/utils/travel-monitor/data-providers/base-data-provider';
import AlertFilters from 'pelmora-frontend/utils/travel-monitor/filters/alert-filters';
import { geoHashOf } from 'pelmora-frontend/utils/travel-monitor/record-fields';
import type {
  AlertNode,
  AlertRecord,
  RuvoCategory,
} from 'pelmora-frontend/utils/travel-monitor/types';

export const ALERTS_PAGE_SIZE = 500;

/**
 * Compares the texts themselves, so the order is by time only while all of them share one format.
 * An alert without a creation time counts as '' and goes last.
 */
function compareAlerts(a: AlertRecord, b: AlertRecord): number {
  const first = a.createdAt ?? '';
  const second = b.createdAt ?? '';
  return first < second ? 1 : first > second ? -1 : 0;
}

function topLevelCategoryOf(
  category: RuvoCategory | null | undefined,
): RuvoCategory | null {
  if (!category) {
    return null;
  }
  if (category.level === 1) {
    return category;
  }
  // Without a level 1 entry among the parents the result is null, not the nearest category.
  return category.parents?.find((parent) => parent.level === 1) ?? null;
}

/**
 * A creation bound as the server takes it: a UTC instant with milliseconds.
 * A text that reads as neither a duration nor a date-time (a hand-edited
 * link) gives the side's default.
 */
function creationBound(text: string | null | undefined, fallback: string) {
  const value = createValidDateValue(text) ?? createValidDateValue(fallback);
  return value
    ? moment.utc(AlertsDataProvider.resolveDate(value)).toISOString()
    : null;
}

export default class AlertsDataProvider extends BaseDataProvider<AlertRecord> {
  filters: AlertFilters = new AlertFilters();

  /**
   * The geohash is worked out once here, because both the map groups and
   * `computeGeoHashRestriction` match alerts by it.
   */
  static buildAlert(node: AlertNode): AlertRecord {
    const { event } = node;
    return {
      ...node,
      createdAtValue: moment.utc(node.createdAt, moment.ISO_8601, true),
      event: event
        ? {
            ...event,
            geoHash: geoHashOf(event.coordinates),
            topLevelCategory: topLevelCategoryOf(event.ruvoCategory),
          }
        : null,
    };
  }

  /** Newest first; alerts created at the same moment keep their order. */
  static sortAlerts(alerts: AlertRecord[]): void {
    alerts.sort(compareAlerts);
  }

  find(id: string | null | undefined): AlertRecord | null {
    return id ? this.findIn(this.all, id) : null;
  }

  /** The type and creation range are the server's to apply; a change reloads. */
  fetchAllTask = restartableTask(async () => {
    const run: LoadRun = { isOver: false };
    try {
      await this.fetchAllPages<AlertNode>(() => {
        // The base class calls this function once per load, so a range relative to the present is
        // fixed before the first page and stays the same for every later one.
        const { dateFrom, dateTo, alertType } = this.filters;
        return {
          query: incidentAlertsQuery,
          variables: {
            filters: {
              organizationIds: this.organizationIds,
              type: alertType ?? null,
              createdAt: {
                gte: creationBound(dateFrom, AlertFilters.defaultDateFrom),
                lte: creationBound(dateTo, AlertFilters.defaultDateTo),
              },
            },
          },
          pageSize: ALERTS_PAGE_SIZE,
          connectionKey: 'incidentAlerts',
          // An alert whose event is gone has nothing to show or place.
          build: (node) =>
            node.event ? AlertsDataProvider.buildAlert(node) : null,
          compare: compareAlerts,
        };
      }, run);
    } finally {
      // Cancelling the task does not stop the plain async paging loop it awaits; the loop sees
      // this flag after its next page and drops that page.
      run.isOver = true;
    }
  });

  protected computeWholeChain(): void {
    this.computeAdvancedFilters();
  }

  computeAdvancedFilters(): void {
    this.afterAdvancedFilters = this.all;
    this.computeSecondaryFilters();
  }

  computeSecondaryFilters(): void {
    // No chosen country means no restriction. Once one is chosen, alerts whose location gives no
    // country code drop out.
    const codes = new Set(this.filters.countryCodes);
    this.afterSecondaryFilters =
      codes.size > 0
        ? this.afterAdvancedFilters.filter((alert) => {
            const code = countryFromLocation(alert.event?.location)?.code;
            return typeof code === 'string' && codes.has(code);
          })
        : this.afterAdvancedFilters;
    this.computeGeoHashRestriction();
  }

  computeGeoHashRestriction(): void {
    const { geoHash } = this.filters;
    this.afterGeoHashRestriction = geoHash
      ? this.afterSecondaryFilters.filter(
          (alert) => alert.event?.geoHash === geoHash,
        )
      : this.afterSecondaryFilters;
    this.announceComputed();
  }
}
