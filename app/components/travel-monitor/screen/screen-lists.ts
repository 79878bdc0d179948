import type AlertFilters from 'pelmora-frontend/utils/travel-monitor/filters/alert-filters';
import type PersonFilters from 'pelmora-frontend/utils/travel-monitor/filters/person-filters';
import type SiteFilters from 'pelmora-frontend/utils/travel-monitor/filters/site-filters';
import type AlertsDataProvider from 'pelmora-frontend/utils/travel-monitor/data-providers/alerts-data-provider';
import type PeopleDataProvider from 'pelmora-frontend/utils/travel-monitor/data-providers/people-data-provider';
import type SitesDataProvider from 'pelmora-frontend/utils/travel-monitor/data-providers/sites-data-provider';
import type {
  TravelMonitorTab,
  TravelMonitorView,
} from 'pelmora-frontend/utils/travel-monitor/types';

/**
 * What most parts of the situation view read: the tab in front, the three
 * lists and their filters. The screen's state holds all of it and is handed
 * over as it is; each part names here what it may read.
 */
export interface ScreenLists {
  readonly activeTab: TravelMonitorTab;
  readonly people: PeopleDataProvider | null;
  readonly sites: SitesDataProvider | null;
  readonly alerts: AlertsDataProvider | null;
  readonly personFilters: PersonFilters;
  readonly siteFilters: SiteFilters;
  readonly alertFilters: AlertFilters;
  readonly activeEntityFilters: PersonFilters | SiteFilters | AlertFilters;
  setView(view: TravelMonitorView): void;
}
